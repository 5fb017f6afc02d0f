/*
 * Inserts parcels directly in a chosen status and writes the dated history that would have led
 * them there. parcelSpecOf turns an untyped body into the ParcelSpec that createParcel takes.
 * createParcel checks the tracking code and modes, then stores the parcel and its history in one
 * transaction. Invoices follow after it, because the functions that make them re-read the stored
 * row and test its status.
 */
import { randomInt } from 'node:crypto';

import type { AppContext } from '../context';
import { HttpError } from '../http';
import { flagValue, idValue, optionalNumber } from './input';
import {
  addHistory,
  ensureFreightInvoice,
  ensurePenaltyInvoice,
  MODE_NOT_FOUND,
  modeById,
  packageById,
  packageByTracking,
  type PackageRow,
} from './parcels';
import { parseStatus, STATUS, statusKeyOf } from './statuses';

/** The fields a warehouse (or a test) may give a parcel it creates. */
export interface ParcelSpec {
  trackingCode?: string;
  packageName?: string | null;
  status?: number;
  deliveryModeId?: number | null;
  originalDeliveryModeId?: number | null;
  weight?: number | null;
  volume?: number | null;
  packageFee?: number | null;
  localFee?: number | null;
  chinaFee?: number | null;
  isVolumetric?: boolean;
  isVolumetricValidated?: boolean;
  returnModeChosen?: boolean;
  isPenaltyPaid?: boolean;
  /**
   * Leaving this undefined lets createParcel derive a date, while null stores the parcel without
   * one.
   */
  receptionDate?: string | null;
  /** How long ago the parcel was created, in hours (history dates are spread from then). */
  ageHours?: number;
}

const HOUR = 3_600_000;

/** The statuses a parcel passes through to reach a status, in order. */
export function statusPath(target: number): number[] {
  // The created status is the starting point and is not listed, so its own path is empty. Each
  // other path begins with arrive_cn, which createParcel relies on when it derives the reception
  // date.
  switch (target) {
    case STATUS.created:
      return [];
    case STATUS.arrive_cn:
      return [STATUS.arrive_cn];
    case STATUS.en_facturation:
      return [STATUS.arrive_cn, STATUS.en_facturation];
    case STATUS.in_transit:
      return [STATUS.arrive_cn, STATUS.en_facturation, STATUS.in_transit];
    case STATUS.arrive_mg:
      return [STATUS.arrive_cn, STATUS.en_facturation, STATUS.in_transit, STATUS.arrive_mg];
    case STATUS.recuperated:
      return [
        STATUS.arrive_cn,
        STATUS.en_facturation,
        STATUS.in_transit,
        STATUS.arrive_mg,
        STATUS.recuperated,
      ];
    // A returned parcel branches off right after its arrival in China, without billing or transit.
    case STATUS.returned:
      return [STATUS.arrive_cn, STATUS.returned];
    default:
      // Serves retenue_par_douane and also any id without a case above, so a new status needs its
      // own case.
      return [STATUS.arrive_cn, STATUS.en_facturation, STATUS.in_transit, STATUS.retenue_par_douane];
  }
}

/**
 * Joins KV, the last eight digits of the millisecond clock and five random digits, 15 characters
 * in all. Those clock digits repeat after about 28 hours; createParcel answers 409 if a code is
 * already taken.
 */
export function generatedTrackingCode(): string {
  return `KV${Date.now().toString().slice(-8)}${String(randomInt(0, 100000)).padStart(5, '0')}`;
}

/**
 * Creates a parcel as the warehouse would, with a history that walks it to its status, and the
 * invoices of an owned parcel in billing or returned. No notification: nothing happened live.
 */
