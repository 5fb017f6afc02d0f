import type { PushTapListener } from './pushTypes';

// The web build has no push service: no token to register, no taps to report.

export function setForegroundPresentation(): void {}

export async function getDevicePushToken(): Promise<string | null> {
  return null;
}

export function onPushTapped(_listener: PushTapListener): () => void {
  return () => undefined;
}
