import type { NotificationsController } from './notificationsController';

/**
 * Lets the browser tests read the provider's state and call its operations (`window.__korvelNotifications`)
 * before any screen shows them. The flag is inlined at build time: in builds without it this is an empty
 * function and the handle's name does not even appear.
 */
export function exposeForBrowserTests(controller: NotificationsController): () => void {
  if (process.env.EXPO_PUBLIC_TEST_HOOKS !== '1') return () => undefined;
  const holder = globalThis as { __korvelNotifications?: unknown };
  holder.__korvelNotifications = {
    state: controller.getState,
    refresh: controller.refresh,
    markRead: controller.markRead,
    markAllRead: controller.markAllRead,
    // The web build has no push service: a test taps a push by handing its report over here.
    tapPush: controller.receiveTap,
  };
  return () => {
    delete holder.__korvelNotifications;
  };
}
