import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { PUSH_PROJECT_ID } from '@/core/config';
import { isRecord } from '@/lib/jsonValues';

import { PUSH_CHANNEL, type PushTap, type PushTapListener } from './pushTypes';

const fieldOf = (value: unknown, key: string): unknown => (isRecord(value) ? value[key] : undefined);

/** Reads a service response defensively; a tap on one of the notification's buttons is no tap. */
function tapOf(response: unknown): PushTap | null {
  if (fieldOf(response, 'actionIdentifier') !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
  const notification = fieldOf(response, 'notification');
  const request = fieldOf(notification, 'request');
  const content = fieldOf(request, 'content');
  const identifier = fieldOf(request, 'identifier');
  return {
    requestIdentifier: typeof identifier === 'string' ? identifier : String(identifier ?? ''),
    title: fieldOf(content, 'title'),
    body: fieldOf(content, 'body'),
    data: fieldOf(content, 'data'),
    date: fieldOf(notification, 'date'),
  };
}

let presentationSet = false;

/** Notifications received while the app is in front show as a banner, stay listed, ring, leave the badge. */
export function setForegroundPresentation(): void {
  if (presentationSet) return;
  presentationSet = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

/** The device's push token, or null off a physical device or without the user's permission. */
export async function getDevicePushToken(): Promise<string | null> {
  if (!Device.isDevice) return null;
  // A no-op outside Android; updating an existing channel keeps the user's own changes to it.
  await Notifications.setNotificationChannelAsync(PUSH_CHANNEL.id, {
    name: PUSH_CHANNEL.name,
    importance: Notifications.AndroidImportance.HIGH,
    sound: PUSH_CHANNEL.sound,
    vibrationPattern: [...PUSH_CHANNEL.vibrationPattern],
  });
  let permission = await Notifications.getPermissionsAsync();
  if (!permission.granted) permission = await Notifications.requestPermissionsAsync();
  if (!permission.granted) return null;
  const token = await Notifications.getExpoPushTokenAsync({ projectId: PUSH_PROJECT_ID });
  return typeof token.data === 'string' && token.data !== '' ? token.data : null;
}

/**
 * Reports each tap on a notification, the one that launched the app included (once: it is cleared when
 * reported). Taps on action buttons are ignored.
 */
export function onPushTapped(listener: PushTapListener): () => void {
  let active = true;
  const report = (response: unknown) => {
    const tap = tapOf(response);
    if (!active || tap === null) return;
    Notifications.clearLastNotificationResponse();
    listener(tap);
  };
  report(Notifications.getLastNotificationResponse());
  const subscription = Notifications.addNotificationResponseReceivedListener(report);
  return () => {
    active = false;
    subscription.remove();
  };
}
