import { Platform } from 'react-native';

import { keyValueStore } from '@/platform/keyValueStore';
import { getDevicePushToken } from '@/platform/push';

import { notificationApi } from './notificationApi';
import { PUSH_TOKEN_KEY } from './pushUnregistration';

/** The platform name the server files the device under. */
export const pushPlatformName = (): string => (Platform.OS === 'ios' ? 'ios' : 'android');

/**
 * Registers this device's push token for the signed-in client and keeps it for the withdrawal at
 * sign-out. Without a token (no physical device, permission refused, the web) nothing happens; any
 * failing step fails the whole and leaves the stored key unwritten.
 */
export async function registerDeviceForPush(): Promise<void> {
  const token = await getDevicePushToken();
  if (token === null) return;
  await notificationApi.registerPushToken(token, pushPlatformName());
  await keyValueStore.setItem(PUSH_TOKEN_KEY, token);
}
