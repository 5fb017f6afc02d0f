/*
 * Reads parcels and shipping modes, shapes them for the app, and carries out the changes a parcel
 * can go through: status, bulky marking, mode and penalty. Most changes follow one pattern: check
 * the rules, write the row and its history in a single transaction, re-read the row, then notify
 * the owner and publish a live event. Freight and penalty invoices are made by the two ensure
 * functions, which look for an existing invoice first and can therefore be called again after each
 * change that might make a parcel billable. History metadata is also a data source, since the
 * departure date is read from it.
 */
import type { AppContext } from '../context';
import type { Db } from '../db';
import { HttpError } from '../http';
import { createInvoice, type NewInvoiceResult } from './invoices';
import { formatMga } from './invoiceMath';
import {
  freightAmount,
  isModeLocked,
  isNoMode,
  isReturnAllowedMode,
  RETURN_PENALTY_AMOUNT,
  type PricedParcel,
} from './rules';
import { STATUS, STATUS_LABELS, statusKeyOf } from './statuses';

export const PACKAGE_NOT_FOUND = 'Colis introuvable.';
export const MODE_NOT_FOUND = "Mode d'envoi introuvable.";

export interface ModeRow {
  id: number;
  mode: string;
  fee: number;
  fee_small_volume: number | null;
  fee_reduit: number | null;
  unit: string;
  sort_order: number;
  transit_days_min: number | null;
  transit_days_max: number | null;
}

export interface PackageRow {
  id: number;
  tracking_code: string;
  package_name: string | null;
  status_id: number;
  delivery_mode_id: number | null;
  original_delivery_mode_id: number | null;
  client_id: number | null;
  weight: number | null;
  volume: number | null;
  package_fee: number | null;
  local_fee: number | null;
  china_fee: number | null;
  is_penalty_paid: number;
  return_mode_chosen: number;
  is_volumetric: number;
  is_volumetric_validated: number;
  is_recuperated: number;
  reception_date: string | null;
  created_at: string;
  updated_at: string;
  /**
   * The owner columns and left_china_at are not stored in packages: PACKAGE_SELECT computes them.
   * They are optional because a row read by a plain SELECT lacks them.
   */
  owner_alias?: string | null;
  owner_firstname?: string | null;
  owner_lastname?: string | null;
  left_china_at?: string | null;
}

export interface DeliveryModeRecord {
  id: number;
  mode: string;
  fee: number;
  feeSmallVolume: number | null;
  feeReduit?: number;
  /** What the mode charges by: "kg", "m3" or "none". */
  unit: string;
  /** Usual days from leaving China to arriving; both or neither. */
  transitDaysMin?: number;
  transitDaysMax?: number;
}

// The day a parcel left China is the latest move to "in transit" of its history; read with the row so
// a page of parcels still costs one query.
export const PACKAGE_SELECT = `SELECT p.*, c.alias AS owner_alias, c.firstname AS owner_firstname,
  c.lastname AS owner_lastname,
  (SELECT h.event_date FROM package_histories h WHERE h.package_id = p.id
     AND h.event_type = 'PACKAGE_STATUS_CHANGE' AND json_valid(h.metadata)
     AND json_extract(h.metadata, '$.newStatus') = ${STATUS.in_transit}
   ORDER BY h.event_date DESC, h.id DESC LIMIT 1) AS left_china_at
  FROM packages p LEFT JOIN clients c ON c.id = p.client_id`;

export function modeRecord(row: ModeRow): DeliveryModeRecord {
  const record: DeliveryModeRecord = {
    id: row.id,
    mode: row.mode,
    fee: row.fee,
    feeSmallVolume: row.fee_small_volume,
    unit: row.unit,
  };
  // Left out of the record when there is no reduced fee, unlike feeSmallVolume, which is sent as
  // null.
  if (row.fee_reduit !== null) record.feeReduit = row.fee_reduit;
  if (row.transit_days_min !== null && row.transit_days_max !== null) {
    record.transitDaysMin = row.transit_days_min;
    record.transitDaysMax = row.transit_days_max;
  }
  return record;
}

