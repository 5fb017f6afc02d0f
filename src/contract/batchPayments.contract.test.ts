/**
 * The batch payment as its sheet sends it (one declaration spread over several invoices, oldest first)
 * against the real local server.
 */
import { createInvoiceStore, PAYMENT_ANSWER_LOST } from '@/invoices/InvoiceStore';
import { InvoiceService } from '@/invoices/InvoiceService';
import { batchTotal, buildBatchItems, buildBatchPayment } from '@/invoices/batchRules';
import { amountDue } from '@/invoices/invoiceRules';

import { setupContractApi } from './contractApi';
import { billedParcel, loseNextAnswer, uniqueCode } from './contractWorld';

const server = setupContractApi();

async function clientWithInvoices() {
  const client = await server.newClient();
  await server.signIn(client);
  await billedParcel(server, client.id, 1);
  await billedParcel(server, client.id, 3);
  const invoices = (await InvoiceService.getByClient(client.id)).data;
  expect(invoices).toHaveLength(2);
  return { client, invoices };
}

describe('batch payments', () => {
  test('an amount below the total pays the oldest invoice first; the rest waits on the other', async () => {
    const { client, invoices } = await clientWithInvoices();
    const total = batchTotal(invoices);
    const amount = total - 1;
    const items = buildBatchItems(invoices, amount);
    const store = createInvoiceStore();
    expect(
      await store.getState().submitBatchPayment(buildBatchPayment('MVOLA', uniqueCode('TXN'), items)),
    ).toBeNull();

    expect(items).toHaveLength(2);
    const after = await Promise.all(invoices.map((invoice) => InvoiceService.getById(invoice.id)));
    expect(after.map((invoice) => invoice.montantEnValidation)).toEqual(
      invoices.map((invoice) => items.find((item) => item.invoiceId === invoice.id)?.baseAmount),
    );
    expect(after.map(amountDue).sort()).toEqual([0, 1]);

    await server.dev('POST', `/clients/${client.id}/payments/validate`);
    const validated = await Promise.all(invoices.map((invoice) => InvoiceService.getById(invoice.id)));
    expect(validated.map((invoice) => invoice.statut).sort()).toEqual(['PARTIEL', 'PAYEE']);
  });

  test('a refusal is all or nothing, and the sheet shows the server’s reason', async () => {
    const { invoices } = await clientWithInvoices();
    const items = invoices.map((invoice) => ({ invoiceId: invoice.id, baseAmount: amountDue(invoice) + 1 }));
    const store = createInvoiceStore();
    const error = await store
      .getState()
      .submitBatchPayment(buildBatchPayment('ORANGE_MONEY', uniqueCode('TXN'), items));
    expect(error).toMatch(/^Le montant dépasse le reste à payer de la facture /);
    const after = await Promise.all(invoices.map((invoice) => InvoiceService.getById(invoice.id)));
    expect(after.map((invoice) => invoice.montantEnValidation ?? 0)).toEqual([0, 0]);
  });
});

describe('a batch payment sent again after its answer was lost', () => {
  test('the repeat gets the first answer, read as accepted; each invoice waits for its share once', async () => {
    const { client, invoices } = await clientWithInvoices();
    const items = buildBatchItems(invoices, batchTotal(invoices));
    const batch = buildBatchPayment('MVOLA', uniqueCode('TXN'), items);
    const store = createInvoiceStore();
    await loseNextAnswer(server, client.id);
    expect(await store.getState().submitBatchPayment(batch)).toBe(PAYMENT_ANSWER_LOST);
    expect(await store.getState().submitBatchPayment(batch)).toBeNull();
    const after = await Promise.all(invoices.map((invoice) => InvoiceService.getById(invoice.id)));
    expect(after.map((invoice) => invoice.montantEnValidation)).toEqual(invoices.map(amountDue));
  });
});
