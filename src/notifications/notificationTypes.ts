import { copyRecord, isRecord, textOf, toNumberOrNull, type JsonRecord } from '@/lib/jsonValues';

/** A parcel update received live; it holds at least `packageId` and is passed on as it came. */
export type PackageUpdate = { packageId?: unknown; [key: string]: unknown };

/** A notification as the list call, the live socket and a push deliver it. Unknown fields are kept. */
export type ClientNotification = {
  id: number;
  userId: number | string;
  title: string;
  message: string;
  eventType: string;
  priority: string;
  status: string;
  packageId: string | null;
  trackingCode: string | null;
  metadata: JsonRecord | null;
  readAt: string | null;
  createdAt: string;
  [key: string]: unknown;
};

/** Text with its surrounding whitespace removed; none for absent, null, blank, objects and odd numbers. */
export function toNonEmptyString(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number') text = Number.isFinite(value) ? String(value) : '';
  else if (typeof value === 'boolean' || typeof value === 'bigint') text = String(value);
  else return undefined;
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

const textOrNull = (value: unknown): string | null => toNonEmptyString(value) ?? null;

/**
 * A notification record from untrusted input, or null when it has no usable id (such a record could be
 * neither merged, nor marked read, nor kept in the cache). Every other field falls back to a neutral value.
 */
export function toClientNotification(value: unknown): ClientNotification | null {
  if (!isRecord(value)) return null;
  const id = toNumberOrNull(value.id);
  if (id === null) return null;
  const userId = value.userId;
  return {
    ...copyRecord(value),
    id,
    userId: typeof userId === 'number' && Number.isFinite(userId) ? userId : textOf(userId),
    title: textOf(value.title),
    message: textOf(value.message),
    eventType: textOf(value.eventType),
    priority: textOf(value.priority),
    status: textOf(value.status),
    packageId: textOrNull(value.packageId),
    trackingCode: textOrNull(value.trackingCode),
    metadata: isRecord(value.metadata) ? value.metadata : null,
    readAt: textOrNull(value.readAt),
    createdAt: textOf(value.createdAt),
  };
}

/** The records of a list that can be notifications, in their order; anything else is dropped. */
export function toClientNotifications(value: unknown): ClientNotification[] {
  if (!Array.isArray(value)) return [];
  const out: ClientNotification[] = [];
  for (const item of value) {
    const notification = toClientNotification(item);
    if (notification !== null) out.push(notification);
  }
  return out;
}
