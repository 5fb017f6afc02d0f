import type { FastifyInstance, FastifyReply } from 'fastify';

import type { AppContext } from '../context';
import { findClientById } from '../auth/clients';
import { idParam } from '../domain/input';
import { PAYMENT_NOT_FOUND, type InvoiceRow, type PaymentRow } from '../domain/invoices';
import { formatFrench, formatMga } from '../domain/invoiceMath';
import { frenchDate, renderPdf, type PdfLine } from '../domain/pdf';
import { LINK_TTL_SECONDS, openedOutsideApp, signedLink, validSignedLink } from '../domain/signedLinks';
import { ownedTransfer, TRANSFER_NOT_FOUND, transferById, type TransferRow } from '../domain/transfers';
import { HttpError, optionalClient, requireClient } from '../http';

const LINK_INVALID = 'Lien de téléchargement invalide ou expiré.';
export const PAYMENT_RECEIPT_NOT_READY =
  "Le reçu n'est disponible qu'une fois le paiement validé par la caisse.";
export const TRANSFER_RECEIPT_NOT_READY = "Le reçu n'est disponible qu'une fois le transfert effectué.";

const PROVIDERS: Record<string, string> = { MVOLA: 'MVola', ORANGE_MONEY: 'Orange Money' };

function providerLabel(provider: string): string {
  return PROVIDERS[provider.toUpperCase().replace(/\s+/g, '_')] ?? provider;
}

/** Receipt numbers say what they prove: REC-P for a payment, REC-T for a transfer. */
export function receiptNumber(kind: 'P' | 'T', id: number): string {
  return `REC-${kind}-${String(id).padStart(6, '0')}`;
}

function clientLine(ctx: AppContext, clientId: number): string {
  const client = findClientById(ctx.db, clientId);
  return client ? `${client.firstname} ${client.lastname} (${client.alias})` : String(clientId);
}

function receiptPdf(ctx: AppContext, title: string, number: string, rows: [string, string][]): Buffer {
  const lines: PdfLine[] = [
    { text: 'KORVEL', x: 50, y: 780, size: 22, bold: true },
    { text: 'Transit Chine - Madagascar et transferts de devises', x: 50, y: 760, size: 10 },
    { text: title, x: 50, y: 715, size: 16, bold: true },
    { text: `Reçu n° ${number}`, x: 50, y: 692 },
  ];
  let y = 660;
  for (const [label, value] of rows) {
    lines.push({ text: label, x: 50, y, bold: true }, { text: value.slice(0, 60), x: 230, y });
    y -= 20;
  }
  lines.push({ text: 'Document émis par Korvel : il vaut preuve du paiement reçu.', x: 50, y: 80, size: 9 });
  return renderPdf(lines, `${title} ${number}`);
}

function ownedPayment(ctx: AppContext, id: number, clientId: number | null): PaymentRow {
  const row = ctx.db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined;
  // Another client's payment reads as missing, like every other record.
  if (!row || (clientId !== null && row.client_id !== clientId)) throw new HttpError(404, PAYMENT_NOT_FOUND);
  return row;
}

function paymentReceipt(ctx: AppContext, payment: PaymentRow): Buffer {
  const invoice = ctx.db.prepare('SELECT * FROM invoices WHERE id = ?').get(payment.invoice_id) as
    InvoiceRow | undefined;
  return receiptPdf(ctx, 'Reçu de paiement', receiptNumber('P', payment.id), [
    ['Date de validation', frenchDate(payment.validated_at ?? payment.created_at, true)],
    ['Client', clientLine(ctx, payment.client_id)],
    ['Facture', invoice?.numero_facture ?? String(payment.invoice_id)],
    ['Montant payé', formatMga(payment.base_amount)],
    ['Moyen de paiement', providerLabel(payment.mobile_money_provider)],
    ['Référence', payment.mobile_money_reference ?? '-'],
  ]);
}