/**
 * The id breaks ties between equal sort_order values, so the list keeps a stable order.
 */
export function allModes(db: Db): ModeRow[] {
  return db.prepare('SELECT * FROM delivery_modes ORDER BY sort_order, id').all() as ModeRow[];
}

export function modeById(db: Db, id: number | null): ModeRow | undefined {
  // Accepts null so that callers can pass a parcel's mode column as it is; no mode and an unknown
  // id both give undefined.
  if (id === null) return undefined;
  return db.prepare('SELECT * FROM delivery_modes WHERE id = ?').get(id) as ModeRow | undefined;
}

export function packageById(db: Db, id: number): PackageRow | undefined {
  return db.prepare(`${PACKAGE_SELECT} WHERE p.id = ?`).get(id) as PackageRow | undefined;
}

/** The client's own parcel; anything else (unknown, unowned, another client's) is 404. */
export function ownedPackage(db: Db, id: number, clientId: number): PackageRow {
  const row = db.prepare(`${PACKAGE_SELECT} WHERE p.id = ? AND p.client_id = ?`).get(id, clientId) as
    PackageRow | undefined;
  if (!row) throw new HttpError(404, PACKAGE_NOT_FOUND);
  return row;
}

export function packageByTracking(db: Db, code: string): PackageRow | undefined {
  return db.prepare(`${PACKAGE_SELECT} WHERE p.tracking_code = ?`).get(code) as PackageRow | undefined;
}

/**
 * Converts a mode row to the field names used by the pricing rules; a missing mode becomes null,
 * which isNoMode also accepts.
 */
function pricedMode(mode: ModeRow | undefined) {
  return mode
    ? { mode: mode.mode, fee: mode.fee, feeSmallVolume: mode.fee_small_volume, unit: mode.unit }
    : null;
}

/**
 * Gathers what freightAmount needs from the row and from its mode, which is queried at each call.
 * SQLite stores flags as numbers, hence the comparison with 1.
 */
export function pricedParcel(
  db: Db,
  row: PackageRow,
): PricedParcel & { packageFee: number | null; localFee: number | null } {
  return {
    statusId: row.status_id,
    weight: row.weight,
    volume: row.volume,
    chinaFee: row.china_fee,
    isVolumetric: row.is_volumetric === 1,
    mode: pricedMode(modeById(db, row.delivery_mode_id)),
    packageFee: row.package_fee,
    localFee: row.local_fee,
  };
}

export type PackageView = 'full' | 'foreign';

/**
 * The `userId` of another client's parcel: it says the parcel has an owner, and that it is not the
 * caller, without telling who.
 */
export const OTHER_OWNER = 'autre-client';

/** All shipping modes by id: one query serves a whole page of records. */
export function modesById(db: Db): Map<number, ModeRow> {
  return new Map(allModes(db).map((mode) => [mode.id, mode]));
}

/**
 * The record the app reads. A parcel of another client, found by its tracking code, shows only where
 * it stands and its owner's client code: no name, fees or owner names.
 */
