import { isApiDocumentUrl } from '@/core/documentLink';
import { isRecord } from '@/lib/jsonValues';

import { RecipientType } from './transferModel';

/** A recipient the client saved from one of their transfers. */
export interface SavedRecipient {
  id: string;
  name: string;
  recipientType: RecipientType;
  /** The QR code as text (an account address) when it has no image. */
  qrCodeData: string | null;
  qrCodeImageUrl: string | null;
  bankAccountName: string | null;
  bankAccountNumber: string | null;
  bankName: string | null;
  [key: string]: unknown;
}

export const MAX_SAVED_RECIPIENTS = 50;
export const RECIPIENT_NAME_MAX = 60;

const text = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

/** One record, or none when it lacks what a recipient needs to be chosen (an id, a name, a type). */
export function toSavedRecipient(raw: unknown): SavedRecipient | null {
  if (!isRecord(raw)) return null;
  const id = typeof raw.id === 'number' || typeof raw.id === 'string' ? String(raw.id) : '';
  const name = text(raw.name);
  const type =
    raw.recipientType === RecipientType.QR_CODE || raw.recipientType === RecipientType.BANK_ACCOUNT
      ? raw.recipientType
      : null;
  if (id === '' || name === null || type === null) return null;
  const imageUrl = text(raw.qrCodeImageUrl);
  return {
    ...raw,
    id,
    name,
    recipientType: type,
    qrCodeData: text(raw.qrCodeData),
    qrCodeImageUrl: imageUrl !== null && /^https?:\/\//.test(imageUrl) ? imageUrl : null,
    bankAccountName: text(raw.bankAccountName),
    bankAccountNumber: text(raw.bankAccountNumber),
    bankName: text(raw.bankName),
  };
}

/** The list answer: records under `data` (or the body itself as a list); unreadable ones left out. */
export function toSavedRecipients(raw: unknown): SavedRecipient[] {
  const list = Array.isArray(raw) ? raw : isRecord(raw) && Array.isArray(raw.data) ? raw.data : [];
  return list.map(toSavedRecipient).filter((r): r is SavedRecipient => r !== null);
}

/** The name the client typed, as the server keeps it; null when it cannot be one. */
export function recipientNameOf(input: string): string | null {
  const name = input.trim().replace(/\s+/g, ' ');
  return name.length >= 1 && name.length <= RECIPIENT_NAME_MAX ? name : null;
}

/** Same order as the server's list: by name, case and accents aside. */
export function byName(a: SavedRecipient, b: SavedRecipient): number {
  return a.name.localeCompare(b.name, 'fr', { sensitivity: 'base' }) || a.id.localeCompare(b.id);
}

export const RECIPIENT_TYPE_LABELS: Record<RecipientType, string> = {
  [RecipientType.QR_CODE]: 'QR code Alipay / WeChat Pay',
  [RecipientType.BANK_ACCOUNT]: 'Compte bancaire',
};

/** What a row of the list shows: the picture only when it is an upload of our own server. */
export function recipientRowView(
  recipient: SavedRecipient,
  apiBaseUrl?: string,
): { name: string; type: string; thumbnail: string | null } {
  const url = recipient.qrCodeImageUrl;
  return {
    name: recipient.name,
    type: RECIPIENT_TYPE_LABELS[recipient.recipientType],
    thumbnail: url !== null && isApiDocumentUrl(url, apiBaseUrl) ? url : null,
  };
}
