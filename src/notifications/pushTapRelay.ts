import type { PushTap, PushTapListener } from '@/platform/push';

import {
  navigateFromNotification,
  notificationFromPushPayload,
  type NotificationNavigator,
} from './notificationRouting';

type RelayDependencies = {
  onPushTapped: (listener: PushTapListener) => () => void;
  setForegroundPresentation: () => void;
  nextFrame: (callback: () => void) => void;
};

type RelaySession = {
  /** A client is signed in and followed: a tap can be handled now. */
  ready: () => boolean;
  markRead: (notificationId: number | string) => void;
};

/**
 * Turns a tapped push into a read notification and a navigation; a tap that comes before the session
 * is ready waits for it, and each tap is handled once.
 */
export class PushTapRelay {
  private navigator: NotificationNavigator | null = null;
  private stopTaps: (() => void) | null = null;
  private pendingTap: PushTap | null = null;
  private lastHandledTap: string | null = null;

  constructor(
    private readonly deps: RelayDependencies,
    private readonly session: RelaySession,
  ) {}

  setNavigator(navigator: NotificationNavigator | null): void {
    this.navigator = navigator;
  }

  /** Push presentation and tap reports; for as long as the app runs. */
  start(): void {
    if (this.stopTaps !== null) return;
    try {
      this.deps.setForegroundPresentation();
    } catch {
      // a push service that cannot be set up only loses the in-front banners
    }
    let stop: () => void = () => undefined;
    try {
      stop = this.deps.onPushTapped(this.receive);
    } catch {
      // no tap reports without a push service
    }
    this.stopTaps = stop;
  }

  stop(): void {
    this.stopTaps?.();
    this.stopTaps = null;
  }

  /** A tap on a push notification, as the push service reports it. */
  readonly receive = (tap: PushTap): void => {
    this.pendingTap = tap;
    this.handlePending();
  };

  handlePending(): void {
    const tap = this.pendingTap;
    if (tap === null || !this.session.ready()) return;
    if (tap.requestIdentifier === this.lastHandledTap) return;
    this.lastHandledTap = tap.requestIdentifier;
    const notification = notificationFromPushPayload(tap);
    if (notification === null) return;
    this.session.markRead(notification.id);
    this.deps.nextFrame(() => {
      const navigator = this.navigator;
      if (navigator !== null) navigateFromNotification(notification, navigator);
    });
  }
}
