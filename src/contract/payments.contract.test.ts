/**
 * Single payments as the payment sheet sends them (one declaration per line) against the real local
 * server: what the invoice shows afterwards, and the server's refusals as the sheet reads them.
 */
import { InvoiceService } from '@/invoices/InvoiceService';
import { createInvoiceStore, PAYMENT_ANSWER_LOST } from '@/invoices/InvoiceStore';
import { invoiceCardView } from '@/invoices/invoiceCardView';
import { PaymentService } from '@/invoices/PaymentService';
import type { Invoice } from '@/invoices/invoiceModel';
import { amountDue } from '@/invoices/invoiceRules';
import { buildPayments, type PaymentLine } from '@/invoices/paymentRules';

import { setupContractApi } from './contractApi';
import { billedParcel, loseNextAnswer, uniqueCode } from './contractWorld';

const server = setupContractApi();

const DUE_DATE = '2026-03-01T08:00:00.000Z';

const line = (amount: number, method: PaymentLine['method'] = 'MVOLA'): PaymentLine => ({
  id: uniqueCode('L'),
  method,
  amountStr: String(amount),
  reference: uniqueCode('TXN'),
});

async function freshInvoice(weight = 2): Promise<{ invoice: Invoice; userId: number; clientId: number }> {
  const client = await server.newClient();
  await server.signIn(client);
  await billedParcel(server, client.id, weight);
  const [invoice] = (await InvoiceService.getByClient(client.id)).data;
  return { invoice, userId: client.id, clientId: client.id };
}

describe('single payments', () => {
  test('two lines are two declarations waiting for the cashier; once validated the invoice is paid', async () => {
    const { invoice, userId, clientId } = await freshInvoice();
    const due = amountDue(invoice);
    const first = Math.floor(due / 3);
    const store = createInvoiceStore();
    const progress: number[] = [];
    const result = await store
      .getState()
      .submitPayments(
        buildPayments(invoice, userId, [line(first), line(due - first, 'ORANGE_MONEY')], DUE_DATE),
        (paid) => progress.push(paid),
      );
    expect(result).toEqual({ paid: 2 });
    expect(progress).toEqual([1, 2]);

    const waiting = await InvoiceService.getById(invoice.id);
    expect(waiting.montantEnValidation).toBe(due);
    expect(amountDue(waiting)).toBe(0);
    expect(invoiceCardView(waiting).action).toBe('inValidation');

    await server.dev('POST', `/clients/${clientId}/payments/validate`);
    const paid = await InvoiceService.getById(invoice.id);
    expect(paid).toMatchObject({ statut: 'PAYEE', resteAPayer: 0 });
    expect(paid.totalPaye).toBe(due);
    expect(invoiceCardView(paid).action).toBe('none');
  });

  test('a refused line stops the rest: the count of accepted lines and the server’s reason', async () => {
    const { invoice, userId } = await freshInvoice();
    const due = amountDue(invoice);
    const store = createInvoiceStore();
    // The second line asks for more than is still due once the first waits for validation.
    const result = await store
      .getState()
      .submitPayments(buildPayments(invoice, userId, [line(1), line(due), line(1)], DUE_DATE));
    expect(result.paid).toBe(1);
    expect(result.error).toContain(
      `Le montant dépasse le reste à payer de la facture ${invoice.numeroFacture}`,
    );
    expect(amountDue(await InvoiceService.getById(invoice.id))).toBe(due - 1);
  });

  test('the same reference sent twice is the one declaration (a retry after a lost answer)', async () => {
    const { invoice, userId } = await freshInvoice();
    const [payment] = buildPayments(invoice, userId, [line(1)], DUE_DATE);
    const store = createInvoiceStore();
    expect(await store.getState().submitPayments([payment])).toEqual({ paid: 1 });
    expect(await store.getState().submitPayments([payment])).toEqual({ paid: 1 });
    expect((await InvoiceService.getById(invoice.id)).montantEnValidation).toBe(1);
  });
});

describe('a payment sent again after its answer was lost', () => {
  test('the repeat gets the first answer, read as accepted; the invoice waits for one declaration', async () => {
    const { invoice, userId, clientId } = await freshInvoice();
    const payments = buildPayments(invoice, userId, [line(amountDue(invoice))], DUE_DATE);
    const store = createInvoiceStore();
    await loseNextAnswer(server, clientId);
    expect(await store.getState().submitPayments(payments)).toEqual({ paid: 0, error: PAYMENT_ANSWER_LOST });
    expect(await store.getState().submitPayments(payments)).toEqual({ paid: 1 });
    const waiting = await InvoiceService.getById(invoice.id);
    expect(waiting.montantEnValidation).toBe(amountDue(invoice));
    expect(invoiceCardView(waiting).action).toBe('inValidation');
  });
});

describe('a payment’s receipt', () => {
  test('a validated payment’s receipt opens for its client only', async () => {
    const { invoice, userId, clientId } = await freshInvoice();
    const store = createInvoiceStore();
    const payments = buildPayments(invoice, userId, [line(amountDue(invoice))], DUE_DATE);
    expect(await store.getState().submitPayments(payments)).toEqual({ paid: 1 });
    await server.dev('POST', `/clients/${clientId}/payments/validate`);
    const [receipt] = invoiceCardView(await InvoiceService.getById(invoice.id)).receipts;
    expect(receipt).toBeDefined();
    const pdf = await fetch(await PaymentService.receiptLink(receipt.paymentId));
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');

    await server.signIn(await server.newClient());
    await expect(PaymentService.receiptLink(receipt.paymentId)).rejects.toMatchObject({
      response: { status: 404 },
    });
  });
});
