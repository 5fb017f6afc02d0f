import { useRouter } from 'expo-router';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { useAuth } from '@/session/AuthProvider';

import { exposeForBrowserTests } from './browserTestHook';
import { toNonEmptyString, type ClientNotification, type PackageUpdate } from './notificationTypes';
import { INITIAL_NOTIFICATIONS_STATE, NotificationsController } from './notificationsController';

export type { ClientNotification, PackageUpdate } from './notificationTypes';

export type NotificationsContextValue = {
  notifications: ClientNotification[];
  unreadCount: number;
  loading: boolean;
  packageUpdatedAt: PackageUpdate | null;
  /** Why the list could not be loaded while none is held. */
  loadError: string | null;
  refresh: () => Promise<void>;
  markRead: (notificationId: number | string) => Promise<void>;
  markAllRead: () => Promise<void>;
  /** Hears each live notification once it is in the list; gives the operation that stops hearing. */
  onLiveNotification: (listener: (notification: ClientNotification) => void) => () => void;
};

const INITIAL: NotificationsContextValue = {
  ...INITIAL_NOTIFICATIONS_STATE,
  refresh: async () => undefined,
  markRead: async () => undefined,
  markAllRead: async () => undefined,
  onLiveNotification: () => () => undefined,
};

const NotificationsContext = createContext<NotificationsContextValue>(INITIAL);

/** The user key the notifications and their cache belong to: the signed-in user's id as text. */
export function userKeyOf(user: { id?: unknown } | null | undefined): string | null {
  return user ? (toNonEmptyString(user.id) ?? null) : null;
}

/** Publishes the signed-in client's notifications; sits inside AuthProvider and follows its user. */
export function NotificationsProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const router = useRouter();
  const userKey = userKeyOf(user);
  const [controller] = useState(() => new NotificationsController());

  useEffect(() => {
    controller.setNavigator(router);
  }, [controller, router]);

  useEffect(() => exposeForBrowserTests(controller), [controller]);

  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  useEffect(() => {
    controller.bind(userKey);
  }, [controller, userKey]);

  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const value = useMemo<NotificationsContextValue>(
    () => ({
      ...state,
      refresh: controller.refresh,
      markRead: controller.markRead,
      markAllRead: controller.markAllRead,
      onLiveNotification: controller.onLiveNotification,
    }),
    [controller, state],
  );

  return <NotificationsContext.Provider value={value}>{children}</NotificationsContext.Provider>;
}

/** Outside the provider this gives the initial values and operations that do nothing. */
export function useNotifications(): NotificationsContextValue {
  return useContext(NotificationsContext);
}

/**
 * Runs `listener` for each live notification while the calling screen is mounted: the screens follow
 * what the live channel says through the provider, its one user. The latest `listener` is the one run.
 */
export function useOnLiveNotification(listener: (notification: ClientNotification) => void): void {
  const { onLiveNotification } = useNotifications();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => onLiveNotification((notification) => latest.current(notification)), [onLiveNotification]);
}
