/** A tap on a push notification, as the app reads it from the push service's response. */
export type PushTap = {
  /** The push service's identifier of the notification request; one tap is handled once. */
  requestIdentifier: string;
  title: unknown;
  body: unknown;
  /** The push's data record (untrusted). */
  data: unknown;
  /** The delivery time as the service reports it. */
  date: unknown;
};

export type PushTapListener = (tap: PushTap) => void;

export const PUSH_CHANNEL = {
  id: 'korvel_signature',
  name: 'Notifications',
  sound: 'korvel_signature_notification.wav',
  vibrationPattern: [0, 250, 250, 250],
} as const;
