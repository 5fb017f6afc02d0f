/*
 * Creates invoices, turns their rows into the records the API returns, and keeps their paid total
 * in step with the payments table. createInvoice writes the invoice, its number and its detail
 * lines in one transaction, and notifies the client once that is done. The stored total_paye and
 * statut are derived from VALIDATED payments by recomputeInvoice, while PENDING payments are
 * summed afresh at each read. Code that changes a payment's status therefore has to call
 * recomputeInvoice before it relies on the stored total.
 */
import type { AppContext } from '../context';
import type { Db } from '../db';
import { HttpError } from '../http';
import { amountDue, formatMga, resteAPayer, roundCents, statutOf, type InvoiceStatut } from './invoiceMath';
import { STATUS } from './statuses';

export const INVOICE_NOT_FOUND = 'Facture introuvable.';
export const PAYMENT_NOT_FOUND = 'Paiement introuvable.';

export type InvoiceKind = 'COLIS' | 'TRANSFERT' | 'PENALITE';

export interface InvoiceRow {
  id: number;
  client_id: number;
  numero_facture: string | null;
  kind: InvoiceKind;
  statut: InvoiceStatut;
  date_facture: string;
  montant_total: number;
  montant_a_payer: number;
  total_paye: number;
  montant_reduit: number | null;
  reduced_deadline: string | null;
  notes: string | null;
  transfer_id: number | null;
  created_at: string;
}

export interface PaymentRow {
  id: number;
  client_id: number;
  invoice_id: number;
  batch_ref: string | null;
  payment_method: string;
  due_date: string | null;
  delay_days: number;
  base_amount: number;
  mobile_money_provider: string;
  mobile_money_reference: string | null;
  notes: string | null;
  status: 'PENDING' | 'VALIDATED' | 'REJECTED';
  validated_at: string | null;
  created_at: string;
}

export interface NewInvoice {
  clientId: number;
  kind: InvoiceKind;
  amount: number;
  notes: string;
  /**
   * The amount is split evenly over these parcels, and the first one is the parcel named in the
   * notification.
   */
  packageIds?: number[];
  transferId?: number;
  /**
   * Becomes date_facture and gives the year in the invoice number; the current time is used when
   * it is absent.
   */
  date?: string;
  reducedAmount?: number;
  reducedDeadline?: string;
  /** Sends "INVOICE_GENERATED" with announceText. */
  announce: boolean;
  announceText?: string;
}

export interface NewInvoiceResult {
  id: number;
  numeroFacture: string;
}

/**
 * Takes the year from the first four characters of the date, so the date must start with it. Id 42
 * in year 2030 gives FAC-2030-000042; an id longer than six digits is kept whole.
 */
export function invoiceNumber(id: number, date: string): string {
  return `FAC-${date.slice(0, 4)}-${String(id).padStart(6, '0')}`;
}

