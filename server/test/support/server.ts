import { io as connectSocket, type Socket } from 'socket.io-client';

import { buildServer, type BuildOptions, type BuiltServer } from '../../src/buildServer';
import type { ServerSettings } from '../../src/settings';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  text: string;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as is (with the JSON content type unless `headers` says otherwise). */
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
}

export interface DevClient {
  id: number;
  alias: string;
  firstname: string;
  lastname: string;
  email: string | null;
  tel: string | null;
  password: string;
}

export interface TestServer {
  server: BuiltServer;
  origin: string;
  clock: { now: number; advance(seconds: number): void };
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  newClient(scenario?: string, extra?: Record<string, unknown>): Promise<DevClient>;
  login(
    identifier: string,
    password: string,
  ): Promise<{ accessToken: string; refreshToken: string; user: Record<string, unknown> }>;
  latestCode(email: string, purpose?: string): Promise<string>;
  socket(token: unknown): Socket;
  close(): Promise<void>;
}

/** A real server on 127.0.0.1 with an in-memory database and a clock the test moves. */
export async function startTestServer(
  settings: Partial<ServerSettings> = {},
  options: Omit<BuildOptions, 'clock'> = {},
): Promise<TestServer> {
  const clock = {
    now: Date.parse('2025-03-01T08:00:00.000Z'),
    advance(seconds: number) {
      clock.now += seconds * 1000;
    },
  };
  const server = await buildServer(
    // Every test file signs many clients in from 127.0.0.1: the per-address limits are raised here
    // and tested with their defaults in hardening tests.
    {
      dbPath: ':memory:',
      devEndpoints: true,
      authRateLimitMax: 100_000,
      codeSendRateLimitMax: 100_000,
      addressRateLimitMax: 100_000,
      ...settings,
    },
    { ...options, clock: () => new Date(clock.now) },
  );
  const origin = await server.listen(0, '127.0.0.1');
  const sockets: Socket[] = [];

  async function call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { 'X-App-Context': 'client', 'X-App-Build': '1' };
    let body: string | undefined;
    if (options.raw !== undefined) {
      body = options.raw;
      headers['Content-Type'] = 'application/json';
    } else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['Content-Type'] = 'application/json';
    }
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    Object.assign(headers, options.headers ?? {});
    const response = await fetch(`${origin}/api${path}`, { method, headers, body });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = text ? JSON.parse(text) : {};
    } catch {
      parsed = {};
    }
    const record =
      parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : { value: parsed };
    return { status: response.status, body: record, text };
  }

  async function expectOk(answer: Answer, what: string): Promise<Answer> {
    if (answer.status >= 300) throw new Error(`${what} → ${answer.status} ${answer.text}`);
    return answer;
  }

  return {
    server,
    origin,
    clock,
    call,
    async newClient(scenario = 'complete', extra = {}) {
      const answer = await expectOk(
        await call('POST', '/dev/clients', { body: { scenario, ...extra } }),
        'client',
      );
      return answer.body as unknown as DevClient;
    },
    async login(identifier, password) {
      const answer = await expectOk(
        await call('POST', '/auth/login', { body: { emailOrAlias: identifier, password } }),
        'login',
      );
      return answer.body as { accessToken: string; refreshToken: string; user: Record<string, unknown> };
    },
    async latestCode(email, purpose) {
      const answer = await call('GET', `/dev/mailbox?to=${encodeURIComponent(email)}`);
      const items = answer.body.data as { code: string; purpose: string }[];
      const item = items.find((mail) => purpose === undefined || mail.purpose === purpose);
      if (!item) throw new Error(`no code for ${email}`);
      return item.code;
    },
    socket(token) {
      const socket = connectSocket(`${origin}/notifications`, {
        auth: { token },
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
      });
      sockets.push(socket);
      return socket;
    },
    async close() {
      for (const socket of sockets) socket.disconnect();
      await server.close();
    },
  };
}

/** How long a test waits for a socket event before it fails instead of hanging the run. */
export const SOCKET_WAIT_MS = 5000;

/** Resolves with the first payload of an event; fails after `timeoutMs` without one. */
export function nextEvent<T = unknown>(
  socket: Socket,
  event: string,
  timeoutMs = SOCKET_WAIT_MS,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const listener = (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    };
    const timer = setTimeout(() => {
      socket.off(event, listener);
      reject(new Error(`no "${event}" event within ${timeoutMs} ms`));
    }, timeoutMs);
    socket.once(event, listener);
  });
}

/**
 * Resolves on connection, rejects with the refusal's message, or after SOCKET_WAIT_MS without either.
 * One argument only, so that `sockets.map(connected)` works.
 */
export function connected(socket: Socket): Promise<void> {
  const timeoutMs = SOCKET_WAIT_MS;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no connection within ${timeoutMs} ms`)), timeoutMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve();
    });
    socket.once('connect_error', (error: Error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/** A code that differs from the given one. */
export function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}
