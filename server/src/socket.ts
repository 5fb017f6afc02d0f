import { clientRoom, NOTIFICATIONS_NAMESPACE, type AppContext } from './context';
import { findClientById } from './auth/clients';
import { isSessionActive } from './auth/sessions';
import { verifyAccessToken } from './auth/tokens';
import { SESSION_EXPIRED_MESSAGE } from './http';

/**
 * The live channel: a connection is accepted only with a valid access token in `auth.token`, and
 * joins the room of that token's client; "subscribe" answers with the current unread count.
 */
export function attachNotificationSocket(ctx: AppContext): void {
  const namespace = ctx.io.of(NOTIFICATIONS_NAMESPACE);
  namespace.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const token =
      auth !== null && typeof auth === 'object' ? (auth as Record<string, unknown>).token : undefined;
    const claims = verifyAccessToken(ctx.settings.tokenSecret, token, ctx.now());
    if (
      claims === null ||
      !isSessionActive(ctx, claims.sessionId) ||
      !findClientById(ctx.db, claims.clientId)
    ) {
      next(new Error(SESSION_EXPIRED_MESSAGE));
      return;
    }
    socket.data.clientId = claims.clientId;
    next();
  });
  namespace.on('connection', (socket) => {
    const clientId = socket.data.clientId as number;
    void socket.join(clientRoom(clientId));
    socket.on('subscribe', () => {
      void socket.join(clientRoom(clientId));
      socket.emit('unread_count_update', { count: ctx.unreadCount(clientId) });
    });
  });
}
