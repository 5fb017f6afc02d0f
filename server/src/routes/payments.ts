import type { FastifyInstance } from 'fastify';

import { centsAmount, idValue, optionalNumber } from '../domain/input';
import { paymentRecord, type PaymentRow } from '../domain/invoices';
import { roundCents } from '../domain/invoiceMath';
import { declarePaymentsOnce, type PaymentCommon, type PaymentLine } from '../domain/payments';
import { bodyOf, HttpError, pageOf, pageResult, requireClient, textField } from '../http';
import { keepAnswer, once } from '../idempotency';
import { ensureSelf } from './invoices';

const INVOICE_INVALID = 'Facture invalide.';
const AMOUNT_INVALID = 'Veuillez entrer un montant valide.';
const AMOUNT_DECIMALS = 'Montant invalide : au plus deux décimales, et au moins 0,01.';
const PROVIDER_INVALID = 'Moyen de paiement invalide : MVola ou Orange Money.';
const METHOD_INVALID = 'Méthode de paiement invalide.';
const REFERENCE_REQUIRED = 'La référence de transaction est obligatoire.';
const REFERENCE_INVALID = 'Référence de transaction invalide (64 caractères maximum).';
const NOTES_INVALID = 'Notes invalides (500 caractères maximum).';
const DUE_DATE_INVALID = "Date d'échéance invalide.";
const DELAY_INVALID = 'Délai invalide.';
const OWN_ACCOUNT_ONLY = 'Vous ne pouvez payer que pour votre propre compte.';
const ITEMS_REQUIRED = 'Aucune facture à payer.';
const ITEMS_TOO_MANY = 'Trop de factures dans un même paiement (50 maximum).';
const ITEMS_DUPLICATE = 'Une même facture apparaît deux fois dans le paiement groupé.';

const PROVIDERS = new Set(['MVola', 'Orange Money']);
const MAX_BATCH_ITEMS = 50;

function commonOf(body: Record<string, unknown>): PaymentCommon {
  const paymentMethod = textField(body, 'paymentMethod', METHOD_INVALID, 30) ?? 'CASH';
  const provider = textField(body, 'mobileMoneyProvider', PROVIDER_INVALID, 30);
  if (provider === undefined || !PROVIDERS.has(provider)) throw new HttpError(400, PROVIDER_INVALID);
  const reference = textField(body, 'mobileMoneyReference', REFERENCE_INVALID, 64);
  if (reference === undefined) throw new HttpError(400, REFERENCE_REQUIRED);
  const notes = textField(body, 'notes', NOTES_INVALID, 500) ?? null;
  const dueDate = textField(body, 'dueDate', DUE_DATE_INVALID, 40) ?? null;
  if (dueDate !== null && !Number.isFinite(Date.parse(dueDate))) throw new HttpError(400, DUE_DATE_INVALID);
  const delay = optionalNumber(body.delayDays, DELAY_INVALID) ?? 0;
  if (!Number.isInteger(delay) || delay < 0 || delay > 365) throw new HttpError(400, DELAY_INVALID);
  return { paymentMethod, provider, reference, notes, dueDate, delayDays: delay };
}

function lineOf(value: unknown): PaymentLine {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new HttpError(400, INVOICE_INVALID);
  const item = value as Record<string, unknown>;
  return {
    invoiceId: idValue(item.invoiceId, INVOICE_INVALID),
    baseAmount: centsAmount(item.baseAmount, AMOUNT_INVALID, AMOUNT_DECIMALS),
  };
}

export default async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  app.post('/payments', once(), async (request, reply) => {
    const client = requireClient(request);
    const body = bodyOf(request);
    if (
      body.userId !== undefined &&
      body.userId !== null &&
      idValue(body.userId, OWN_ACCOUNT_ONLY) !== client.id
    ) {
      throw new HttpError(403, OWN_ACCOUNT_ONLY);
    }
    const line = lineOf(body);
    const common = commonOf(body);
    // The payment and its kept answer are committed together: a kill between them would make it twice.
    const { status, answer } = db.transaction(() => {
      const { payments, replayed } = declarePaymentsOnce(ctx, client.id, [line], common, false);
      const [payment] = payments;
      // The same declaration sent again (a retry after a lost answer) gets the record already made.
      const made = {
        status: replayed ? 200 : 201,
        answer: {
          ...paymentRecord(payment),
          message: 'Paiement enregistré, en attente de validation par la caisse.',
        },
      };
      keepAnswer(ctx, request, made.status, made.answer);
      return made;
    })();
    reply.code(status);
    return answer;
  });

  app.post('/payments/batch', once(), async (request, reply) => {
    const client = requireClient(request);
    const body = bodyOf(request);
    if (!Array.isArray(body.items) || body.items.length === 0) throw new HttpError(400, ITEMS_REQUIRED);
    if (body.items.length > MAX_BATCH_ITEMS) throw new HttpError(400, ITEMS_TOO_MANY);
    const lines = body.items.map(lineOf);
    if (new Set(lines.map((l) => l.invoiceId)).size !== lines.length)
      throw new HttpError(400, ITEMS_DUPLICATE);
    const common = commonOf(body);
    const { status, answer } = db.transaction(() => {
      const { payments, replayed } = declarePaymentsOnce(ctx, client.id, lines, common, true);
      const made = {
        status: replayed ? 200 : 201,
        answer: {
          batchReference: payments[0].batch_ref,
          count: payments.length,
          totalAmount: roundCents(payments.reduce((sum, p) => sum + p.base_amount, 0)),
          payments: payments.map(paymentRecord),
          message: `Paiement de ${payments.length} facture(s) enregistré, en attente de validation par la caisse.`,
        },
      };
      keepAnswer(ctx, request, made.status, made.answer);
      return made;
    })();
    reply.code(status);
    return answer;
  });

  app.get('/payments/client/:clientId', async (request) => {
    const client = requireClient(request);
    ensureSelf(request.params, client.id);
    const { page, limit, offset } = pageOf(request.query, { limit: 10, maxLimit: 100 });
    const rows = db
      .prepare('SELECT * FROM payments WHERE client_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(client.id, limit, offset) as PaymentRow[];
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM payments WHERE client_id = ?').get(client.id) as { n: number }
    ).n;
    return pageResult(rows.map(paymentRecord), total, page, limit);
  });
}
