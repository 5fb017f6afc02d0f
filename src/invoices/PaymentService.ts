import { answerBody, apiClient } from '@/core/ApiClient';
import { receiptUrl } from '@/core/receipts';
import { withSubmissionKey } from '@/core/submissionKeys';

import type { BatchPayment, Payment } from './invoiceModel';

const seg = (id: string | number): string => encodeURIComponent(String(id));

export const PaymentService = {
  /** `key`: the Idempotency-Key of the submission this declaration belongs to. */
  // Their callers do not read the answer: any success that is not a page is a success.
  async create(payment: Payment, key?: string): Promise<unknown> {
    return answerBody(await apiClient.post('/payments', payment, withSubmissionKey(key)));
  },

  async createBatch(batch: BatchPayment, key?: string): Promise<unknown> {
    return answerBody(await apiClient.post('/payments/batch', batch, withSubmissionKey(key)));
  },

  async getByClient(clientId: number, page = 1, limit = 10): Promise<unknown> {
    const { data } = await apiClient.get(`/payments/client/${seg(clientId)}`, { params: { page, limit } });
    return data;
  },

  /** The address of a validated payment's receipt (a signed link of the API's own origin). */
  async receiptLink(paymentId: number): Promise<string> {
    const { data } = await apiClient.get(`/payments/${seg(paymentId)}/receipt-link`);
    return receiptUrl(data);
  },
};