export function packageRecord(
  db: Db,
  row: PackageRow,
  view: PackageView = 'full',
  modes: Map<number, ModeRow> = modesById(db),
): Record<string, unknown> {
  // A mode id that is missing from the map is treated like no mode: deliveryModeId becomes "0" and
  // deliveryMode null.
  const mode = row.delivery_mode_id === null ? undefined : modes.get(row.delivery_mode_id);
  const original =
    row.original_delivery_mode_id === null ? undefined : modes.get(row.original_delivery_mode_id);
  const status = statusKeyOf(row.status_id);
  const owned = row.client_id !== null;
  const base: Record<string, unknown> = {
    id: String(row.id),
    trackingCode: row.tracking_code,
    packageName: view === 'full' ? row.package_name : null,
    status,
    statusId: String(row.status_id),
    statusLabel: STATUS_LABELS[status],
    deliveryModeId: mode ? String(mode.id) : '0',
    // Without its fees, a stranger's parcel must not show a transport-only "net to pay" either.
    deliveryMode: mode ? (view === 'full' ? modeRecord(mode) : { id: mode.id, mode: mode.mode }) : null,
    originalDeliveryModeId: original ? String(original.id) : null,
    originalDeliveryMode: original ? modeRecord(original) : null,
    userId: owned ? (view === 'full' ? String(row.client_id) : OTHER_OWNER) : null,
    user: owned
      ? view === 'full'
        ? {
            id: row.client_id,
            alias: row.owner_alias ?? '',
            firstname: row.owner_firstname ?? '',
            lastname: row.owner_lastname ?? '',
          }
        : { alias: row.owner_alias ?? '' }
      : null,
    weight: row.weight,
    volume: row.volume,
    isPenaltyPaid: row.is_penalty_paid === 1,
    returnModeChosen: row.return_mode_chosen === 1,
    isVolumetric: row.is_volumetric === 1,
    isVolumetricValidated: row.is_volumetric_validated === 1,
    isRecuperated: row.is_recuperated === 1,
    receptionDate: row.reception_date,
  };
  // The parcel's own fees, its departure date and its creation and update dates are added after
  // this point, so only the full view has them.
  if (view === 'foreign') return base;
  return {
    ...base,
    packageFee: row.package_fee,
    localFee: row.local_fee,
    chinaFee: row.china_fee,
    leftChinaAt: row.left_china_at ?? null,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * A name that is null or only spaces falls back to the tracking code, so messages always have
 * something to call the parcel by.
 */
export function displayName(row: PackageRow): string {
  return row.package_name && row.package_name.trim() !== '' ? row.package_name : row.tracking_code;
}

/**
 * The date defaults to the current time of ctx; createParcel passes past dates instead. Metadata
 * keys matter beyond display: PACKAGE_SELECT looks for newStatus in PACKAGE_STATUS_CHANGE entries
 * to find the departure date, so renaming that key would empty left_china_at.
 */
export function addHistory(
  ctx: AppContext,
  packageId: number,
  eventType: string,
  description: string,
  metadata: Record<string, unknown> | null,
  eventDate: string = ctx.nowIso(),
): void {
  ctx.db
    .prepare(
      'INSERT INTO package_histories (package_id, event_type, event_date, description, metadata) VALUES (?, ?, ?, ?, ?)',
    )
    .run(packageId, eventType, eventDate, description, metadata ? JSON.stringify(metadata) : null);
}

function touch(ctx: AppContext, id: number): void {
  ctx.db.prepare('UPDATE packages SET updated_at = ? WHERE id = ?').run(ctx.nowIso(), id);
}

/** The live "package_update" of the owner, after any change of one of their parcels. */
export function publishPackage(ctx: AppContext, id: number, change: string): void {
  // Re-read here so that the event carries the state after the change; call this once the change
  // has been written. An unknown or unowned parcel has nobody to tell and is skipped.
  const row = packageById(ctx.db, id);
  if (!row || row.client_id === null) return;
  ctx.emitPackageUpdate(row.client_id, {
    packageId: String(row.id),
    trackingCode: row.tracking_code,
    status: statusKeyOf(row.status_id),
    statusId: String(row.status_id),
    change,
    updatedAt: row.updated_at,
  });
}

/**
 * Does nothing for an unowned parcel, so callers need not test for an owner. The caller's metadata
 * is spread last and would replace packageId if it had that key.
 */
function notifyPackage(
  ctx: AppContext,
  row: PackageRow,
  eventType: string,
  title: string,
  message: string,
  metadata: Record<string, unknown> = {},
): void {
  if (row.client_id === null) return;
  ctx.notify(row.client_id, {
    eventType,
    title,
    message,
    packageId: String(row.id),
    trackingCode: row.tracking_code,
    metadata: { packageId: String(row.id), ...metadata },
  });
}

/** The invoice that bills a parcel's freight, made once, when an owned parcel is in billing. */
export function ensureFreightInvoice(
  ctx: AppContext,
  id: number,
  announce: boolean,
): NewInvoiceResult | undefined {
  const row = packageById(ctx.db, id);
  // The status is tested on the stored row, so the move to en_facturation must be written before
  // this call.
  if (!row || row.client_id === null || row.status_id !== STATUS.en_facturation) return undefined;
  // Any COLIS invoice for the parcel counts, paid or not. A later change of mode or volume
  // therefore neither adds a second invoice nor alters the first.
  const existing = ctx.db
    .prepare(
      `SELECT i.id FROM invoices i JOIN invoice_details d ON d.invoice_id = i.id
       WHERE d.package_id = ? AND i.kind = 'COLIS'`,
    )
    .get(id);
  if (existing) return undefined;
  const amount = freightAmount(pricedParcel(ctx.db, row));
  // An amount of zero or less means there is nothing to bill yet. No invoice is stored, so a later
  // call from changeMode or markVolumetric can still create it.
  if (amount <= 0) return undefined;
  return createInvoice(ctx, {
    clientId: row.client_id,
    kind: 'COLIS',
    amount,
    notes: `Fret du colis ${row.tracking_code}`,
    packageIds: [id],
    announce,
    announceText: `La facture de votre colis ${displayName(row)} est disponible : ${formatMga(amount)}.`,
  });
}

/** The penalty invoice of a returned, unpaid parcel: the existing one, else a new one. */
export function ensurePenaltyInvoice(ctx: AppContext, id: number, announce: boolean): number | null {
  const row = packageById(ctx.db, id);
  if (!row || row.client_id === null) return null;
  if (row.status_id !== STATUS.returned || row.is_penalty_paid === 1) return null;
  // This text is the key by which the invoice is found again, for example PENALITE:57 for parcel
  // 57. The lookup and the insert must use the same form, or each call would create another
  // invoice.
  const notes = `PENALITE:${id}`;
  // Paid penalties are ignored, so a parcel that is returned again after paying gets a new invoice
  // instead of the settled one.
  const existing = ctx.db
    .prepare(
      "SELECT id FROM invoices WHERE client_id = ? AND kind = 'PENALITE' AND notes = ? AND statut != 'PAYEE'",
    )
    .get(row.client_id, notes) as { id: number } | undefined;
  if (existing) return existing.id;
  const created = createInvoice(ctx, {
    clientId: row.client_id,
    kind: 'PENALITE',
    amount: RETURN_PENALTY_AMOUNT,
    notes,
    packageIds: [id],
    announce,
    announceText: `La pénalité de retour du colis ${displayName(row)} est de ${formatMga(RETURN_PENALTY_AMOUNT)}.`,
  });
  return created.id;
}

export interface StatusChangeOptions {
  /** Notifications and live events; off while seeding. */
  announce: boolean;
}

/** Moves a parcel to a status with everything a real move brings: history, invoices, notifications. */
export function changeStatus(
  ctx: AppContext,
  id: number,
  statusId: number,
  options: StatusChangeOptions,
): PackageRow {
  const before = packageById(ctx.db, id);
  if (!before) throw new HttpError(404, PACKAGE_NOT_FOUND);
  // Moving to the current status is a no-op: no history entry, no invoice and no notification, so
  // a repeated call does no harm.
  if (before.status_id === statusId) return before;
  const now = ctx.nowIso();
  const oldKey = statusKeyOf(before.status_id);
  const newKey = statusKeyOf(statusId);
  // The status, the columns that depend on it and the history entry are stored together; a failure
  // leaves the parcel as it was.
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE packages SET status_id = ?, updated_at = ? WHERE id = ?').run(statusId, now, id);
    // Keeps the first reception date: a parcel that comes back to arrive_cn is not dated again.
    if (statusId === STATUS.arrive_cn && before.reception_date === null) {
      ctx.db.prepare('UPDATE packages SET reception_date = ? WHERE id = ?').run(now, id);
    }
    // Each return starts afresh, without the mode choice or payment of an earlier one. The reset
    // must come before ensurePenaltyInvoice, which creates nothing while is_penalty_paid is 1.
    if (statusId === STATUS.returned) {
      ctx.db.prepare('UPDATE packages SET return_mode_chosen = 0, is_penalty_paid = 0 WHERE id = ?').run(id);
    }
    if (statusId === STATUS.recuperated) {
      ctx.db.prepare('UPDATE packages SET is_recuperated = 1 WHERE id = ?').run(id);
    }
    addHistory(ctx, id, 'PACKAGE_STATUS_CHANGE', `Statut changé de '${oldKey}' à '${newKey}'`, {
      oldStatus: before.status_id,
      newStatus: statusId,
      oldStatusName: oldKey,
      newStatusName: newKey,
    });
  })();
  const row = packageById(ctx.db, id) as PackageRow;
  // Both calls need the new status to be stored already. They run even when announce is false,
  // which silences the notifications but not the billing.
  if (statusId === STATUS.en_facturation) ensureFreightInvoice(ctx, id, options.announce);
  if (statusId === STATUS.returned) ensurePenaltyInvoice(ctx, id, options.announce);
  // Comes after the invoices, so the owner is notified of the invoice first and of the status
  // second.
  if (options.announce) {
    announceStatus(ctx, row, statusId);
    publishPackage(ctx, id, 'status');
  }
  return row;
}

