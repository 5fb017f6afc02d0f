import type { FastifyInstance } from 'fastify';

import { findClientById } from '../auth/clients';
import { answerClaim, CLAIM_NOT_FOUND, claimRecord } from '../domain/claims';
import { flagValue, idParam, idValue, optionalNumber } from '../domain/input';
import {
  dueOf,
  INVOICE_NOT_FOUND,
  invoiceRecord,
  paymentRecord,
  PAYMENT_NOT_FOUND,
  type InvoiceRow,
  type PaymentRow,
} from '../domain/invoices';
import { formatMga } from '../domain/invoiceMath';
import { createParcel, parcelSpecOf } from '../domain/parcelFactory';
import {
  changeStatus,
  displayName,
  markVolumetric,
  PACKAGE_NOT_FOUND,
  packageById,
  packageRecord,
  publishPackage,
  unmarkVolumetric,
  type PackageRow,
} from '../domain/parcels';
import { addParcelPhotos, checkParcelPhotos, MAX_PARCEL_PHOTOS, withPhotos } from '../domain/parcelPhotos';
import { validatePayment } from '../domain/payments';
import { currentTiers, parseTiers, recordPastChange, replaceTiers } from '../domain/rateHistory';
import { parseStatus, STATUS, STATUS_LABELS, statusKeyOf } from '../domain/statuses';
import {
  cancelTransfer,
  completeTransfer,
  TRANSFER_NOT_FOUND,
  transferById,
  transferRecord,
} from '../domain/transfers';
import { NO_FILE, readMultipart, saveImage } from '../domain/uploads';
import { bodyOf, HttpError, textField } from '../http';

const CLIENT_NOT_FOUND = 'Client introuvable.';
const MAX_PARCELS = 100;

// Parcels travel in groups (containers) only between the warehouse and the customs of Madagascar.
const GROUP_EVENTS: Partial<Record<number, string>> = {
  [STATUS.in_transit]: 'PACKAGE_GROUP_IN_TRANSIT',
  [STATUS.arrive_mg]: 'PACKAGE_GROUP_ARRIVED_MG',
  [STATUS.retenue_par_douane]: 'PACKAGE_GROUP_STATUS_CHANGE',
};

function groupText(rows: PackageRow[], statusId: number): { title: string; message: string } {
  const names = rows.map(displayName).join(', ');
  const one = rows.length === 1;
  const subject = one ? `Votre colis ${names} est` : `Vos colis ${names} sont`;
  if (statusId === STATUS.in_transit)
    return { title: 'Groupe en transit', message: `${subject} en route vers Madagascar.` };
  if (statusId === STATUS.arrive_mg)
    return {
      title: 'Groupe arrivé à Madagascar',
      message: `${subject} arrivé${one ? '' : 's'} à Madagascar.`,
    };
  return {
    title: 'Groupe mis à jour',
    message: `${subject} maintenant : ${STATUS_LABELS[statusKeyOf(statusId)]}.`,
  };
}

function reminderText(invoice: InvoiceRow, record: Record<string, unknown>, due: number): string {
  const base = `La facture ${invoice.numero_facture ?? invoice.id} attend votre paiement : ${formatMga(due)}.`;
  const hours = record.hoursUntilDeadline;
  if (typeof record.montantReduit !== 'number' || typeof hours !== 'number') return base;
  return `${base} Le prix réduit de ${formatMga(record.montantReduit)} expire dans ${Math.max(1, Math.round(hours))} h.`;
}

function parcelList(body: Record<string, unknown>): unknown[] {
  const list = Array.isArray(body.packages) ? body.packages : [body];
  if (list.length === 0 || list.length > MAX_PARCELS)
    throw new HttpError(400, `Entre 1 et ${MAX_PARCELS} colis.`);
  return list;
}