export function createInvoice(ctx: AppContext, input: NewInvoice): NewInvoiceResult {
  const date = input.date ?? ctx.nowIso();
  const amount = roundCents(input.amount);
  // The number contains the row id, which exists only after the insert, so the invoice is first
  // stored without a number and then updated. The transaction makes a failure in any of these
  // steps undo them all.
  const id = ctx.db.transaction(() => {
    const result = ctx.db
      .prepare(
        `INSERT INTO invoices (client_id, kind, date_facture, montant_total, montant_a_payer, montant_reduit,
           reduced_deadline, notes, transfer_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.clientId,
        input.kind,
        date,
        amount,
        amount,
        input.reducedAmount ?? null,
        input.reducedDeadline ?? null,
        input.notes,
        input.transferId ?? null,
        ctx.nowIso(),
      );
    const invoiceId = Number(result.lastInsertRowid);
    ctx.db
      .prepare('UPDATE invoices SET numero_facture = ? WHERE id = ?')
      .run(invoiceNumber(invoiceId, date), invoiceId);
    const detail = ctx.db.prepare(
      'INSERT INTO invoice_details (invoice_id, package_id, amount) VALUES (?, ?, ?)',
    );
    // Each line stores an equal, unrounded share: 100 over three parcels gives 33.33… each.
    // Without parcels the invoice has no detail lines.
    for (const packageId of input.packageIds ?? [])
      detail.run(invoiceId, packageId, amount / (input.packageIds?.length ?? 1));
    return invoiceId;
  })();
  const numeroFacture = invoiceNumber(id, date);
  // Runs after the transaction function has returned, so a failed insert never announces an
  // invoice.
  if (input.announce) {
    const firstPackage = input.packageIds?.[0];
    const tracking =
      firstPackage === undefined
        ? null
        : ((
            ctx.db.prepare('SELECT tracking_code FROM packages WHERE id = ?').get(firstPackage) as
              { tracking_code: string } | undefined
          )?.tracking_code ?? null);
    ctx.notify(input.clientId, {
      eventType: 'INVOICE_GENERATED',
      title: 'Nouvelle facture',
      message: input.announceText ?? `La facture ${numeroFacture} de ${formatMga(amount)} est disponible.`,
      packageId: firstPackage ?? null,
      trackingCode: tracking,
      metadata: {
        invoiceId: id,
        numeroFacture,
        ...(firstPackage !== undefined ? { packageId: String(firstPackage) } : {}),
        ...(input.transferId !== undefined ? { transferId: input.transferId } : {}),
      },
    });
  }
  return { id, numeroFacture };
}

/**
 * Another client's invoice gives the same 404 as an unknown id, so the answer does not reveal that
 * it exists.
 */
export function ownedInvoice(db: Db, id: number, clientId: number): InvoiceRow {
  const row = db.prepare('SELECT * FROM invoices WHERE id = ? AND client_id = ?').get(id, clientId) as
    InvoiceRow | undefined;
  if (!row) throw new HttpError(404, INVOICE_NOT_FOUND);
  return row;
}

/**
 * SUM over no rows is NULL in SQL; COALESCE turns it into 0, so an invoice without pending
 * payments needs no special case.
 */
export function pendingAmount(db: Db, invoiceId: number): number {
  return (
    db
      .prepare(
        "SELECT COALESCE(SUM(base_amount), 0) AS total FROM payments WHERE invoice_id = ? AND status = 'PENDING'",
      )
      .get(invoiceId) as { total: number }
  ).total;
}

/**
 * With 1000 to pay, 400 paid and 250 pending, 350 is still due. The paid total comes from the row
 * passed in, so pass one read after the last recomputeInvoice.
 */
export function dueOf(db: Db, row: InvoiceRow): number {
  return amountDue(row.montant_a_payer, row.total_paye, pendingAmount(db, row.id));
}

interface DetailRow {
  package_id: number | null;
  tracking_code: string | null;
  package_name: string | null;
  status_id: number | null;
  return_mode_chosen: number | null;
}

/** A penalty invoice whose returned parcel has no return mode yet cannot be paid. */
export function awaitsModeChoice(db: Db, row: InvoiceRow): boolean {
  if (row.kind !== 'PENALITE') return false;
  // One returned parcel without a choice is enough to hold the invoice back. A line whose parcel
  // no longer exists has a null status and does not block.
  return details(db, row.id).some((d) => d.status_id === STATUS.returned && d.return_mode_chosen !== 1);
}

/**
 * The LEFT JOIN keeps lines without a matching parcel, with null parcel columns; invoiceRecord
 * then shows such a line with a null smallPackage.
 */
function details(db: Db, invoiceId: number): DetailRow[] {
  return db
    .prepare(
      `SELECT d.package_id, p.tracking_code, p.package_name, p.status_id, p.return_mode_chosen
       FROM invoice_details d LEFT JOIN packages p ON p.id = d.package_id WHERE d.invoice_id = ? ORDER BY d.id`,
    )
    .all(invoiceId) as DetailRow[];
}

/**
 * The position in this list is the status id, so the order must follow the ids in STATUS: an entry
 * inserted in the middle would shift the key of each status after it.
 */
const STATUS_KEYS_BY_ID = [
  '',
  'created',
  'arrive_cn',
  'en_facturation',
  'in_transit',
  'recuperated',
  'arrive_mg',
  'returned',
  'retenue_par_douane',
];

function validatedPayments(db: Db, invoiceId: number): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT id, base_amount, validated_at, mobile_money_provider, mobile_money_reference FROM payments
       WHERE invoice_id = ? AND status = 'VALIDATED' ORDER BY id`,
    )
    .all(invoiceId) as Pick<
    PaymentRow,
    'id' | 'base_amount' | 'validated_at' | 'mobile_money_provider' | 'mobile_money_reference'
  >[];
  return rows.map((p) => ({
    id: p.id,
    baseAmount: p.base_amount,
    validatedAt: p.validated_at,
    mobileMoneyProvider: p.mobile_money_provider,
    mobileMoneyReference: p.mobile_money_reference,
  }));
}

export function invoiceRecord(ctx: AppContext, row: InvoiceRow): Record<string, unknown> {
  const enValidation = roundCents(pendingAmount(ctx.db, row.id));
  const reste = resteAPayer(row.montant_a_payer, row.total_paye);
  // A missing or unparseable deadline becomes NaN, which stands for "no deadline" in the lines
  // below.
  const deadline = row.reduced_deadline ? Date.parse(row.reduced_deadline) : NaN;
  const hoursLeft = Number.isFinite(deadline) ? (deadline - ctx.now().getTime()) / 3_600_000 : NaN;
  // The reduced price is open while one is set, the invoice is not fully paid and the deadline, if
  // there is one, lies ahead. At exactly zero hours left it is closed.
  const reducedOpen =
    row.montant_reduit !== null && row.statut !== 'PAYEE' && (!Number.isFinite(deadline) || hoursLeft > 0);
  const record: Record<string, unknown> = {
    id: row.id,
    numeroFacture: row.numero_facture,
    type: row.kind,
    statut: row.statut,
    dateFacture: row.date_facture,
    montantTotal: row.montant_total,
    montantAPayer: row.montant_a_payer,
    resteAPayer: reste,
    montantEnValidation: enValidation,
    totalPaye: row.total_paye,
    isEligibleForReducedPrice: reducedOpen,
    notes: row.notes,
    clientId: row.client_id,
    transferId: row.transfer_id,
    // What the client may ask a receipt for.
    paiementsValides: validatedPayments(ctx.db, row.id),
    details: details(ctx.db, row.id).map((d) => ({
      smallPackageId: d.package_id,
      smallPackage:
        d.package_id === null || d.status_id === null
          ? null
          : {
              id: String(d.package_id),
              trackingCode: d.tracking_code,
              packageName: d.package_name,
              statusId: String(d.status_id),
              status: STATUS_KEYS_BY_ID[d.status_id],
              returnModeChosen: d.return_mode_chosen === 1,
            },
    })),
  };
  if (reducedOpen) {
    record.montantReduit = row.montant_reduit;
    // Rounded to one decimal: 5.26 hours left becomes 5.3. Without a usable deadline the field is
    // left out.
    if (Number.isFinite(hoursLeft)) record.hoursUntilDeadline = Math.round(hoursLeft * 10) / 10;
  }
  return record;
}

export function paymentRecord(row: PaymentRow): Record<string, unknown> {
  return {
    id: row.id,
    invoiceId: row.invoice_id,
    userId: row.client_id,
    batchReference: row.batch_ref,
    paymentMethod: row.payment_method,
    dueDate: row.due_date,
    delayDays: row.delay_days,
    baseAmount: row.base_amount,
    mobileMoneyProvider: row.mobile_money_provider,
    mobileMoneyReference: row.mobile_money_reference,
    notes: row.notes,
    status: row.status,
    validatedAt: row.validated_at,
    createdAt: row.created_at,
  };
}

/** Re-reads the validated payments into the invoice's paid total and status. */
export function recomputeInvoice(db: Db, invoiceId: number): InvoiceRow {
  // Sums from scratch instead of adding the latest payment, so calling it twice, or after a
  // payment left VALIDATED, still gives the right total.
  const paid = (
    db
      .prepare(
        "SELECT COALESCE(SUM(base_amount), 0) AS total FROM payments WHERE invoice_id = ? AND status = 'VALIDATED'",
      )
      .get(invoiceId) as { total: number }
  ).total;
  // The id must belong to an existing invoice, because montant_a_payer is read from this row right
  // away.
  const row = db.prepare('SELECT * FROM invoices WHERE id = ?').get(invoiceId) as InvoiceRow;
  const totalPaye = roundCents(paid);
  // Total and status are written together so they cannot disagree: with 1000 to pay, 400 gives
  // PARTIEL and 1000 gives PAYEE.
  db.prepare('UPDATE invoices SET total_paye = ?, statut = ? WHERE id = ?').run(
    totalPaye,
    statutOf(row.montant_a_payer, totalPaye),
    invoiceId,
  );
  return db.prepare('SELECT * FROM invoices WHERE id = ?').get(invoiceId) as InvoiceRow;
}

/**
 * Lines that point to no parcel are skipped; a parcel listed on two lines would appear twice.
 */
export function invoicePackageIds(db: Db, invoiceId: number): number[] {
  return (
    db
      .prepare('SELECT package_id FROM invoice_details WHERE invoice_id = ? AND package_id IS NOT NULL')
      .all(invoiceId) as {
      package_id: number;
    }[]
  ).map((d) => d.package_id);
}
