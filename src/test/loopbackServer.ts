/**
 * A real HTTP server on 127.0.0.1 (random port) for service tests: it records every request and answers
 * with scripted replies, delays (a handler may return a promise) and faults (`hang`, `destroy`).
 *
 *   const server = await startLoopbackServer();
 *   server.on('GET', '/api/items', { body: [{ id: 1 }] });
 *   server.on('POST', /^\/api\/items\/\d+$/, (req) => ({ status: 201, body: { echo: req.json } }));
 *   server.queue('POST', '/api/auth/refresh', [{ status: 500 }, { body: { accessToken: 'a' } }]);
 *   ...
 *   await server.close();
 *
 * Routing: the latest registration that matches the method and the path (without query) answers.
 * A queue answers its replies in order, one per request; once used up it no longer matches, so an
 * earlier registration for the same route (or the 404 fallback) answers. Unscripted routes answer
 * 404 `{ message: 'unscripted' }`.
 *
 * A request that carries an `Origin` (a page's XMLHttpRequest, e.g. under jsdom) is answered as a
 * cross-origin server would: its preflight is answered (and not recorded) and every reply lets the page
 * read its status, headers and body.
 *
 * To point the app's services at a loopback server, see `setupLoopbackApi` in `./loopbackApi.ts`.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
// Node's own: a test environment may put another URL class in the global scope.
import { URL } from 'node:url';

export interface RecordedRequest {
  method: string;
  /** Path without the query string, e.g. "/api/auth/login". */
  path: string;
  /** Path with the query string, as the client sent it. */
  rawUrl: string;
  query: Record<string, string | string[]>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  rawBody: string;
  /** The body's bytes as received (binary file parts do not survive `rawBody`'s UTF-8 reading). */
  bodyBytes: Buffer;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface LoopbackReply {
  status?: number;
  /** Reason phrase of the status line; Node's standard one when left out ("" sends none). */
  statusText?: string;
  /** Object, array, number, boolean or null → JSON; string → sent as it is. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Never answer (the client's time limit is what ends the request). */
  hang?: true;
  /** Drop the connection without answering. */
  destroy?: true;
}

export type LoopbackHandler =
  LoopbackReply | ((request: RecordedRequest) => LoopbackReply | Promise<LoopbackReply>);

export interface LoopbackServer {
  /** "http://127.0.0.1:PORT" */
  url: string;
  /** The Node server itself, e.g. to attach a Socket.IO server on the same origin. */
  httpServer: http.Server;
  requests: RecordedRequest[];
  on(method: string, path: string | RegExp, handler: LoopbackHandler): void;
  queue(method: string, path: string | RegExp, replies: LoopbackHandler[]): void;
  /** Forgets every route and every recorded request. */
  reset(): void;
  close(): Promise<void>;
}

interface Route {
  method: string;
  path: string | RegExp;
  next(): LoopbackHandler | undefined;
}

const matches = (route: Route, method: string, path: string): boolean => {
  if (route.method.toUpperCase() !== method.toUpperCase()) return false;
  return typeof route.path === 'string' ? route.path === path : route.path.test(path);
};

const parseJson = (text: string): unknown => {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
};

const queryRecord = (params: URLSearchParams): Record<string, string | string[]> => {
  const out: Record<string, string | string[]> = {};
  for (const [key, value] of params) {
    const existing = out[key];
    if (existing === undefined) out[key] = value;
    else out[key] = Array.isArray(existing) ? [...existing, value] : [existing, value];
  }
  return out;
};

const headerRecord = (headers: http.IncomingHttpHeaders): Record<string, string> => {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) {
    if (value !== undefined) out[key.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
};

export async function startLoopbackServer(): Promise<LoopbackServer> {
  let routes: Route[] = [];
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();

  const pickHandler = (method: string, path: string): LoopbackHandler | undefined => {
    for (let i = routes.length - 1; i >= 0; i -= 1) {
      const route = routes[i];
      if (!matches(route, method, path)) continue;
      const handler = route.next();
      if (handler !== undefined) return handler;
    }
    return undefined;
  };

  const send = (res: http.ServerResponse, reply: LoopbackReply, origin?: string): void => {
    if (reply.destroy) {
      res.socket?.destroy();
      return;
    }
    if (reply.hang) return;
    const headers: Record<string, string> = {};
    let payload = '';
    if (typeof reply.body === 'string') {
      payload = reply.body;
      headers['content-type'] = 'text/plain; charset=utf-8';
    } else if (reply.body !== undefined) {
      payload = JSON.stringify(reply.body);
      headers['content-type'] = 'application/json; charset=utf-8';
    }
    for (const [key, value] of Object.entries(reply.headers ?? {})) headers[key.toLowerCase()] = value;
    headers['content-length'] = String(Buffer.byteLength(payload));
    if (origin !== undefined) {
      headers['access-control-expose-headers'] = Object.keys(headers).join(', ');
      headers['access-control-allow-origin'] = origin;
    }
    const status = reply.status ?? 200;
    if (reply.statusText !== undefined) res.writeHead(status, reply.statusText, headers);
    else res.writeHead(status, headers);
    res.end(payload);
  };

  const server = http.createServer((req, res) => {
    const origin = req.headers.origin;
    if (origin !== undefined && req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      res.writeHead(204, {
        'access-control-allow-origin': origin,
        'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '',
        'access-control-max-age': '600',
      });
      res.end();
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const rawUrl = req.url ?? '/';
      const parsed = new URL(rawUrl, 'http://127.0.0.1');
      const bodyBytes = Buffer.concat(chunks);
      const rawBody = bodyBytes.toString('utf8');
      const recorded: RecordedRequest = {
        method: (req.method ?? 'GET').toUpperCase(),
        path: parsed.pathname,
        rawUrl,
        query: queryRecord(parsed.searchParams),
        headers: headerRecord(req.headers),
        rawBody,
        bodyBytes,
        json: parseJson(rawBody),
      };
      requests.push(recorded);
      const handler = pickHandler(recorded.method, recorded.path);
      if (handler === undefined) {
        send(res, { status: 404, body: { message: 'unscripted' } }, origin);
        return;
      }
      Promise.resolve(typeof handler === 'function' ? handler(recorded) : handler).then(
        (reply) => send(res, reply, origin),
        (error: unknown) =>
          send(res, { status: 500, body: { message: `handler failed: ${String(error)}` } }, origin),
      );
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    httpServer: server,
    requests,
    on(method, path, handler) {
      routes.push({ method, path, next: () => handler });
    },
    queue(method, path, replies) {
      const pending = [...replies];
      routes.push({ method, path, next: () => pending.shift() });
    },
    reset() {
      routes = [];
      requests.length = 0;
    },
    close() {
      return new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      });
    },
  };
}
