import { hasOwn, isRecord, textOf, toNumberOrNull, type JsonRecord } from '@/lib/jsonValues';

import { toNonEmptyString, type ClientNotification } from './notificationTypes';

export { toNonEmptyString } from './notificationTypes';

/** The fields of a notification that decide where a tap leads; any record will do. */
export type RoutableNotification = {
  eventType?: unknown;
  packageId?: unknown;
  metadata?: unknown;
  title?: unknown;
  message?: unknown;
};

export type NotificationDestination = {
  pathname:
    | '/reclamation-colis-detail'
    | '/transfer-history'
    | '/(tabs)/transfer'
    | '/(tabs)/packages'
    | '/(tabs)/invoices'
    | '/(tabs)';
  params: Record<string, string>;
};

/** What opening a destination needs from the router (expo-router's `router` fits). */
export type NotificationNavigator = {
  push: (href: NotificationDestination) => void;
  /** Back to a screen already in the stack (the tabs), dropping what was stacked over it. */
  dismissTo: (href: NotificationDestination) => void;
  /** Whether a screen is stacked over another one. */
  canDismiss: () => boolean;
};

/** What a push notification carries, as the push service reports it. */
export type PushPayload = {
  title?: unknown;
  body?: unknown;
  data?: unknown;
  /** Delivery time: milliseconds since 1970, a Date or a date text. */
  date?: unknown;
};

/** The rate for 1 000 RMB reached the client's alert: the transfer tab shows the rate and the alert. */
export const EXCHANGE_RATE_ALERT = 'EXCHANGE_RATE_ALERT';

const PACKAGE_ID_KEYS = ['packageId', 'smallPackageId', 'package_id'] as const;
const TRANSFER_KEYS = ['transferId', 'transferReference', 'currencyTransferId'] as const;
// "transfert" as a word: no ASCII letter, digit or underscore on either side.
const TRANSFER_WORD = /(^|[^A-Za-z0-9_])transfert(?![A-Za-z0-9_])/i;

const fieldOf = (record: JsonRecord, key: string): unknown => (hasOwn(record, key) ? record[key] : undefined);

/** The parcel id a notification's metadata names, or none. */
export function extractPackageIdFromMetadata(metadata: unknown): string | undefined {
  if (!isRecord(metadata)) return undefined;
  for (const key of PACKAGE_ID_KEYS) {
    const id = toNonEmptyString(fieldOf(metadata, key));
    if (id !== undefined) return id;
  }
  const parcel = fieldOf(metadata, 'package');
  return isRecord(parcel) ? toNonEmptyString(fieldOf(parcel, 'id')) : undefined;
}

const isoDate = (value: unknown): string => {
  let time: number | null = null;
  if (value instanceof Date) time = value.getTime();
  else if (typeof value === 'number') time = value;
  else if (typeof value === 'string' && value.trim() !== '') {
    time = toNumberOrNull(value) ?? Date.parse(value);
  }
  const date = new Date(time !== null && Number.isFinite(time) ? time : Date.now());
  // Out-of-range times make an invalid date, whose toISOString throws.
  return Number.isNaN(date.getTime()) ? new Date().toISOString() : date.toISOString();
};

/** A notification built from a tapped push, or null when the push names no notification. */
export function notificationFromPushPayload(payload: PushPayload): ClientNotification | null {
  const source: unknown = isRecord(payload) ? payload : {};
  const push = source as PushPayload;
  const data: JsonRecord = isRecord(push.data) ? push.data : {};
  const id = toNumberOrNull(fieldOf(data, 'notificationId'));
  if (id === null) return null;
  const metadata = fieldOf(data, 'metadata');
  return {
    id,
    userId: '',
    title: textOf(push.title),
    message: textOf(push.body),
    eventType: textOf(fieldOf(data, 'eventType')),
    priority: 'MEDIUM',
    status: 'SENT',
    packageId: toNonEmptyString(fieldOf(data, 'packageId')) ?? null,
    trackingCode: toNonEmptyString(fieldOf(data, 'trackingCode')) ?? null,
    metadata: isRecord(metadata) ? metadata : null,
    readAt: null,
    createdAt: isoDate(push.date),
  };
}

