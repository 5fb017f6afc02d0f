import { notificationSocket } from '@/notifications/notificationSocket';

import type { LoopbackApi } from './loopbackApi';
import { attachSocketServer, type TestSocketServer } from './socketServer';

/**
 * The live channel of a screen test: a Socket.IO server on the loopback API's port for the file, and the
 * app's socket closed (and real timers back) after each test. Call it where `setupLoopbackApi` is called,
 * or inside a describe.
 */
export function setupLiveChannel(api: LoopbackApi): TestSocketServer {
  let server: TestSocketServer | undefined;
  beforeAll(() => {
    server = attachSocketServer(api.server.httpServer);
  });
  afterAll(() => server?.close());
  afterEach(() => {
    notificationSocket.disconnect();
    jest.useRealTimers();
  });
  const running = (): TestSocketServer => {
    if (!server) throw new Error('setupLiveChannel: the socket server starts in beforeAll');
    return server;
  };
  // The server exists only from beforeAll on: every use goes through to it then.
  return new Proxy({} as TestSocketServer, {
    get: (_target, name) => Reflect.get(running(), name),
    set: (_target, name, value) => Reflect.set(running(), name, value),
  });
}
