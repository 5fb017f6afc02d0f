import { randomUUID } from 'node:crypto';

import type { AppContext } from '../context';
import { HttpError } from '../http';
import {
  awaitsModeChoice,
  dueOf,
  INVOICE_NOT_FOUND,
  invoicePackageIds,
  PAYMENT_NOT_FOUND,
  recomputeInvoice,
  type InvoiceRow,
  type PaymentRow,
} from './invoices';
import { exceeds, formatMga } from './invoiceMath';
import { addHistory, markPenaltyPaid, publishPackage } from './parcels';

export const INVOICE_ALREADY_PAID = 'Cette facture est déjà payée.';
export const INVOICE_IN_VALIDATION = 'Le reste de cette facture est déjà en cours de validation.';
export const PENALTY_NEEDS_MODE = "Choisissez d'abord le mode d'envoi du colis.";
export const TRANSFER_CLOSED = 'Ce transfert est annulé : sa facture ne peut plus être payée.';
export const REFERENCE_USED = 'Cette référence de transaction a déjà été déclarée.';

export interface PaymentLine {
  invoiceId: number;
  baseAmount: number;
}

export interface PaymentCommon {
  paymentMethod: string;
  provider: string;
  reference: string | null;
  notes: string | null;
  dueDate: string | null;
  delayDays: number;
}

export interface Declaration {
  payments: PaymentRow[];
  /** True when the same declaration had already been recorded: its payments are given back. */
  replayed: boolean;
}

/** What makes two declarations the same: single or batch, and the invoices and amounts, in order. */
function fingerprintOf(lines: readonly PaymentLine[], batch: boolean): string {
  return JSON.stringify({
    batch,
    lines: lines.map((line) => [line.invoiceId, Math.round(line.baseAmount * 100)]),
  });
}

export function declarePayments(
  ctx: AppContext,
  clientId: number,
  lines: readonly PaymentLine[],
  common: PaymentCommon,
  batch: boolean,
): PaymentRow[] {
  return declarePaymentsOnce(ctx, clientId, lines, common, batch).payments;
}

/**
 * Declares payments waiting for the cashier. Every line is checked against its invoice's amount due
 * before anything is written; one refused line refuses the whole declaration. A mobile-money
 * reference is recorded once per provider: the same declaration sent again by the same client
 * answers the payments already recorded, anything else with a used reference is refused.
 */
export function declarePaymentsOnce(
  ctx: AppContext,
  clientId: number,
  lines: readonly PaymentLine[],
  common: PaymentCommon,
  batch: boolean,
): Declaration {
  const { db } = ctx;
  const fingerprint = fingerprintOf(lines, batch);
  return db.transaction((): Declaration => {
    if (common.reference !== null) {
      const used = db
        .prepare(
          'SELECT client_id, fingerprint, payment_ids FROM payment_references WHERE provider = ? AND reference = ?',
        )
        .get(common.provider, common.reference) as
        { client_id: number; fingerprint: string; payment_ids: string } | undefined;
      if (used) {
        if (used.client_id !== clientId || used.fingerprint !== fingerprint)
          throw new HttpError(409, REFERENCE_USED);
        const ids = JSON.parse(used.payment_ids) as number[];
        const payments = ids
          .map((id) => db.prepare('SELECT * FROM payments WHERE id = ? AND client_id = ?').get(id, clientId))
          .filter((row): row is PaymentRow => row !== undefined);
        if (payments.length !== ids.length) throw new HttpError(409, REFERENCE_USED);
        return { payments, replayed: true };
      }
    }
    for (const line of lines) {
      const invoice = db
        .prepare('SELECT * FROM invoices WHERE id = ? AND client_id = ?')
        .get(line.invoiceId, clientId) as InvoiceRow | undefined;
      if (!invoice) throw new HttpError(404, INVOICE_NOT_FOUND);
      if (invoice.statut === 'PAYEE')
        throw new HttpError(409, `${INVOICE_ALREADY_PAID} (${invoice.numero_facture})`);
      if (awaitsModeChoice(db, invoice)) throw new HttpError(409, PENALTY_NEEDS_MODE);
      if (invoice.transfer_id !== null) {
        const transfer = db.prepare('SELECT status FROM transfers WHERE id = ?').get(invoice.transfer_id) as
          { status: string } | undefined;
        if (!transfer || transfer.status === 'CANCELLED' || transfer.status === 'FAILED')
          throw new HttpError(409, TRANSFER_CLOSED);
      }
      const due = dueOf(db, invoice);
      if (due <= 0) throw new HttpError(409, `${INVOICE_IN_VALIDATION} (${invoice.numero_facture})`);
      if (exceeds(line.baseAmount, due)) {
        throw new HttpError(
          400,
          `Le montant dépasse le reste à payer de la facture ${invoice.numero_facture} (${formatMga(due)}).`,
        );
      }
    }
    const batchRef = batch ? randomUUID() : null;
    const now = ctx.nowIso();
    const insert = db.prepare(
      `INSERT INTO payments (client_id, invoice_id, batch_ref, payment_method, due_date, delay_days, base_amount,
         mobile_money_provider, mobile_money_reference, notes, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const rows = lines.map((line) => {
      const result = insert.run(
        clientId,
        line.invoiceId,
        batchRef,
        common.paymentMethod,
        common.dueDate,
        common.delayDays,
        line.baseAmount,
        common.provider,
        common.reference,
        common.notes,
        now,
      );
      return db.prepare('SELECT * FROM payments WHERE id = ?').get(result.lastInsertRowid) as PaymentRow;
    });
    for (const line of lines) {
      const invoice = db.prepare('SELECT transfer_id FROM invoices WHERE id = ?').get(line.invoiceId) as {
        transfer_id: number | null;
      };
      if (invoice.transfer_id !== null) {
        db.prepare(
          `UPDATE transfers SET status = 'PAYMENT_PENDING', mobile_money_reference = COALESCE(?, mobile_money_reference),
           updated_at = ? WHERE id = ? AND status = 'PENDING'`,
        ).run(common.reference, now, invoice.transfer_id);
      }
    }
    if (common.reference !== null) {
      db.prepare(
        `INSERT INTO payment_references (provider, reference, client_id, fingerprint, payment_ids, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        common.provider,
        common.reference,
        clientId,
        fingerprint,
        JSON.stringify(rows.map((row) => row.id)),
        now,
      );
    }
    for (const payment of rows) {
      for (const packageId of invoicePackageIds(db, payment.invoice_id)) {
        addHistory(
          ctx,
          packageId,
          'PAYMENT_CREATED',
          `Paiement de ${formatMga(payment.base_amount)} déclaré`,
          {
            paymentId: payment.id,
            invoiceId: payment.invoice_id,
            amount: payment.base_amount,
          },
        );
      }
    }
    return { payments: rows, replayed: false };
  })();
}