/** Upper case, trimmed, each run of whitespace and hyphens made one "_". */
export function normaliseEventType(eventType: unknown): string {
  return textOf(eventType)
    .trim()
    .toUpperCase()
    .replace(/[\s-]+/g, '_');
}

/** Where a notification leads and with which parameters; `now` gives `notifTapTs`. */
export function notificationDestination(
  notification: RoutableNotification,
  now: number = Date.now(),
): NotificationDestination {
  const record: JsonRecord = isRecord(notification) ? notification : {};
  const type = normaliseEventType(fieldOf(record, 'eventType'));
  const rawMetadata = fieldOf(record, 'metadata');
  const metadata: JsonRecord | null = isRecord(rawMetadata) ? rawMetadata : null;
  const packageId = toNonEmptyString(fieldOf(record, 'packageId')) ?? extractPackageIdFromMetadata(metadata);
  const params: Record<string, string> = { notifTapTs: String(now) };

  if (type.startsWith('PACKAGE_CLAIM')) {
    const claimId = metadata ? toNonEmptyString(fieldOf(metadata, 'claimId')) : undefined;
    if (claimId !== undefined) params.claimId = claimId;
    return { pathname: '/reclamation-colis-detail', params };
  }
  if (type === EXCHANGE_RATE_ALERT) return { pathname: '/(tabs)/transfer', params };
  const namesTransfer =
    metadata !== null &&
    TRANSFER_KEYS.some((key) => {
      const value = fieldOf(metadata, key);
      return value !== undefined && value !== null;
    });
  const text = `${textOf(fieldOf(record, 'title'))} ${textOf(fieldOf(record, 'message'))}`;
  if (type.startsWith('TRANSFER_') || namesTransfer || TRANSFER_WORD.test(text)) {
    return { pathname: '/transfer-history', params };
  }
  if (type.startsWith('PACKAGE_') || (type.includes('STATUS') && packageId !== undefined)) {
    if (packageId !== undefined) params.packageId = packageId;
    return { pathname: '/(tabs)/packages', params };
  }
  if (type === 'PAYMENT_VALIDATED' || type.startsWith('PAYMENT_') || type.startsWith('INVOICE_')) {
    return { pathname: '/(tabs)/invoices', params };
  }
  return { pathname: '/(tabs)', params };
}

/** Whether a destination is one of the tabs, which exist once, under every stacked screen. */
export const isTabDestination = (destination: NotificationDestination): boolean =>
  destination.pathname === '/(tabs)' || destination.pathname.startsWith('/(tabs)/');

/**
 * Opens the screen a notification concerns, with a fresh `notifTapTs` so an open screen reacts again. From
 * a stacked screen a tab is reached by going back to the tabs already there: pushing them would stack a
 * second tab navigator whose screens stay mounted behind (two invoices screens would both draw the payment
 * sheet). On the tabs themselves a push only switches tab.
 */
export function navigateFromNotification(
  notification: RoutableNotification,
  navigator: NotificationNavigator,
): void {
  const destination = notificationDestination(notification, Date.now());
  if (isTabDestination(destination) && navigator.canDismiss()) navigator.dismissTo(destination);
  else navigator.push(destination);
}

/** What a live notification can make stale on screen. */
export type LiveSubject = 'invoices' | 'transfers' | 'claims';

/**
 * The lists a live notification changes: the screen it leads to, and what its event moves on besides (a
 * payment or a new invoice changes the invoices and, for a transfer's invoice, the transfer; a transfer's
 * outcome changes its invoice). Parcels follow their own "package_update" event.
 */
export function liveSubjects(notification: RoutableNotification): ReadonlySet<LiveSubject> {
  const subjects = new Set<LiveSubject>();
  const type = normaliseEventType(isRecord(notification) ? notification.eventType : undefined);
  const { pathname } = notificationDestination(notification, 0);
  if (pathname === '/reclamation-colis-detail') subjects.add('claims');
  if (pathname === '/transfer-history' || type.startsWith('TRANSFER_')) {
    subjects.add('transfers');
    subjects.add('invoices');
  }
  if (pathname === '/(tabs)/invoices' || type.startsWith('PAYMENT_') || type.startsWith('INVOICE_')) {
    subjects.add('invoices');
    subjects.add('transfers');
  }
  return subjects;
}