function announceStatus(ctx: AppContext, row: PackageRow, statusId: number): void {
  const name = displayName(row);
  const key = statusKeyOf(statusId);
  const metadata = { newStatus: statusId, newStatusName: key };
  if (statusId === STATUS.returned) {
    // The amount in this message is written out by hand, so a change of RETURN_PENALTY_AMOUNT has
    // to be repeated here.
    notifyPackage(
      ctx,
      row,
      'PACKAGE_RETURNED',
      'Colis retourné',
      `Votre colis ${name} a été retourné. Choisissez un nouveau mode d'envoi, puis payez la pénalité de 10 000 Ar.`,
      metadata,
    );
    return;
  }
  if (statusId === STATUS.arrive_cn) {
    notifyPackage(
      ctx,
      row,
      'PACKAGE_RECEIVED',
      'Colis reçu en Chine',
      `Votre colis ${name} a été reçu à notre entrepôt en Chine.`,
      metadata,
    );
    // A parcel that arrives without a mode triggers a second notification asking for one. The
    // general message below is skipped, since arrival has its own.
    if (isNoMode(pricedMode(modeById(ctx.db, row.delivery_mode_id)))) {
      notifyPackage(
        ctx,
        row,
        'PACKAGE_NO_MODE',
        "Mode d'envoi manquant",
        `Votre colis ${name} n'a pas de mode d'envoi. Choisissez-en un pour qu'il puisse partir.`,
        metadata,
      );
    }
    return;
  }
  notifyPackage(
    ctx,
    row,
    'PACKAGE_STATUS_CHANGE',
    'Statut du colis mis à jour',
    `Votre colis ${name} est maintenant : ${STATUS_LABELS[key]}.`,
    metadata,
  );
}

