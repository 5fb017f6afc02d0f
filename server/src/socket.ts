import { clientRoom, NOTIFICATIONS_NAMESPACE, socketSession, type AppContext } from './context';
import { findClientById } from './auth/clients';
import { isSessionActive } from './auth/sessions';
import { verifyAccessToken } from './auth/tokens';
import { SESSION_EXPIRED_MESSAGE } from './http';

/** Disconnects the sockets whose access token has expired by the server's clock. */
export function disconnectExpiredSockets(ctx: AppContext): void {
  const now = Math.floor(ctx.now().getTime() / 1000);
  ctx.endSessions((session) => session.expiresAt <= now);
}

/**
 * The live channel: a connection is accepted only with a valid access token in `auth.token`, and
 * joins the room of that token's client; "subscribe" answers with the current unread count.
 * A socket lives no longer than its token: it is closed when the token expires, and at once when
 * its session ends (sign-out elsewhere, password reset, revoked family). Returns a stop function.
 */
export function attachNotificationSocket(ctx: AppContext): () => void {
  const namespace = ctx.io.of(NOTIFICATIONS_NAMESPACE);
  namespace.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const token =
      auth !== null && typeof auth === 'object' ? (auth as Record<string, unknown>).token : undefined;
    const claims = verifyAccessToken(ctx.settings.tokenSecret, token, ctx.now());
    if (
      claims === null ||
      !isSessionActive(ctx, claims.clientId, claims.sessionId) ||
      !findClientById(ctx.db, claims.clientId)
    ) {
      next(new Error(SESSION_EXPIRED_MESSAGE));
      return;
    }
    socket.data.clientId = claims.clientId;
    socket.data.sessionId = claims.sessionId;
    socket.data.expiresAt = claims.expiresAt;
    next();
  });
  namespace.on('connection', (socket) => {
    const session = socketSession(socket.data);
    if (!session) {
      socket.disconnect(true);
      return;
    }
    const { clientId } = session;
    const lifetime = session.expiresAt * 1000 - ctx.now().getTime();
    // Capped to what a timer holds; the sweep below closes anything left.
    const expiry = setTimeout(() => socket.disconnect(true), Math.min(Math.max(0, lifetime), 2_000_000_000));
    socket.on('disconnect', () => clearTimeout(expiry));
    void socket.join(clientRoom(clientId));
    socket.on('subscribe', () => {
      void socket.join(clientRoom(clientId));
      socket.emit('unread_count_update', { count: ctx.unreadCount(clientId) });
    });
  });
  // A moved clock (tests, a suspended machine) is caught up by a periodic sweep.
  const sweep = setInterval(() => disconnectExpiredSockets(ctx), 5000);
  sweep.unref();
  return () => clearInterval(sweep);
}
