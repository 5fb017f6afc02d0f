/**
 * @jest-environment ./src/test/nodeEnvironment.js
 *
 * The app's live channel against the real local server (in process, in-memory database, a clock the
 * test moves): the server closes a socket when its access token expires and when its session ends.
 */
import { resetApiBaseUrl, setApiBaseUrl } from '@/core/config';
import { keyValueStore } from '@/platform/keyValueStore';
import { clearStoredKeys } from '@/test/loopbackApi';
import { settle, until } from '@/test/socketServer';

import { NotificationSocketService } from './notificationSocket';

/** The part of the server's `BuiltServer` this test drives. */
interface LocalServer {
  io: { of(namespace: string): { sockets: { size: number } } };
  ctx: unknown;
  listen(port: number, host: string): Promise<string>;
  close(): Promise<void>;
}
// Loaded by the test runner rather than imported: the server is its own TypeScript project (node types),
// which the app's compiler settings do not check.
const { buildServer } = jest.requireActual<{
  buildServer(settings: Record<string, unknown>, options: { clock: () => Date }): Promise<LocalServer>;
}>('../../server/src/buildServer');
const { disconnectExpiredSockets } = jest.requireActual<{ disconnectExpiredSockets(ctx: unknown): void }>(
  '../../server/src/socket',
);

const ACCESS_TOKEN_TTL_SECONDS = 900;

let server: LocalServer;
let origin = '';
const clock = { now: Date.parse('2027-01-12T08:00:00.000Z') };
let service: NotificationSocketService;

beforeAll(async () => {
  server = await buildServer(
    {
      dbPath: ':memory:',
      devEndpoints: true,
      accessTokenTtlSeconds: ACCESS_TOKEN_TTL_SECONDS,
      authRateLimitMax: 100_000,
      codeSendRateLimitMax: 100_000,
      addressRateLimitMax: 100_000,
    },
    { clock: () => new Date(clock.now) },
  );
  origin = await server.listen(0, '127.0.0.1');
  setApiBaseUrl(`${origin}/api`);
});
afterAll(async () => {
  resetApiBaseUrl();
  await server.close();
});
beforeEach(async () => {
  await clearStoredKeys();
  service = new NotificationSocketService();
});
afterEach(() => service.disconnect());

async function call(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${origin}/api${path}`, {
    method,
    headers: {
      'X-App-Context': 'client',
      'X-App-Build': '1',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** A client signed in as the app does: both tokens stored. */
async function signedInClient(): Promise<{ id: number; email: string; accessToken: string }> {
  const client = await call('POST', '/dev/clients', { scenario: 'complete' });
  const login = await call('POST', '/auth/login', { emailOrAlias: client.alias, password: client.password });
  const accessToken = String(login.accessToken);
  await keyValueStore.multiSet([
    ['client_access_token', accessToken],
    ['client_refresh_token', String(login.refreshToken)],
  ]);
  return { id: Number(client.id), email: String(client.email), accessToken };
}

const liveConnections = (): number => server.io.of('/notifications').sockets.size;

test('a live notification still arrives after the first access token has expired', async () => {
  const client = await signedInClient();
  const heard: string[] = [];
  const counts: number[] = [];
  service.onNotification((n) => heard.push(n.title));
  service.onUnreadCount((count) => counts.push(count));
  service.connect(client.accessToken);
  await until(() => counts.length === 1);

  clock.now += (ACCESS_TOKEN_TTL_SECONDS + 1) * 1000;
  disconnectExpiredSockets(server.ctx);
  // The channel renews through the API client and subscribes again (the server answers with the count).
  await until(() => counts.length === 2);
  const renewed = await keyValueStore.getItem('client_access_token');
  expect(renewed).not.toBe(client.accessToken);
  expect(liveConnections()).toBe(1);

  await call('POST', `/dev/clients/${client.id}/notifications`, {
    eventType: 'INVOICE_GENERATED',
    title: 'Nouvelle facture',
    message: 'Une facture a été émise.',
  });
  await until(() => heard.length === 1);
  expect(heard).toEqual(['Nouvelle facture']);
});

test('a socket closed because its session ended stays closed', async () => {
  const client = await signedInClient();
  const counts: number[] = [];
  service.onUnreadCount((count) => counts.push(count));
  service.connect(client.accessToken);
  await until(() => counts.length === 1);

  // A password reset elsewhere ends every session of the client, closing its socket at once.
  const request = await call('POST', '/auth/forgot-password/request', {
    identifier: client.email,
    identifierType: 'email',
  });
  const mailbox = await call('GET', `/dev/mailbox?to=${encodeURIComponent(client.email)}`);
  const mails = Array.isArray(mailbox.data) ? (mailbox.data as { code: string; purpose: string }[]) : [];
  const code = mails.find((mail) => mail.purpose === 'password-reset')?.code;
  await call('POST', '/auth/forgot-password/reset', {
    resetToken: request.resetToken,
    code,
    newPassword: 'Nouveau-mot-de-passe-9',
  });
  await until(() => service.socket?.connected === false);
  await settle(1000);
  expect(liveConnections()).toBe(0);
  expect(counts).toHaveLength(1);
  expect(await keyValueStore.getItem('client_access_token')).toBe(client.accessToken);
});
