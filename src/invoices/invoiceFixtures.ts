import { readInvoice, type Invoice } from './invoiceModel';

/** An invoice as the client reads it, from server-shaped fields (tests and fixtures only). */
export function invoiceOf(fields: Record<string, unknown>): Invoice {
  const invoice = readInvoice({
    id: 1,
    numeroFacture: 'FAC-2027-000001',
    statut: 'EN_ATTENTE',
    dateFacture: '2027-01-02T08:00:00.000Z',
    montantTotal: 10000,
    ...fields,
  });
  if (invoice === null) throw new Error('invoiceOf: no usable id');
  return invoice;
}