export function createParcel(ctx: AppContext, clientId: number | null, spec: ParcelSpec): PackageRow {
  const { db } = ctx;
  const status = spec.status ?? STATUS.arrive_cn;
  const trackingCode = spec.trackingCode ?? generatedTrackingCode();
  if (packageByTracking(db, trackingCode))
    throw new HttpError(409, 'Ce code de suivi existe déjà dans le système.');
  // Both modes are checked before anything is written; undefined and null mean no mode and pass.
  for (const modeId of [spec.deliveryModeId, spec.originalDeliveryModeId]) {
    if (modeId !== undefined && modeId !== null && !modeById(db, modeId))
      throw new HttpError(400, MODE_NOT_FOUND);
  }
  const nowMs = ctx.now().getTime();
  const startMs = nowMs - (spec.ageHours ?? 72) * HOUR;
  const path = statusPath(status);
  // Spreads the status changes evenly between creation and now. With the default 72 hours and the
  // two steps to en_facturation, the divisor is 3 and a step is 24 hours: changes fall at 24 and
  // 48 hours, and the last one stays before now.
  const step = path.length > 0 ? (nowMs - startMs) / (path.length + 1) : 0;
  const iso = (ms: number) => new Date(ms).toISOString();
  // The derived date is the moment of the first step, so it equals the date of the arrive_cn
  // history entry. A parcel that is only created has not been received and gets null.
  const receptionDate =
    spec.receptionDate !== undefined
      ? spec.receptionDate
      : status === STATUS.created
        ? null
        : iso(startMs + step);
  const id = db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO packages (tracking_code, package_name, status_id, delivery_mode_id, original_delivery_mode_id, client_id,
           weight, volume, package_fee, local_fee, china_fee, is_penalty_paid, return_mode_chosen, is_volumetric,
           is_volumetric_validated, is_recuperated, reception_date, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        trackingCode,
        spec.packageName ?? null,
        status,
        spec.deliveryModeId ?? null,
        spec.originalDeliveryModeId ?? null,
        clientId,
        spec.weight ?? null,
        spec.volume ?? null,
        spec.packageFee ?? null,
        spec.localFee ?? null,
        spec.chinaFee ?? null,
        spec.isPenaltyPaid ? 1 : 0,
        spec.returnModeChosen ? 1 : 0,
        spec.isVolumetric ? 1 : 0,
        spec.isVolumetricValidated ? 1 : 0,
        status === STATUS.recuperated ? 1 : 0,
        receptionDate,
        iso(startMs),
        iso(nowMs),
      );
    const packageId = Number(result.lastInsertRowid);
    const byClient = status === STATUS.created;
    addHistory(
      ctx,
      packageId,
      'CREATION',
      byClient ? 'Colis pré-enregistré par le client' : "Colis enregistré à l'entrepôt",
      { createdByAdmin: !byClient },
      iso(startMs),
    );
    // Carries the status reached so far, so that each entry's old status is the new status of the
    // entry before it.
    let previous: number = STATUS.created;
    path.forEach((next, index) => {
      const oldKey = statusKeyOf(previous);
      const newKey = statusKeyOf(next);
      // The index is shifted by one because startMs itself belongs to the CREATION entry.
      addHistory(
        ctx,
        packageId,
        'PACKAGE_STATUS_CHANGE',
        `Statut changé de '${oldKey}' à '${newKey}'`,
        { oldStatus: previous, newStatus: next, oldStatusName: oldKey, newStatusName: newKey },
        iso(startMs + step * (index + 1)),
      );
      previous = next;
    });
    if (spec.isVolumetric) {
      addHistory(
        ctx,
        packageId,
        'VOLUMETRIC_MARKED',
        'Colis marqué en poids volumineux',
        { volume: spec.volume ?? null },
        iso(nowMs - HOUR),
      );
    }
    // Dated half an hour before now, against a full hour for the marking, so the acceptance sorts
    // after it.
    if (spec.isVolumetricValidated) {
      addHistory(
        ctx,
        packageId,
        'VOLUMETRIC_VALIDATED',
        'Poids volumineux validé par le client',
        null,
        iso(nowMs - HOUR / 2),
      );
    }
    return packageId;
  })();
  // Unowned parcels have nobody to bill. Passing false creates the invoice without notifying the
  // client.
  if (clientId !== null && status === STATUS.en_facturation) ensureFreightInvoice(ctx, id, false);
  if (clientId !== null && status === STATUS.returned && !spec.isPenaltyPaid)
    ensurePenaltyInvoice(ctx, id, false);
  // Read back through packageById, so the result also carries the owner columns and the departure
  // date found in the new history.
  return packageById(db, id) as PackageRow;
}

const FIELD_INVALID = 'Champ de colis invalide.';

/**
 * Keeps three answers apart: null means "no mode" was asked for (null, 0 or "0"), undefined means
 * nothing was given, and a number is an id. An id wins over a name, and a name is matched without
 * regard to case.
 */
function modeIdOf(ctx: AppContext, value: unknown, name: unknown): number | null | undefined {
  if (value === null || value === 0 || value === '0') return null;
  if (value !== undefined) return idValue(value, MODE_NOT_FOUND);
  if (typeof name !== 'string') return undefined;
  const row = ctx.db
    .prepare('SELECT id FROM delivery_modes WHERE lower(mode) = lower(?)')
    .get(name.trim()) as { id: number } | undefined;
  if (!row) throw new HttpError(400, MODE_NOT_FOUND);
  return row.id;
}

/** Reads a parcel spec sent to a dev endpoint. */
export function parcelSpecOf(ctx: AppContext, value: unknown): ParcelSpec {
  // An array is also of type object in JavaScript, so it needs its own test.
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new HttpError(400, FIELD_INVALID);
  const body = value as Record<string, unknown>;
  // Absent or null gives undefined, but a blank text is refused. The length limit applies after
  // trimming.
  const text = (name: string, max: number): string | undefined => {
    const v = body[name];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string' || v.trim() === '' || v.trim().length > max)
      throw new HttpError(400, FIELD_INVALID);
    return v.trim();
  };
  const number = (name: string) => optionalNumber(body[name], FIELD_INVALID) ?? null;
  let status: number | undefined;
  // An absent status stays undefined, and createParcel then uses arrive_cn.
  if (body.status !== undefined) {
    status = parseStatus(body.status);
    if (status === undefined) throw new HttpError(400, 'Statut de colis invalide.');
  }
  const receptionDate = text('receptionDate', 40);
  if (receptionDate !== undefined && !Number.isFinite(Date.parse(receptionDate)))
    throw new HttpError(400, FIELD_INVALID);
  const trackingCode = text('trackingCode', 50);
  // Accepts 3 to 50 characters: a letter or digit first, then 2 to 49 letters, digits, dots,
  // underscores or hyphens.
  if (trackingCode !== undefined && !/^[A-Za-z0-9][A-Za-z0-9._-]{2,49}$/.test(trackingCode))
    throw new HttpError(400, FIELD_INVALID);
  return {
    trackingCode,
    packageName: text('packageName', 100) ?? null,
    status,
    deliveryModeId: modeIdOf(ctx, body.deliveryModeId, body.deliveryMode),
    originalDeliveryModeId: modeIdOf(ctx, body.originalDeliveryModeId, body.originalDeliveryMode),
    weight: number('weight'),
    volume: number('volume'),
    packageFee: number('packageFee'),
    localFee: number('localFee'),
    chinaFee: number('chinaFee'),
    isVolumetric: flagValue(body.isVolumetric),
    isVolumetricValidated: flagValue(body.isVolumetricValidated),
    returnModeChosen: flagValue(body.returnModeChosen),
    isPenaltyPaid: flagValue(body.isPenaltyPaid),
    receptionDate: receptionDate ?? undefined,
  };
}
