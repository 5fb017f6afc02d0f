import type { Server as SocketServer } from 'socket.io';

import type { Db } from './db';
import type { ServerSettings } from './settings';

export interface NotifyInput {
  eventType: string;
  title: string;
  message: string;
  packageId?: string | number | null;
  trackingCode?: string | null;
  metadata?: Record<string, unknown> | null;
  priority?: string;
}

/** A notification as the app reads it (list call, socket event, push payload). */
export interface ClientNotification {
  id: number;
  userId: number;
  title: string;
  message: string;
  eventType: string;
  priority: string;
  status: string;
  packageId: string | null;
  trackingCode: string | null;
  metadata: Record<string, unknown> | null;
  readAt: string | null;
  createdAt: string;
}

/** Points where the domain part plugs into account code it does not own. */
export interface AppHooks {
  /** Gives a freshly made dev client the demo parcels, invoices, transfers and claims. */
  seedClientData?: (clientId: number) => void | Promise<void>;
  /** Shared demo data (parcels without owner, rates…) made once at start when `seed` is on. */
  seedDemo?: () => void | Promise<void>;
}

export interface AppContext {
  db: Db;
  /** Mutable at run time (the dev settings endpoint changes minAppBuild). */
  settings: ServerSettings;
  io: SocketServer;
  now(): Date;
  /** The current time as an ISO 8601 text in UTC with milliseconds. */
  nowIso(): string;
  notify(clientId: number, input: NotifyInput): ClientNotification;
  emitPackageUpdate(clientId: number, payload: { packageId: string | number; [key: string]: unknown }): void;
  unreadCount(clientId: number): number;
  /** Disconnects at once the live sockets whose session matches (a session that has just ended). */
  endSessions(matches: (socket: SocketSession) => boolean): void;
  hooks: AppHooks;
}

/** What a live socket was opened with. */
export interface SocketSession {
  clientId: number;
  sessionId: string;
  /** Expiry of its access token, in seconds since the epoch. */
  expiresAt: number;
}

export function socketSession(data: unknown): SocketSession | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const { clientId, sessionId, expiresAt } = data as Record<string, unknown>;
  if (typeof clientId !== 'number' || typeof sessionId !== 'string' || typeof expiresAt !== 'number')
    return undefined;
  return { clientId, sessionId, expiresAt };
}

export const NOTIFICATIONS_NAMESPACE = '/notifications';

export function clientRoom(clientId: number): string {
  return `client:${clientId}`;
}

export interface NotificationRow {
  id: number;
  client_id: number;
  event_type: string;
  title: string;
  message: string;
  priority: string;
  status: string;
  package_id: string | null;
  tracking_code: string | null;
  metadata: string | null;
  read_at: string | null;
  created_at: string;
}

function parseMetadata(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export function toClientNotification(row: NotificationRow): ClientNotification {
  return {
    id: row.id,
    userId: row.client_id,
    title: row.title,
    message: row.message,
    eventType: row.event_type,
    priority: row.priority,
    status: row.status,
    packageId: row.package_id,
    trackingCode: row.tracking_code,
    metadata: parseMetadata(row.metadata),
    readAt: row.read_at,
    createdAt: row.created_at,
  };
}

export function createContext(
  db: Db,
  settings: ServerSettings,
  io: SocketServer,
  clock: () => Date = () => new Date(),
): AppContext {
  const insert = db.prepare(
    `INSERT INTO notifications
       (client_id, event_type, title, message, priority, package_id, tracking_code, metadata, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare('SELECT * FROM notifications WHERE id = ?');
  const unread = db.prepare(
    'SELECT COUNT(*) AS count FROM notifications WHERE client_id = ? AND read_at IS NULL',
  );
  const namespace = () => io.of(NOTIFICATIONS_NAMESPACE);

  const ctx: AppContext = {
    db,
    settings,
    io,
    now: clock,
    nowIso: () => clock().toISOString(),
    unreadCount(clientId) {
      return (unread.get(clientId) as { count: number }).count;
    },
    notify(clientId, input) {
      const packageId =
        input.packageId === undefined || input.packageId === null ? null : String(input.packageId);
      const result = insert.run(
        clientId,
        input.eventType,
        input.title,
        input.message,
        input.priority ?? 'MEDIUM',
        packageId,
        input.trackingCode ?? null,
        input.metadata ? JSON.stringify(input.metadata) : null,
        ctx.nowIso(),
      );
      const notification = toClientNotification(byId.get(result.lastInsertRowid) as NotificationRow);
      const room = namespace().to(clientRoom(clientId));
      room.emit('notification', notification);
      room.emit('unread_count_update', { count: ctx.unreadCount(clientId) });
      return notification;
    },
    emitPackageUpdate(clientId, payload) {
      namespace()
        .to(clientRoom(clientId))
        .emit('package_update', { ...payload, packageId: String(payload.packageId) });
    },
    endSessions(matches) {
      for (const socket of namespace().sockets.values()) {
        const session = socketSession(socket.data);
        if (session && matches(session)) socket.disconnect(true);
      }
    },
    hooks: {},
  };
  return ctx;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