function proofList(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  if (
    !Array.isArray(value) ||
    value.length > 4 ||
    value.some((v) => typeof v !== 'string' || !/^https?:\/\//.test(v))
  ) {
    throw new HttpError(400, 'Preuves invalides.');
  }
  return value as string[];
}

// Moves the world forward as the warehouse, the cashier and the agents would, with the same events.
export default async function devWorldRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  // New RMB tiers in force (alerts reached are told), or with `at` a change in the past (history only).
  app.post('/rate-tiers', async (request) => {
    const body = bodyOf(request);
    const tiers = parseTiers(body.tiers);
    if (body.at === undefined) {
      replaceTiers(ctx, tiers);
    } else {
      const at = typeof body.at === 'string' ? new Date(body.at) : new Date(NaN);
      if (Number.isNaN(at.getTime())) throw new HttpError(400, 'Date invalide.');
      recordPastChange(ctx, tiers, at);
    }
    return { tiers: currentTiers(db) };
  });

  // JSON, or multipart with up to four photos in "photos" when the parcel arrives at the warehouse.
  app.post('/packages/:id/status', async (request) => {
    const id = idParam(request.params, 'id', PACKAGE_NOT_FOUND);
    const form = request.isMultipart() ? await readMultipart(request, MAX_PARCEL_PHOTOS) : undefined;
    const status = parseStatus(form ? form.fields.status : bodyOf(request).status);
    if (status === undefined) throw new HttpError(400, 'Statut de colis invalide.');
    const photos = form?.files ?? [];
    if (photos.length > 0 && status !== STATUS.arrive_cn)
      throw new HttpError(400, "Les photos se prennent à l'arrivée à l'entrepôt (arrive_cn).");
    const before = packageById(db, id);
    if (!before) throw new HttpError(404, PACKAGE_NOT_FOUND);
    // Checked before the move, so a refused photo leaves the parcel where it was.
    checkParcelPhotos(ctx, id, photos);
    const row = changeStatus(ctx, id, status, { announce: true });
    addParcelPhotos(ctx, row, photos);
    return withPhotos(ctx, packageRecord(db, row), row);
  });

  // A container moves: each parcel changes status, and each owner hears once for the whole group.
  app.post('/packages/group/status', async (request) => {
    const body = bodyOf(request);
    const status = parseStatus(body.status);
    if (status === undefined || GROUP_EVENTS[status] === undefined)
      throw new HttpError(400, 'Statut de groupe invalide : in_transit, arrive_mg ou retenue_par_douane.');
    if (
      !Array.isArray(body.packageIds) ||
      body.packageIds.length === 0 ||
      body.packageIds.length > MAX_PARCELS
    )
      throw new HttpError(400, `Entre 1 et ${MAX_PARCELS} colis.`);
    const ids = [...new Set(body.packageIds.map((value) => idValue(value, PACKAGE_NOT_FOUND)))];
    for (const id of ids) if (!packageById(db, id)) throw new HttpError(404, PACKAGE_NOT_FOUND);
    const moved = ids.flatMap((id) => {
      if (packageById(db, id)?.status_id === status) return [];
      return [changeStatus(ctx, id, status, { announce: false })];
    });
    const byOwner = new Map<number, PackageRow[]>();
    for (const row of moved) {
      publishPackage(ctx, row.id, 'status');
      if (row.client_id !== null) byOwner.set(row.client_id, [...(byOwner.get(row.client_id) ?? []), row]);
    }
    for (const [clientId, rows] of byOwner) {
      ctx.notify(clientId, {
        eventType: GROUP_EVENTS[status] as string,
        ...groupText(rows, status),
        packageId: rows[0].id,
        trackingCode: rows[0].tracking_code,
        metadata: {
          packageId: String(rows[0].id),
          packageIds: rows.map((row) => String(row.id)),
          newStatus: status,
          newStatusName: statusKeyOf(status),
        },
      });
    }
    return { data: moved.map((row) => packageRecord(db, row)) };
  });

  app.post('/packages/:id/volumetric', async (request) => {
    const id = idParam(request.params, 'id', PACKAGE_NOT_FOUND);
    const body = bodyOf(request);
    if (!packageById(db, id)) throw new HttpError(404, PACKAGE_NOT_FOUND);
    if (flagValue(body.unmark)) return packageRecord(db, unmarkVolumetric(ctx, id));
    const volume = optionalNumber(body.volume, 'Volume invalide.');
    if (volume !== undefined && (volume <= 0 || volume > 1000)) throw new HttpError(400, 'Volume invalide.');
    return packageRecord(db, markVolumetric(ctx, id, volume, true));
  });

  app.post('/packages', async (request, reply) => {
    const specs = parcelList(bodyOf(request)).map((item) => parcelSpecOf(ctx, item));
    const rows = db.transaction(() => specs.map((spec) => createParcel(ctx, null, spec)))();
    reply.code(201);
    return { data: rows.map((row) => packageRecord(db, row)) };
  });

  app.post('/clients/:id/packages', async (request, reply) => {
    const clientId = idParam(request.params, 'id', CLIENT_NOT_FOUND);
    if (!findClientById(db, clientId)) throw new HttpError(404, CLIENT_NOT_FOUND);
    const specs = parcelList(bodyOf(request)).map((item) => parcelSpecOf(ctx, item));
    const rows = db.transaction(() => specs.map((spec) => createParcel(ctx, clientId, spec)))();
    for (const row of rows)
      ctx.emitPackageUpdate(clientId, {
        packageId: String(row.id),
        trackingCode: row.tracking_code,
        change: 'created',
      });
    reply.code(201);
    return { data: rows.map((row) => packageRecord(db, row)) };
  });

  app.post('/invoices/:id/remind', async (request) => {
    const id = idParam(request.params, 'id', INVOICE_NOT_FOUND);
    const invoice = db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as InvoiceRow | undefined;
    if (!invoice) throw new HttpError(404, INVOICE_NOT_FOUND);
    const due = dueOf(db, invoice);
    if (invoice.statut === 'PAYEE' || due <= 0)
      throw new HttpError(409, "Cette facture n'attend aucun paiement.");
    const record = invoiceRecord(ctx, invoice);
    return ctx.notify(invoice.client_id, {
      eventType: 'INVOICE_REMINDER',
      title: 'Rappel de facture',
      message: reminderText(invoice, record, due),
      metadata: { invoiceId: invoice.id, numeroFacture: invoice.numero_facture },
    });
  });

  app.post('/payments/:id/validate', async (request) => {
    const id = idParam(request.params, 'id', PAYMENT_NOT_FOUND);
    const { payment, invoice } = validatePayment(ctx, id);
    return { payment: paymentRecord(payment), invoice: invoiceRecord(ctx, invoice) };
  });

  // The cashier's whole queue for one client, for tests that pay through the screens.
  app.post('/clients/:id/payments/validate', async (request) => {
    const clientId = idParam(request.params, 'id', CLIENT_NOT_FOUND);
    if (!findClientById(db, clientId)) throw new HttpError(404, CLIENT_NOT_FOUND);
    const pending = db
      .prepare("SELECT * FROM payments WHERE client_id = ? AND status = 'PENDING' ORDER BY id")
      .all(clientId) as PaymentRow[];
    return { data: pending.map((p) => paymentRecord(validatePayment(ctx, p.id).payment)) };
  });

  app.post('/transfers/:id/complete', async (request) => {
    const id = idParam(request.params, 'id', TRANSFER_NOT_FOUND);
    const transfer = transferById(db, id);
    if (!transfer) throw new HttpError(404, TRANSFER_NOT_FOUND);
    let proofUrl: string | null = null;
    if (request.isMultipart()) {
      const form = await readMultipart(request, 1);
      const file = form.files[0];
      if (!file || file.data.length === 0) throw new HttpError(400, NO_FILE);
      proofUrl = saveImage(ctx, file.data, {
        clientId: transfer.client_id,
        purpose: 'transfer-agent-proof',
      }).url;
    } else {
      const body = bodyOf(request);
      const given = textField(body, 'proofUrl', 'Preuve invalide.', 2000);
      if (given !== undefined && !/^https?:\/\//.test(given)) throw new HttpError(400, 'Preuve invalide.');
      proofUrl = given ?? null;
    }
    return transferRecord(db, completeTransfer(ctx, id, proofUrl));
  });

  app.post('/transfers/:id/cancel', async (request) => {
    const id = idParam(request.params, 'id', TRANSFER_NOT_FOUND);
    const reason = textField(bodyOf(request), 'reason', 'Motif invalide.', 500) ?? null;
    return transferRecord(db, cancelTransfer(ctx, id, reason));
  });

  app.post('/claims/:id/answer', async (request) => {
    const id = idParam(request.params, 'id', CLAIM_NOT_FOUND);
    const body = bodyOf(request);
    if (typeof body.found !== 'boolean') throw new HttpError(400, 'Le champ found (booléen) est requis.');
    const message = textField(body, 'message', 'Message invalide.', 2000) ?? null;
    return claimRecord(
      answerClaim(ctx, id, { found: body.found, message, proofUrls: proofList(body.proofUrls) }),
    );
  });
}