/** The cashier accepts a declared payment: the invoice, its parcel or transfer follow. */
export function validatePayment(
  ctx: AppContext,
  paymentId: number,
  announce = true,
): { payment: PaymentRow; invoice: InvoiceRow } {
  const { db } = ctx;
  const payment = db.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId) as PaymentRow | undefined;
  if (!payment) throw new HttpError(404, PAYMENT_NOT_FOUND);
  if (payment.status !== 'PENDING') throw new HttpError(409, 'Ce paiement a déjà été traité.');
  // The payment, its invoice, the histories and what a paid invoice releases, in one commit: stopped in
  // between, a paid invoice would keep its transfer waiting, and the validation could not be made again.
  const invoice = db.transaction(() => {
    db.prepare("UPDATE payments SET status = 'VALIDATED', validated_at = ? WHERE id = ?").run(
      ctx.nowIso(),
      paymentId,
    );
    const recomputed = recomputeInvoice(db, payment.invoice_id);
    for (const packageId of invoicePackageIds(db, recomputed.id)) {
      if (recomputed.kind !== 'PENALITE' || recomputed.statut !== 'PAYEE') {
        addHistory(
          ctx,
          packageId,
          recomputed.statut === 'PAYEE' ? 'PAYMENT_COMPLETED' : 'PAYMENT_UPDATED',
          recomputed.statut === 'PAYEE'
            ? `Facture ${recomputed.numero_facture} payée`
            : `Paiement de ${formatMga(payment.base_amount)} validé`,
          { paymentId, invoiceId: recomputed.id, amount: payment.base_amount, statut: recomputed.statut },
        );
      }
    }
    if (recomputed.statut === 'PAYEE') settleInvoice(ctx, recomputed);
    return recomputed;
  })();
  const updated = db.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId) as PaymentRow;
  if (announce) {
    ctx.notify(payment.client_id, {
      eventType: 'PAYMENT_VALIDATED',
      title: 'Paiement validé',
      message: `Votre paiement de ${formatMga(payment.base_amount)} pour la facture ${invoice.numero_facture} a été validé par la caisse.`,
      metadata: {
        paymentId,
        invoiceId: invoice.id,
        numeroFacture: invoice.numero_facture,
        statut: invoice.statut,
      },
    });
    if (invoice.kind !== 'PENALITE') {
      for (const packageId of invoicePackageIds(db, invoice.id)) publishPackage(ctx, packageId, 'payment');
    }
  }
  return { payment: updated, invoice };
}

/** A paid invoice releases what it was holding: a returned parcel, a transfer. */
export function settleInvoice(ctx: AppContext, invoice: InvoiceRow): void {
  if (invoice.kind === 'PENALITE') {
    for (const packageId of invoicePackageIds(ctx.db, invoice.id)) markPenaltyPaid(ctx, packageId);
  }
  if (invoice.transfer_id !== null) {
    ctx.db
      .prepare(
        "UPDATE transfers SET status = 'PROCESSING', updated_at = ? WHERE id = ? AND status IN ('PENDING', 'PAYMENT_PENDING')",
      )
      .run(ctx.nowIso(), invoice.transfer_id);
  }
}