export function markVolumetric(
  ctx: AppContext,
  id: number,
  volume: number | undefined,
  announce: boolean,
): PackageRow {
  const before = packageById(ctx.db, id);
  if (!before) throw new HttpError(404, PACKAGE_NOT_FOUND);
  // Takes the given volume, else the stored one, else 0.3 m³. Only null and undefined fall
  // through, so a volume of 0 would be kept.
  const newVolume = volume ?? before.volume ?? 0.3;
  ctx.db.transaction(() => {
    // Marking again also clears an earlier validation, so the owner has to accept the new volume.
    ctx.db
      .prepare(
        'UPDATE packages SET is_volumetric = 1, is_volumetric_validated = 0, volume = ?, updated_at = ? WHERE id = ?',
      )
      .run(newVolume, ctx.nowIso(), id);
    addHistory(ctx, id, 'VOLUMETRIC_MARKED', `Colis marqué en poids volumineux (${newVolume} m³)`, {
      volume: newVolume,
      changes: { volume: newVolume },
    });
  })();
  const row = packageById(ctx.db, id) as PackageRow;
  if (announce) {
    // The message shows the volume with a decimal comma, 0.3 as "0,3", while the metadata keeps
    // the number.
    notifyPackage(
      ctx,
      row,
      'PACKAGE_VOLUMETRIC_MARKED',
      'Poids volumineux',
      `Votre colis ${displayName(row)} sera facturé au volume (${String(newVolume).replace('.', ',')} m³). Validez le poids volumineux ou changez de mode d'envoi.`,
      { volume: newVolume },
    );
    publishPackage(ctx, id, 'volumetric');
  }
  // A per-m³ parcel in billing waited for this volume to be billed.
  ensureFreightInvoice(ctx, id, announce);
  return row;
}

