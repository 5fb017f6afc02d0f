import { formatDayMonthTime } from '@/lib/frenchFormat';
import { lookup, textOf } from '@/lib/jsonValues';

import type { IconName } from './homeViewModel';

export const NOTIFICATION_ICONS: Readonly<Record<string, IconName>> = {
  PACKAGE_STATUS_CHANGE: 'cube-outline',
  PACKAGE_STATUS_UPDATE: 'cube-outline',
  PACKAGE_STATUS_CHANGED: 'cube-outline',
  PACKAGE_NO_MODE: 'cube-outline',
  PACKAGE_RETURNED: 'arrow-undo-outline',
  PACKAGE_VOLUMETRIC_MARKED: 'warning-outline',
  PACKAGE_VOLUMETRIC_VALIDATED: 'checkmark-done-outline',
  PACKAGE_VOLUMETRIC_UNMARKED: 'remove-circle-outline',
  PACKAGE_RECEIVED: 'cube-outline',
  PACKAGE_DELIVERY_MODE_CONFIRMED: 'checkmark-circle-outline',
  PACKAGE_GROUP_IN_TRANSIT: 'airplane-outline',
  PACKAGE_GROUP_ARRIVED_MG: 'flag-outline',
  PACKAGE_GROUP_STATUS_CHANGE: 'cube-outline',
  INVOICE_GENERATED: 'receipt-outline',
  INVOICE_REMINDER: 'alarm-outline',
  TRANSFER_AGENT_PAYMENT_PROOF_UPLOADED: 'document-text-outline',
  TRANSFER_COMPLETED: 'swap-horizontal-outline',
  TRANSFER_CANCELLED: 'close-circle-outline',
  PAYMENT_VALIDATED: 'checkmark-circle-outline',
  EXCHANGE_RATE_ALERT: 'alarm-outline',
};

export const DEFAULT_NOTIFICATION_ICON: IconName = 'notifications-outline';

export function notificationIcon(eventType: unknown): IconName {
  return lookup(NOTIFICATION_ICONS, textOf(eventType)) ?? DEFAULT_NOTIFICATION_ICON;
}

/** Day, abbreviated month, hour and minute in French: "07 mai à 14:05". */
export function formatNotifDate(createdAt: unknown): string {
  return typeof createdAt === 'string' || typeof createdAt === 'number' ? formatDayMonthTime(createdAt) : '';
}

/** A notification is unread while it has no `readAt`. */
export function isUnread(notification: { readAt?: unknown }): boolean {
  return notification.readAt === undefined || notification.readAt === null || notification.readAt === '';
}
