import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { bearerToken, verifyAccessToken } from './auth/tokens';
import { tooMany } from './auth/locks';

// Request-rate limits kept in memory by @fastify/rate-limit on the wall clock: one per signed-in
// client over the whole API, one per address for requests without a valid token, and stricter
// per-address ones on the routes that check a password or a code and those that send one.

type IncrCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A smooth limit in place of the plugin's fixed windows: `max` requests at once, then one more every
 * `timeWindow / max` ms (a token bucket kept as its theoretical arrival time). A fixed window lets a
 * client fire its whole allowance at each window start, and a storm's burst would stall everybody
 * else; here a client that keeps pushing gets its requests spaced out.
 */
export class SmoothStore implements FastifyRateLimitStore {
  private readonly due = new Map<string, number>();

  /** The clock the bucket runs on (a test moves its own). */
  protected now(): number {
    return Date.now();
  }

  incr(key: string, callback: IncrCallback, timeWindow: number, max: number): void {
    const now = this.now();
    const interval = timeWindow / max;
    const due = Math.max(this.due.get(key) ?? now, now);
    const allowedFrom = due - (timeWindow - interval);
    if (now < allowedFrom) {
      callback(null, { current: max + 1, ttl: Math.ceil(allowedFrom - now) });
      return;
    }
    const next = due + interval;
    this.due.set(key, next);
    if (this.due.size > 50_000) this.prune(now);
    callback(null, { current: Math.ceil((next - now) / interval), ttl: Math.ceil(next - now) });
  }

  child(): SmoothStore {
    return new SmoothStore();
  }

  private prune(now: number): void {
    for (const [key, due] of this.due) if (due <= now) this.due.delete(key);
  }
}

export const RATE_MESSAGES = {
  client: 'Trop de requêtes envoyées.',
  address: 'Trop de requêtes depuis cette adresse.',
  auth: 'Trop de tentatives depuis cette adresse.',
  codeSend: 'Trop de codes demandés depuis cette adresse.',
};

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;
type Keyed = FastifyRequest & { rateKey?: string };

function limiter(app: FastifyInstance, max: number, windowSeconds: number): Limiter {
  return app.createRateLimit({
    max,
    timeWindow: windowSeconds * 1000,
    // The key is made by the caller (below) and passed on the request.
    keyGenerator: (request) => (request as Keyed).rateKey ?? request.ip,
  });
}

async function enforce(limit: Limiter, request: FastifyRequest, key: string, message: string): Promise<void> {
  (request as Keyed).rateKey = key;
  const result = await limit(request);
  if (!result.isAllowed && result.isExceeded) throw tooMany(message, result.ttl / 1000);
}

function pathOf(url: string): string {
  const index = url.indexOf('?');
  return index === -1 ? url : url.slice(0, index);
}

/**
 * The fair-share limit of the API: a signed-in client (by the id in its access token, whichever
 * address it comes from) or, without a valid token, an address. Dev tooling is not limited.
 */
export function fairShareHook(app: FastifyInstance): onRequestAsyncHookHandler {
  const { settings } = app.ctx;
  const perClient = limiter(app, settings.clientRateLimitMax, settings.clientRateLimitWindowSeconds);
  const perAddress = limiter(app, settings.addressRateLimitMax, settings.clientRateLimitWindowSeconds);
  return async (request) => {
    if (pathOf(request.url).startsWith('/api/dev/')) return;
    const { ctx } = request.server;
    const claims = verifyAccessToken(
      ctx.settings.tokenSecret,
      bearerToken(request.headers.authorization),
      ctx.now(),
    );
    if (claims) await enforce(perClient, request, `client:${claims.clientId}`, RATE_MESSAGES.client);
    else await enforce(perAddress, request, `address:${request.ip}`, RATE_MESSAGES.address);
  };
}

export interface AddressLimits {
  /** Routes that check a password or a code. */
  auth: onRequestAsyncHookHandler;
  /** Routes that send a code by e-mail. */
  codeSend: onRequestAsyncHookHandler;
}

export function addressLimits(app: FastifyInstance): AddressLimits {
  const { settings } = app.ctx;
  const auth = limiter(app, settings.authRateLimitMax, settings.authRateLimitWindowSeconds);
  const codeSend = limiter(app, settings.codeSendRateLimitMax, settings.codeSendRateLimitWindowSeconds);
  return {
    auth: async (request) => enforce(auth, request, `auth:${request.ip}`, RATE_MESSAGES.auth),
    codeSend: async (request) =>
      enforce(codeSend, request, `code-send:${request.ip}`, RATE_MESSAGES.codeSend),
  };
}