/**
 * Clears the validation along with the mark, so a later marking starts unaccepted. Unlike
 * markVolumetric it has no announce switch and leaves invoices alone.
 */
export function unmarkVolumetric(ctx: AppContext, id: number): PackageRow {
  const before = packageById(ctx.db, id);
  if (!before) throw new HttpError(404, PACKAGE_NOT_FOUND);
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        'UPDATE packages SET is_volumetric = 0, is_volumetric_validated = 0, updated_at = ? WHERE id = ?',
      )
      .run(ctx.nowIso(), id);
    addHistory(ctx, id, 'VOLUMETRIC_UNMARKED', 'Marquage poids volumineux retiré', null);
  })();
  const row = packageById(ctx.db, id) as PackageRow;
  notifyPackage(
    ctx,
    row,
    'PACKAGE_VOLUMETRIC_UNMARKED',
    'Poids volumineux retiré',
    `Votre colis ${displayName(row)} n'est plus facturé au volume.`,
  );
  publishPackage(ctx, id, 'volumetric');
  return row;
}

export const VOLUMETRIC_NOT_MARKED = "Ce colis n'est pas marqué en poids volumineux.";
export const VOLUMETRIC_AFTER_MODE_CHANGE =
  "Le mode d'envoi de ce colis a été changé : le poids volumineux ne peut plus être validé.";

/**
 * With original mode 2 and current mode 3 the mode has changed; choosing 2 again makes this false.
 * A null original means that no earlier mode was recorded, which counts as unchanged.
 */
function modeChanged(row: PackageRow): boolean {
  return row.original_delivery_mode_id !== null && row.original_delivery_mode_id !== row.delivery_mode_id;
}

/** The owner accepts the bulky pricing; a second acceptance changes nothing. */
export function validateVolumetric(ctx: AppContext, row: PackageRow): PackageRow {
  if (row.is_volumetric !== 1) throw new HttpError(409, VOLUMETRIC_NOT_MARKED);
  // Tested before the mode check, so repeating an acceptance returns the row instead of failing
  // when the mode was changed afterwards.
  if (row.is_volumetric_validated === 1) return row;
  if (modeChanged(row)) throw new HttpError(409, VOLUMETRIC_AFTER_MODE_CHANGE);
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE packages SET is_volumetric_validated = 1, updated_at = ? WHERE id = ?')
      .run(ctx.nowIso(), row.id);
    addHistory(ctx, row.id, 'VOLUMETRIC_VALIDATED', 'Poids volumineux validé par le client', {
      volume: row.volume,
    });
  })();
  const updated = packageById(ctx.db, row.id) as PackageRow;
  notifyPackage(
    ctx,
    updated,
    'PACKAGE_VOLUMETRIC_VALIDATED',
    'Poids volumineux validé',
    `Vous avez validé le poids volumineux du colis ${displayName(updated)}.`,
  );
  publishPackage(ctx, row.id, 'volumetric');
  return updated;
}

export const MODE_LOCKED = "Le mode d'envoi de ce colis ne peut plus être modifié.";
export const MODE_NOT_FOR_RETURN = "Ce mode d'envoi n'est pas autorisé pour un colis retourné.";

