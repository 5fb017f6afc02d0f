/**
 * The invoice service and store of the app against the real local server: the list, one invoice and its
 * PDF link read as the invoice screens read them.
 */
import { InvoiceService } from '@/invoices/InvoiceService';
import { createInvoiceStore } from '@/invoices/InvoiceStore';
import { invoiceCardView } from '@/invoices/invoiceCardView';
import { amountDue, INVOICE_STATUS_FILTERS } from '@/invoices/invoiceRules';

import { setupContractApi } from './contractApi';
import { billedParcel } from './contractWorld';

const server = setupContractApi();

const KNOWN_STATUTS = INVOICE_STATUS_FILTERS.map((row) => row.key).filter((key) => key !== 'ALL');

describe('invoices of a signed-in client', () => {
  test('the first page reads into cards, pages follow without overlap, a filter keeps its statut', async () => {
    const user = await server.newClient({ withData: true });
    await server.signIn(user);
    const store = createInvoiceStore();
    await store.getState().loadInvoices(user.id);
    const state = store.getState();
    expect(state.error).toBeNull();
    expect(state.invoices.length).toBeGreaterThan(0);
    expect(state.total).toBeGreaterThanOrEqual(state.invoices.length);
    for (const invoice of state.invoices) {
      expect(KNOWN_STATUTS).toContain(invoice.statut);
      expect(invoice.numeroFacture).not.toBe('');
      expect(Number.isNaN(Date.parse(invoice.dateFacture))).toBe(false);
      expect(typeof invoice.montantTotal).toBe('number');
      expect(invoiceCardView(invoice).numero).toBe(invoice.numeroFacture);
    }
    expect(state.invoices.map((invoice) => invoiceCardView(invoice).action)).toContain('pay');

    // Pages follow one another without overlap, as the list's scrolling asks for them.
    const first = await InvoiceService.getByClient(user.id, 1, 2);
    const second = await InvoiceService.getByClient(user.id, 2, 2);
    expect(first).toMatchObject({ page: 1, total: state.total, totalPages: Math.ceil(state.total / 2) });
    expect(second.page).toBe(2);
    const ids = [...first.data, ...second.data].map((invoice) => invoice.id);
    expect(new Set(ids).size).toBe(4);

    const paid = await InvoiceService.getByClient(user.id, 1, 100, 'PAYEE');
    expect(paid.data.length).toBeGreaterThan(0);
    for (const invoice of paid.data) {
      expect(invoice.statut).toBe('PAYEE');
      expect(invoiceCardView(invoice).action).toBe('none');
    }
  });

  test('one invoice reads with its amounts and billed parcel; its PDF link opens a PDF', async () => {
    const user = await server.newClient();
    await server.signIn(user);
    const parcel = await billedParcel(server, user.id, 2);
    const [listed] = (await InvoiceService.getByClient(user.id)).data;
    expect(listed.details.map((detail) => String(detail.smallPackageId))).toEqual([parcel.id]);

    const invoice = await InvoiceService.getById(listed.id);
    expect(invoice).toMatchObject({
      id: listed.id,
      numeroFacture: listed.numeroFacture,
      statut: 'EN_ATTENTE',
    });
    expect(invoice.montantTotal).toBeGreaterThan(0);
    expect(amountDue(invoice)).toBe(invoice.montantTotal);
    expect(invoice.details[0].smallPackage?.statusId).toMatch(/^\d+$/);
    expect(invoiceCardView(invoice).action).toBe('pay');

    const url = await InvoiceService.downloadPdf(invoice.id);
    const pdf = await fetch(url);
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
  });

  test("another client's invoice is not found; the store says why the list failed", async () => {
    const owner = await server.newClient();
    await server.signIn(owner);
    await billedParcel(server, owner.id, 1);
    const [theirs] = (await InvoiceService.getByClient(owner.id)).data;

    await server.signIn(await server.newClient());
    await expect(InvoiceService.getById(theirs.id)).rejects.toMatchObject({ response: { status: 404 } });
    const store = createInvoiceStore();
    await store.getState().loadInvoices(owner.id);
    expect(store.getState().invoices).toEqual([]);
    // No list was ever shown: the reason stands in the list's place, not in an alert.
    expect(store.getState().loadError).toBe('Accès refusé.');
    expect(store.getState().listLoaded).toBe(false);
    expect(store.getState().error).toBeNull();
  });
});
