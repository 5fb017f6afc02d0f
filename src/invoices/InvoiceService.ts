import { apiClient } from '@/core/ApiClient';
import { isRecord } from '@/lib/jsonValues';

import { readInvoice, readInvoicePage, type Invoice, type InvoicePage } from './invoiceModel';

export const PDF_LINK_MISSING = 'Lien de téléchargement introuvable';

// Ids may come from route parameters: encoded, they can only ever name one path segment.
const seg = (id: string | number): string => encodeURIComponent(String(id));

export const InvoiceService = {
  async getByClient(clientId: number, page = 1, limit = 10, statut = 'ALL'): Promise<InvoicePage> {
    const params: Record<string, string | number> = { page, limit };
    if (statut !== 'ALL') params.statut = statut;
    const { data } = await apiClient.get(`/invoices/client/${seg(clientId)}`, { params });
    return readInvoicePage(data);
  },

  /** The invoice, or a failure when the answer is not one. */
  async getById(id: number | string): Promise<Invoice> {
    const { data } = await apiClient.get(`/invoices/${seg(id)}`);
    const invoice = readInvoice(data);
    if (invoice === null) throw new Error('Facture introuvable');
    return invoice;
  },

  /** The address of the invoice's PDF. */
  async downloadPdf(id: number | string): Promise<string> {
    const { data } = await apiClient.get(`/invoices/${seg(id)}/pdf-link`);
    const url = isRecord(data) ? data.url : undefined;
    if (typeof url !== 'string' || url === '') throw new Error(PDF_LINK_MISSING);
    return url;
  },
};
