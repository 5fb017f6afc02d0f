/**
 * The network between the phones and the server: one loopback HTTP listener per phone, each passing its
 * requests on to the server and, by the plan's shares, throwing an answer away after the server sent it,
 * holding it past the app's time limit, or holding the request itself until the phone has given up. While
 * the server is down a request gets no answer at all, as on a mobile network. Every exchange is written
 * down: what the server answered and whether the phone got it.
 */
import {
  request as httpRequest,
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';

import type { Dice, SoakPlan } from './soakPlan';

export type Fault = 'none' | 'drop' | 'lateAnswer' | 'lateRequest';

export interface Exchange {
  device: number;
  method: string;
  /** Path and query as sent. */
  url: string;
  /** The path with ids replaced: what latencies are grouped by. */
  route: string;
  key: string | undefined;
  fault: Fault;
  startedAt: number;
  /** When the server's whole answer had come (none when it never came). */
  answeredAt?: number;
  status?: number;
  replayed: boolean;
  /** The answer's body, for requests that carry a key and for failures. */
  body?: string;
  /** The phone got the whole answer. */
  delivered: boolean;
  /** Why the server gave no answer: refused (down), reset (killed while it ran). */
  upstreamError?: string;
}

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection']);

/** "/api/small-packages/12/history?x" → "/api/small-packages/:id/history". */
export function routeOf(method: string, url: string): string {
  const path = url.split('?')[0] ?? url;
  const segments = path.split('/').map((segment, index, all) => {
    if (/^\d+$/.test(segment)) return ':id';
    if (all[index - 1] === 'tracking' && segment !== '') return ':code';
    if (all[index - 1] === 'uploads' && segment !== '') return ':name';
    return segment;
  });
  return `${method} ${segments.join('/')}`;
}

export interface ProxyTarget {
  host: string;
  port: number;
}

export class FaultProxy {
  readonly exchanges: Exchange[] = [];
  /** Off once the run's working time is over: the last requests go through untouched. */
  faultsOn = true;
  private readonly servers: Server[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Requests passed on to the server and not answered yet. */
  private upstreamOpen = 0;

  constructor(
    private readonly target: ProxyTarget,
    private readonly plan: SoakPlan,
    private readonly roll: Dice,
  ) {}

  /** Opens the phone's own listener; gives the API base URL the phone uses. */
  async open(device: number): Promise<string> {
    const server = createServer((req, res) => this.handle(device, req, res));
    server.keepAliveTimeout = 4000;
    this.servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const address = server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    return `http://127.0.0.1:${port}/api`;
  }

  /** Closes every listener and drops held requests; resolves once the server has answered what it got. */
  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const end = Date.now() + 10_000; this.upstreamOpen > 0 && Date.now() < end;)
      await new Promise((resolve) => setTimeout(resolve, 20));
    await Promise.all(
      this.servers.map(
        (server) =>
          new Promise<void>((resolve) => {
            server.closeAllConnections();
            server.close(() => resolve());
          }),
      ),
    );
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private chooseFault(creating: boolean): Fault {
    if (!this.faultsOn) return 'none';
    const { drop, lateAnswer, lateRequest } = this.plan;
    const share = (shares: { creating: number; other: number }) =>
      creating ? shares.creating : shares.other;
    const roll = this.roll();
    let edge = share(drop);
    if (roll < edge) return 'drop';
    edge += share(lateAnswer);
    if (roll < edge) return 'lateAnswer';
    edge += share(lateRequest);
    if (roll < edge) return 'lateRequest';
    return 'none';
  }

  private handle(device: number, req: IncomingMessage, res: ServerResponse): void {
    const method = req.method ?? 'GET';
    const url = req.url ?? '/';
    const rawKey = req.headers['idempotency-key'];
    const key = Array.isArray(rawKey) ? rawKey[0] : rawKey;
    const creating = key !== undefined;
    const exchange: Exchange = {
      device,
      method,
      url,
      route: routeOf(method, url),
      key,
      fault: this.chooseFault(creating),
      startedAt: Date.now(),
      replayed: false,
      delivered: false,
    };
    this.exchanges.push(exchange);
    // Past both of the app's limits: the phone has given up by then.
    const lateMs = this.plan.timeLimits.upload + 500;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const forward = () => this.forward(exchange, req, body, res, lateMs);
      if (exchange.fault === 'lateRequest') this.later(lateMs, forward);
      else forward();
    });
    req.on('error', () => res.destroy());
  }

  private forward(
    exchange: Exchange,
    req: IncomingMessage,
    body: Buffer,
    res: ServerResponse,
    lateMs: number,
  ): void {
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined && !HOP_BY_HOP.has(name)) headers[name] = value;
    }
    headers['content-length'] = String(body.length);
    headers.connection = 'close';
    this.upstreamOpen += 1;
    let open = true;
    const settle = () => {
      if (open) this.upstreamOpen -= 1;
      open = false;
    };
    const upstream = httpRequest(
      {
        host: this.target.host,
        port: this.target.port,
        method: exchange.method,
        path: exchange.url,
        headers,
        agent: false,
      },
      (answer) => {
        const parts: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => parts.push(chunk));
        answer.on('error', () => {
          settle();
          exchange.upstreamError = 'reset';
          res.destroy();
        });
        answer.on('end', () => {
          settle();
          if (!answer.complete) {
            exchange.upstreamError = 'reset';
            res.destroy();
            return;
          }
          const data = Buffer.concat(parts);
          const status = answer.statusCode ?? 0;
          exchange.answeredAt = Date.now();
          exchange.status = status;
          exchange.replayed = answer.headers['idempotent-replayed'] === 'true';
          if (exchange.key !== undefined || status >= 400)
            exchange.body = data.toString('utf8').slice(0, 65536);
          this.deliver(exchange, res, status, answer.headers, data, lateMs);
        });
      },
    );
    upstream.once('close', settle);
    upstream.on('error', (error: NodeJS.ErrnoException) => {
      settle();
      exchange.upstreamError = error.code === 'ECONNREFUSED' ? 'refused' : 'reset';
      res.destroy();
    });
    upstream.end(body);
  }

  private deliver(
    exchange: Exchange,
    res: ServerResponse,
    status: number,
    headers: IncomingMessage['headers'],
    data: Buffer,
    lateMs: number,
  ): void {
    if (exchange.fault === 'drop' || exchange.fault === 'lateRequest') {
      res.destroy();
      return;
    }
    if (exchange.fault === 'lateAnswer') {
      this.later(Math.max(0, exchange.startedAt + lateMs - Date.now()), () => res.destroy());
      return;
    }
    if (res.destroyed) return;
    const out: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (value !== undefined && !HOP_BY_HOP.has(name)) out[name] = value;
    }
    out['content-length'] = String(data.length);
    res.once('finish', () => {
      exchange.delivered = true;
    });
    res.writeHead(status, out);
    res.end(data);
  }
}