/** The owner's mode choice, under the rules of the parcel's status. */
export function changeMode(ctx: AppContext, row: PackageRow, modeId: number): PackageRow {
  const mode = modeById(ctx.db, modeId);
  if (!mode) throw new HttpError(404, MODE_NOT_FOUND);
  const current = modeById(ctx.db, row.delivery_mode_id);
  const hasNoMode = isNoMode(current ? { mode: current.mode } : null);
  // The lock protects an existing choice only: a parcel without a real mode can still receive its
  // first one in a locked status.
  if (!hasNoMode && isModeLocked(row.status_id)) throw new HttpError(409, MODE_LOCKED);
  const returned = row.status_id === STATUS.returned;
  // A returned parcel may take only the modes allowed for returns, even when it had no mode
  // before.
  if (returned && !isReturnAllowedMode(mode)) throw new HttpError(400, MODE_NOT_FOR_RETURN);
  // Choosing the same mode again does nothing, except for a returned parcel: there, confirming the
  // mode must still set return_mode_chosen, without which awaitsModeChoice blocks the penalty
  // payment.
  if (current && current.id === mode.id && !returned) return row;
  // The first real mode the parcel had is kept as the original, so the app can tell a changed mode.
  const keepOriginal =
    row.original_delivery_mode_id === null && current !== undefined && !isNoMode({ mode: current.mode })
      ? current.id
      : row.original_delivery_mode_id;
  // Going from mode 2 to 3 stores 2 as the original, and going on to 5 still keeps 2. The original
  // mode and return_mode_chosen are written back from the row passed in, so it must be freshly
  // read.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE packages SET delivery_mode_id = ?, original_delivery_mode_id = ?, return_mode_chosen = ?,
         updated_at = ? WHERE id = ?`,
      )
      .run(mode.id, keepOriginal, returned ? 1 : row.return_mode_chosen, ctx.nowIso(), row.id);
    addHistory(
      ctx,
      row.id,
      'DELIVERY_MODE_CHANGE',
      `Mode d'envoi changé de '${current?.mode ?? 'Aucun'}' à '${mode.mode}'`,
      {
        oldModeId: current ? current.id : null,
        oldModeName: current?.mode ?? null,
        newModeId: mode.id,
        newModeName: mode.mode,
        returnMode: returned,
      },
    );
  })();
  const updated = packageById(ctx.db, row.id) as PackageRow;
  notifyPackage(
    ctx,
    updated,
    'PACKAGE_DELIVERY_MODE_CHANGE',
    "Mode d'envoi modifié",
    returned
      ? `Mode d'envoi « ${mode.mode} » enregistré pour le colis ${displayName(updated)}. Payez la pénalité pour qu'il reparte.`
      : `Le mode d'envoi du colis ${displayName(updated)} est maintenant « ${mode.mode} ».`,
    { oldModeName: current?.mode ?? null, newModeName: mode.mode },
  );
  // Published before the freight invoice is attempted, so the app hears of the new mode first and
  // of any invoice afterwards.
  publishPackage(ctx, row.id, 'mode');
  // A parcel that reached billing without a mode could not be billed; its first mode makes it billable.
  ensureFreightInvoice(ctx, row.id, true);
  return updated;
}

export function touchAndPublish(ctx: AppContext, id: number, change: string): void {
  // Must come before the publishing, because the event sends the updated_at value stored here.
  touch(ctx, id);
  publishPackage(ctx, id, change);
}

export function markPenaltyPaid(ctx: AppContext, packageId: number): void {
  const row = packageById(ctx.db, packageId);
  // A second call for the same return stops here, so the history gets one payment entry. An
  // unknown parcel is ignored without an error. changeStatus sets the flag back to 0 when the
  // parcel is returned again.
  if (!row || row.is_penalty_paid === 1) return;
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE packages SET is_penalty_paid = 1, updated_at = ? WHERE id = ?')
      .run(ctx.nowIso(), packageId);
    addHistory(ctx, packageId, 'PAYMENT_COMPLETED', 'Pénalité de retour payée', {
      penalty: RETURN_PENALTY_AMOUNT,
    });
  })();
  // Sends the live event only; no notification is created here.
  publishPackage(ctx, packageId, 'penalty');
}