function transferReceipt(ctx: AppContext, transfer: TransferRow): Buffer {
  const received = `${formatFrench(transfer.to_amount)} ${transfer.to_currency === 'MGA' ? 'MGA' : 'CNY'}`;
  return receiptPdf(ctx, 'Reçu de transfert', receiptNumber('T', transfer.id), [
    ['Date du transfert', frenchDate(transfer.completed_at ?? transfer.updated_at, true)],
    ['Client', clientLine(ctx, transfer.client_id)],
    ['Référence', transfer.reference ?? String(transfer.id)],
    ['Montant payé', formatMga(transfer.mga_amount)],
    ['Montant envoyé', received],
    ['Taux appliqué', `1 CNY = ${formatFrench(transfer.exchange_rate)} MGA`],
    [
      'Destinataire',
      transfer.recipient_type === 'QR_CODE' ? 'QR code Alipay / WeChat Pay' : 'Compte bancaire',
    ],
  ]);
}

function sendPdf(reply: FastifyReply, fileName: string, pdf: Buffer) {
  return reply
    .type('application/pdf')
    .header('Content-Disposition', `inline; filename="${fileName}"`)
    .header('Cache-Control', 'private, no-store')
    .send(pdf);
}

/** A receipt proves money was received: only for a validated payment or a completed transfer. */
export default async function receiptRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  app.get('/payments/:id/receipt-link', async (request) => {
    const client = requireClient(request);
    const id = idParam(request.params, 'id', PAYMENT_NOT_FOUND);
    const payment = ownedPayment(ctx, id, client.id);
    if (payment.status !== 'VALIDATED') throw new HttpError(409, PAYMENT_RECEIPT_NOT_READY);
    return {
      url: signedLink(ctx, 'payment-receipt', `/payments/${id}/receipt`, id),
      expiresInSeconds: LINK_TTL_SECONDS,
    };
  });

  app.get('/payments/:id/receipt', openedOutsideApp(), async (request, reply) => {
    const id = idParam(request.params, 'id', PAYMENT_NOT_FOUND);
    const bearer = optionalClient(request);
    if (!bearer && !validSignedLink(ctx, 'payment-receipt', id, request.query))
      throw new HttpError(403, LINK_INVALID);
    const payment = ownedPayment(ctx, id, bearer ? bearer.id : null);
    if (payment.status !== 'VALIDATED') throw new HttpError(409, PAYMENT_RECEIPT_NOT_READY);
    return sendPdf(reply, `${receiptNumber('P', id)}.pdf`, paymentReceipt(ctx, payment));
  });

  app.get('/currency-transfers/:id/receipt-link', async (request) => {
    const client = requireClient(request);
    const id = idParam(request.params, 'id', TRANSFER_NOT_FOUND);
    const transfer = ownedTransfer(ctx.db, id, client.id);
    if (transfer.status !== 'COMPLETED') throw new HttpError(409, TRANSFER_RECEIPT_NOT_READY);
    return {
      url: signedLink(ctx, 'transfer-receipt', `/currency-transfers/${id}/receipt`, id),
      expiresInSeconds: LINK_TTL_SECONDS,
    };
  });

  app.get('/currency-transfers/:id/receipt', openedOutsideApp(), async (request, reply) => {
    const id = idParam(request.params, 'id', TRANSFER_NOT_FOUND);
    const bearer = optionalClient(request);
    let transfer: TransferRow | undefined;
    if (bearer) transfer = ownedTransfer(ctx.db, id, bearer.id);
    else {
      if (!validSignedLink(ctx, 'transfer-receipt', id, request.query))
        throw new HttpError(403, LINK_INVALID);
      transfer = transferById(ctx.db, id);
      if (!transfer) throw new HttpError(404, TRANSFER_NOT_FOUND);
    }
    if (transfer.status !== 'COMPLETED') throw new HttpError(409, TRANSFER_RECEIPT_NOT_READY);
    return sendPdf(reply, `${receiptNumber('T', id)}.pdf`, transferReceipt(ctx, transfer));
  });
}
