/*
 * Lets a signed-in client read notifications, mark them as read, and register or remove the device
 * tokens used for push. A null read_at is what marks a row as unread in the queries here, and the
 * updates set read_at and status together. After a change, the mark-read routes send the new
 * unread count to the client's room in the /notifications socket namespace, so connected screens
 * can follow.
 */
import type { FastifyInstance } from 'fastify';

import { toClientNotification, type NotificationRow } from '../context';
import { bodyOf, HttpError, pageOf, pageResult, requireClient, requiredText } from '../http';

const NOT_FOUND = 'Notification introuvable.';
const TOKEN_REQUIRED = 'Le jeton de notification est requis.';
const PLATFORMS = new Set(['ios', 'android', 'web']);

/**
 * Accepts 1 to 12 digits, which a number holds exactly. Anything else, such as "4a" or "-1", ends
 * as NaN and gets the same 404 as an unknown id.
 */
function notificationId(params: unknown): number {
  const raw = (params as { id?: unknown }).id;
  const id = typeof raw === 'string' && /^\d{1,12}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id)) throw new HttpError(404, NOT_FOUND);
  return id;
}

export default async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  app.get('/notifications', async (request) => {
    const client = requireClient(request);
    const { page, limit, offset } = pageOf(request.query, { limit: 20, maxLimit: 100 });
    const query = request.query as Record<string, unknown>;
    // Only "true" and "1" turn the filter on; any other value lists everything.
    const unreadOnly = query.unread === 'true' || query.unread === '1';
    const where = unreadOnly ? 'client_id = ? AND read_at IS NULL' : 'client_id = ?';
    const rows = db
      .prepare(
        `SELECT * FROM notifications WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(client.id, limit, offset) as NotificationRow[];
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM notifications WHERE ${where}`).get(client.id) as { n: number }
    ).n;
    // The total follows the unread filter, while unreadCount is asked for separately and doesn't
    // depend on the filter or page.
    return {
      ...pageResult(rows.map(toClientNotification), total, page, limit),
      unreadCount: ctx.unreadCount(client.id),
    };
  });

  app.get('/notifications/unread-count', async (request) => {
    const client = requireClient(request);
    return { count: ctx.unreadCount(client.id) };
  });

  app.patch('/notifications/mark-all-read', async (request) => {
    const client = requireClient(request);
    // The read_at condition keeps the first reading time of rows already read, and makes
    // result.changes count only the rows newly marked.
    const result = db
      .prepare(
        "UPDATE notifications SET read_at = ?, status = 'READ' WHERE client_id = ? AND read_at IS NULL",
      )
      .run(ctx.nowIso(), client.id);
    // Counted after the update, so the event and the answer both reflect it.
    const count = ctx.unreadCount(client.id);
    ctx.io.of('/notifications').to(`client:${client.id}`).emit('unread_count_update', { count });
    return { updated: result.changes, count };
  });

  app.patch('/notifications/:id/read', async (request) => {
    const client = requireClient(request);
    const id = notificationId(request.params);
    // Another client's notification looks the same as a missing one: both give 404.
    const row = db
      .prepare('SELECT * FROM notifications WHERE id = ? AND client_id = ?')
      .get(id, client.id) as NotificationRow | undefined;
    if (!row) throw new HttpError(404, NOT_FOUND);
    // Marking a read notification again writes nothing and sends no event; the caller just gets
    // the record.
    if (row.read_at === null) {
      db.prepare("UPDATE notifications SET read_at = ?, status = 'READ' WHERE id = ? AND client_id = ?").run(
        ctx.nowIso(),
        id,
        client.id,
      );
      ctx.io
        .of('/notifications')
        .to(`client:${client.id}`)
        .emit('unread_count_update', { count: ctx.unreadCount(client.id) });
    }
    // Read again because the earlier row still holds the old read_at and status.
    const updated = db.prepare('SELECT * FROM notifications WHERE id = ?').get(id) as NotificationRow;
    return toClientNotification(updated);
  });

  app.post('/notifications/push-tokens', async (request, reply) => {
    const client = requireClient(request);
    const body = bodyOf(request);
    const token = requiredText(body, 'token', TOKEN_REQUIRED, 512);
    const rawPlatform = body.platform;
    // An unlisted or missing platform doesn't block registration: "iOS" is stored as "ios",
    // "windows" as "unknown".
    const platform =
      typeof rawPlatform === 'string' && PLATFORMS.has(rawPlatform.toLowerCase())
        ? rawPlatform.toLowerCase()
        : 'unknown';
    // Both timestamps start equal. When the token already exists, only updated_at moves and
    // created_at stays. The upsert relies on a unique constraint on token.
    const now = ctx.nowIso();
    // A device token belongs to whoever signed in last on that device.
    db.prepare(
      `INSERT INTO push_tokens (client_id, token, platform, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET client_id = excluded.client_id, platform = excluded.platform,
         updated_at = excluded.updated_at`,
    ).run(client.id, token, platform, now, now);
    return reply.code(201).send({ message: 'Appareil enregistré pour les notifications.' });
  });

  app.post('/notifications/push-tokens/unregister', async (request) => {
    const client = requireClient(request);
    const token = requiredText(bodyOf(request), 'token', TOKEN_REQUIRED, 512);
    // A token now held by another account is left alone; the call still succeeds, with removed at
    // 0.
    const result = db
      .prepare('DELETE FROM push_tokens WHERE token = ? AND client_id = ?')
      .run(token, client.id);
    return { message: 'Appareil retiré des notifications.', removed: result.changes };
  });
}
