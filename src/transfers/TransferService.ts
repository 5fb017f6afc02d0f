import { apiClient } from '@/core/ApiClient';
import { DEFAULT_SETTINGS, getUploadTimeoutMs } from '@/core/config';
import { receiptUrl } from '@/core/receipts';
import { withSubmissionKey } from '@/core/submissionKeys';
import { formatPlainDecimal } from '@/lib/frenchFormat';
import { appendImage, type PickedImage } from '@/platform/imagePicker';

import {
  toTransfer,
  toTransferPage,
  type Transfer,
  type TransferPage,
  type TransferRequest,
} from './transferModel';

export const TRANSFERS_PATH = '/currency-transfers';
/** An image upload on a slow mobile link takes longer than the usual limit (the default setting). */
export const QR_UPLOAD_TIMEOUT_MS = DEFAULT_SETTINGS.uploadTimeoutMs;

const MULTIPART = { 'Content-Type': 'multipart/form-data' };

const seg = (id: string | number): string => encodeURIComponent(String(id));

/** A request field as a form text, or undefined for a value the form leaves out. */
function formText(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : formatPlainDecimal(value);
  return String(value);
}

/** The form of a transfer with its QR code image: the request's fields in order, then the part "file". */
export function transferForm(request: TransferRequest, file: PickedImage): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(request)) {
    const text = formText(value);
    if (text !== undefined) form.append(name, text);
  }
  appendImage(form, 'file', file);
  return form;
}

export class TransferService {
  /** `key`: the Idempotency-Key of the submission this request belongs to. */
  static async create(request: TransferRequest, key?: string): Promise<Transfer> {
    const { data } = await apiClient.post<unknown>(TRANSFERS_PATH, request, withSubmissionKey(key));
    return toTransfer(data);
  }

  /** A transfer to a saved recipient: the server takes its fields and QR image; nothing is uploaded. */
  static async createForRecipient(
    request: Pick<TransferRequest, 'fromCurrency' | 'toCurrency' | 'fromAmount' | 'toAmount'>,
    recipientId: string,
    key?: string,
  ): Promise<Transfer> {
    const { data } = await apiClient.post<unknown>(
      TRANSFERS_PATH,
      { ...request, recipientId },
      withSubmissionKey(key),
    );
    return toTransfer(data);
  }

  static async createWithQrCode(
    request: TransferRequest,
    file: PickedImage,
    key?: string,
  ): Promise<Transfer> {
    const { data } = await apiClient.post<unknown>(
      TRANSFERS_PATH,
      transferForm(request, file),
      withSubmissionKey(key, { headers: MULTIPART, timeout: getUploadTimeoutMs() }),
    );
    return toTransfer(data);
  }

  static async getAll(page = 1, limit = 10): Promise<TransferPage> {
    const { data } = await apiClient.get<unknown>(TRANSFERS_PATH, { params: { page, limit } });
    return toTransferPage(data);
  }

  static async getOne(id: string | number): Promise<Transfer> {
    const { data } = await apiClient.get<unknown>(`${TRANSFERS_PATH}/${seg(id)}`);
    return toTransfer(data);
  }

  static async uploadPaymentProof(id: string | number, form: FormData): Promise<unknown> {
    const { data } = await apiClient.post<unknown>(`${TRANSFERS_PATH}/${seg(id)}/payment-proof`, form, {
      headers: MULTIPART,
    });
    return data;
  }

  /** The address of a completed transfer's receipt (a signed link of the API's own origin). */
  static async receiptLink(id: string | number): Promise<string> {
    const { data } = await apiClient.get<unknown>(`${TRANSFERS_PATH}/${seg(id)}/receipt-link`);
    return receiptUrl(data);
  }
}
