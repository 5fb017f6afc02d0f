/**
 * A real Socket.IO server for the live-channel tests, with a `/notifications` namespace that accepts a
 * handshake only when `accept(token)` says so (every token by default) and records what it saw.
 *
 *   const api = setupLoopbackApi();
 *   let live: TestSocketServer;
 *   beforeAll(() => { live = attachSocketServer(api.server.httpServer); });   // same origin as the API
 *   afterAll(() => live.close());
 *   beforeEach(() => live.reset());
 *   ...
 *   await until(() => live.subscribes.length === 1);
 *   live.emit('notification', { id: 1, title: 'x' });
 *
 * `until(check)` lets real I/O move on (setImmediate turns) without moving fake clocks; fake timers must
 * leave `setImmediate` and `nextTick` alone.
 */
import type http from 'node:http';
import { setImmediate as realSetImmediate } from 'node:timers';
import { Server, type Socket } from 'socket.io';

export interface TestSocketServer {
  io: Server;
  /** Decides each handshake by its `auth.token`. */
  accept: (token: unknown) => boolean;
  /** Every handshake token offered, accepted or not, in order. */
  handshakes: unknown[];
  /** The connections accepted and still open. */
  connections: Socket[];
  /** The token of each "subscribe" received, in order. */
  subscribes: unknown[];
  /** Sends an event to every open connection of the namespace. */
  emit(event: string, payload: unknown): void;
  /** Cuts every connection's transport, as a network loss would (the client reconnects by itself). */
  dropTransports(): void;
  /** Closes every open connection from the server's side, as an expired token or ended session does. */
  closeFromServer(): void;
  /** When set, every connection is closed by the server as soon as it is accepted. */
  closeOnConnect: boolean;
  /** When set, no new transport is let in, as while the network is down (the client keeps retrying). */
  unreachable: boolean;
  reset(): void;
  close(): Promise<void>;
}

export function attachSocketServer(httpServer: http.Server): TestSocketServer {
  let unreachable = false;
  const io = new Server(httpServer, {
    transports: ['websocket'],
    allowRequest: (_request, answer) => answer(null, !unreachable),
  });
  const namespace = io.of('/notifications');
  const state: TestSocketServer = {
    io,
    accept: () => true,
    handshakes: [],
    connections: [],
    subscribes: [],
    emit(event, payload) {
      namespace.emit(event, payload);
    },
    dropTransports() {
      for (const socket of state.connections) socket.conn.close();
    },
    closeFromServer() {
      for (const socket of [...state.connections]) socket.disconnect(true);
    },
    closeOnConnect: false,
    get unreachable() {
      return unreachable;
    },
    set unreachable(value: boolean) {
      unreachable = value;
    },
    reset() {
      state.accept = () => true;
      state.closeOnConnect = false;
      unreachable = false;
      state.handshakes.length = 0;
      state.subscribes.length = 0;
      namespace.disconnectSockets(true);
      state.connections.length = 0;
    },
    async close() {
      namespace.disconnectSockets(true);
      io.engine.close();
      // the HTTP server belongs to whoever made it
      httpServer.removeAllListeners('upgrade');
    },
  };

  namespace.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const token = typeof auth === 'object' && auth !== null ? (auth as { token?: unknown }).token : undefined;
    state.handshakes.push(token);
    if (state.accept(token)) next();
    else next(new Error('Session expirée, veuillez vous reconnecter.'));
  });
  namespace.on('connection', (socket) => {
    const token = (socket.handshake.auth as { token?: unknown }).token;
    if (state.closeOnConnect) {
      socket.disconnect(true);
      return;
    }
    state.connections.push(socket);
    socket.on('subscribe', () => state.subscribes.push(token));
    socket.on('disconnect', () => {
      const index = state.connections.indexOf(socket);
      if (index >= 0) state.connections.splice(index, 1);
    });
  });
  return state;
}

/** Turns the event loop until `check` holds (real I/O proceeds, fake clocks stay put). */
export async function until(check: () => boolean, turns = 20000): Promise<void> {
  for (let turn = 0; turn < turns; turn++) {
    if (check()) return;
    await new Promise<void>((resolve) => realSetImmediate(resolve));
  }
  throw new Error('until: the condition was never met');
}

/** A few turns of the event loop, to show that something did not happen. */
export async function settle(turns = 200): Promise<void> {
  for (let turn = 0; turn < turns; turn++) {
    await new Promise<void>((resolve) => realSetImmediate(resolve));
  }
}
