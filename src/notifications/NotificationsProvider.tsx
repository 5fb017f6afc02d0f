import { createContext, useContext, type ReactNode } from 'react';

/** A parcel update received live; its fields are read by the packages screens. */
export type PackageUpdate = { [key: string]: unknown };

/** A notification as the server lists it. */
export type ClientNotification = { [key: string]: unknown };

export type NotificationsContextValue = {
  notifications: ClientNotification[];
  unreadCount: number;
  loading: boolean;
  packageUpdatedAt: PackageUpdate | null;
  refresh: () => Promise<void>;
  markRead: (notificationId: number | string) => Promise<void>;
  markAllRead: () => Promise<void>;
};

const INITIAL: NotificationsContextValue = {
  notifications: [],
  unreadCount: 0,
  loading: false,
  packageUpdatedAt: null,
  refresh: async () => undefined,
  markRead: async () => undefined,
  markAllRead: async () => undefined,
};

const NotificationsContext = createContext<NotificationsContextValue>(INITIAL);

/** Publishes the signed-in client's notifications. For now it publishes the initial values only. */
export function NotificationsProvider({ children }: { children: ReactNode }) {
  return <NotificationsContext.Provider value={INITIAL}>{children}</NotificationsContext.Provider>;
}

/** Outside the provider this gives the initial values and operations that do nothing. */
export function useNotifications(): NotificationsContextValue {
  return useContext(NotificationsContext);
}
