import type { NotificationsController } from './notificationsController';

/** The handle browser tests read; present only in builds made with EXPO_PUBLIC_TEST_HOOKS=1. */
export const BROWSER_TEST_HOOK = '__korvelNotifications';

/**
 * Lets the browser tests read the provider's state and call its operations before any screen shows
 * them. The flag is inlined at build time, so in other builds this is an empty function.
 */
export function exposeForBrowserTests(controller: NotificationsController): () => void {
  if (process.env.EXPO_PUBLIC_TEST_HOOKS !== '1') return () => undefined;
  const holder = globalThis as { [BROWSER_TEST_HOOK]?: unknown };
  holder[BROWSER_TEST_HOOK] = {
    state: controller.getState,
    refresh: controller.refresh,
    markRead: controller.markRead,
    markAllRead: controller.markAllRead,
  };
  return () => {
    delete holder[BROWSER_TEST_HOOK];
  };
}
