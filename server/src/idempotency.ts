import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from './context';
import { readMultipart } from './domain/uploads';
import { HttpError, optionalClient } from './http';

// A creating request may carry an Idempotency-Key: its first success is kept, per client and route, and
// answered again to every repeat of the same request, so a retry after a lost answer creates nothing.

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';
export const KEY_INVALID = "L'en-tête Idempotency-Key est invalide : de 8 à 128 lettres, chiffres ou tirets.";
export const KEY_REUSED =
  "Cette demande a déjà été envoyée avec un autre contenu : la clé d'envoi (Idempotency-Key) ne peut pas servir pour une demande différente.";
export const KEY_BUSY =
  'Cette demande est encore en cours de traitement : réessayez dans quelques instants, elle ne sera pas faite deux fois.';
export const KEY_UNAVAILABLE =
  "La clé d'envoi (Idempotency-Key) de cette demande n'a pas pu être enregistrée : rien n'a été fait, réessayez dans quelques instants.";

/** Attempts to reserve a key that neither succeed nor find a request to wait for, before giving up. */
const MAX_RESERVE_ATTEMPTS = 3;

const KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;

export interface IdempotentRoute {
  /** Multipart routes: how many files the form may hold (the form is read before the handler). */
  multipartFiles?: number;
}

/** Route options of a creating route; `multipartFiles` for one that takes a multipart form. */
export function once(multipartFiles?: number): { config: { idempotent: IdempotentRoute } } {
  return { config: { idempotent: multipartFiles === undefined ? {} : { multipartFiles } } };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    idempotent?: IdempotentRoute;
  }
}

/**
 * What happens to a key, for tests that need a request to stay under way (the creating handlers never
 * yield): `reserved` is awaited after a request has reserved its key and before its handler runs;
 * `waiting` is told when a repeat starts waiting for the request that holds its key.
 */
export type IdempotencyObserver = (event: 'reserved' | 'waiting', key: string) => void | Promise<void>;

interface Reservation {
  clientId: number;
  route: string;
  key: string;
  done: () => void;
}

interface KeyRow {
  fingerprint: string;
  status: number | null;
  body: string | null;
  content_type: string | null;
  created_at: string;
}

/** Objects with their keys in order, so the same values always give the same text. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    return Object.fromEntries(
      Object.keys(record)
        .sort()
        .map((name) => [name, canonical(record[name])]),
    );
  }
  return value;
}

const sha256 = (data: string | Buffer): string => createHash('sha256').update(data).digest('hex');

async function fingerprintOf(request: FastifyRequest, route: IdempotentRoute): Promise<string> {
  const hash = createHash('sha256');
  hash.update(`${request.method} ${request.url}\n`);
  if (route.multipartFiles !== undefined && request.isMultipart()) {
    // The form's own boundary differs on every send: what counts is its fields and its files' bytes.
    const form = await readMultipart(request, route.multipartFiles);
    hash.update(JSON.stringify(canonical(form.fields)));
    for (const file of form.files) hash.update(`\n${file.fieldname}:${file.filename}:${sha256(file.data)}`);
  } else {
    hash.update(JSON.stringify(canonical(request.body ?? null)) ?? 'null');
  }
  return hash.digest('hex');
}

function headerKey(request: FastifyRequest): string | undefined {
  const raw = request.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return undefined;
  const key = (Array.isArray(raw) ? raw[0] : raw).trim();
  if (!KEY_PATTERN.test(key)) throw new HttpError(400, KEY_INVALID);
  return key;
}

/** Removes the keys older than the settings keep them. */
export function removeExpiredKeys(ctx: AppContext): number {
  const cutoff = new Date(ctx.now().getTime() - ctx.settings.idempotencyKeyTtlSeconds * 1000).toISOString();
  return ctx.db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(cutoff).changes;
}

/**
 * Dev tooling: the answer's head and half its body go out, then the connection breaks. Cut after the
 * head, so a browser cannot resend the request on its own (it does when a reused connection closes
 * before any answer), and the app sees what a mobile network does.
 */
function cutAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): void {
  const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString() : '';
  const socket = request.raw.socket;
  const head =
    `HTTP/1.1 ${reply.statusCode} Created\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n`;
  // Ended here: what the server writes after it goes nowhere.
  socket.end(head + text.slice(0, Math.floor(text.length / 2)));
}

/** Resolves true when `first` settles within `ms`, false otherwise. */
function settlesWithin(first: Promise<void>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), Math.max(0, ms));
  });
  return Promise.race([first.then(() => true), late]).finally(() => clearTimeout(timer));
}

export function registerIdempotency(
  app: FastifyInstance,
  ctx: AppContext,
  observe?: IdempotencyObserver,
): void {
  const { db } = ctx;
  const reservations = new WeakMap<FastifyRequest, Reservation>();
  // Requests under way, by client, route and key: a repeat that arrives meanwhile waits for the first.
  const running = new Map<string, Promise<void>>();

  const reserve = db.prepare(
    `INSERT OR IGNORE INTO idempotency_keys (client_id, route, key, fingerprint, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const find = db.prepare(
    'SELECT fingerprint, status, body, content_type, created_at FROM idempotency_keys WHERE client_id = ? AND route = ? AND key = ?',
  );
  const forget = db.prepare('DELETE FROM idempotency_keys WHERE client_id = ? AND route = ? AND key = ?');
  const keep = db.prepare(
    'UPDATE idempotency_keys SET status = ?, body = ?, content_type = ? WHERE client_id = ? AND route = ? AND key = ?',
  );

  // A key reserved by a process that stopped before answering: nobody waits for it any more.
  db.prepare('DELETE FROM idempotency_keys WHERE status IS NULL').run();

  const expired = (row: KeyRow): boolean =>
    Date.parse(row.created_at) < ctx.now().getTime() - ctx.settings.idempotencyKeyTtlSeconds * 1000;

  function release(request: FastifyRequest, answer?: { status: number; body: string; type: string }): void {
    const reservation = reservations.get(request);
    if (!reservation) return;
    reservations.delete(request);
    const { clientId, route, key } = reservation;
    if (answer) keep.run(answer.status, answer.body, answer.type, clientId, route, key);
    else forget.run(clientId, route, key);
    reservation.done();
  }

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const config = request.routeOptions.config.idempotent;
    if (!config) return;
    const key = headerKey(request);
    if (key === undefined) return;
    // Without a valid session the handler answers 401, and nothing is kept.
    const client = optionalClient(request);
    if (!client) return;
    const route = `${request.method} ${request.routeOptions.url ?? ''}`;
    const fingerprint = await fingerprintOf(request, config);
    const id = `${client.id}\n${route}\n${key}`;
    // Never an endless wait: a repeat waits for the first at most `idempotencyWaitMs`, and a key that
    // can be neither reserved nor found is refused after a few attempts.
    const deadline = Date.now() + ctx.settings.idempotencyWaitMs;
    let attempts = 0;
    for (;;) {
      const row = find.get(client.id, route, key) as KeyRow | undefined;
      if (row && expired(row) && !running.has(id)) forget.run(client.id, route, key);
      if (reserve.run(client.id, route, key, fingerprint, ctx.nowIso()).changes === 1) {
        let done = () => {};
        running.set(
          id,
          new Promise<void>((resolve) => {
            done = resolve;
          }),
        );
        reservations.set(request, {
          clientId: client.id,
          route,
          key,
          done: () => {
            running.delete(id);
            done();
          },
        });
        await observe?.('reserved', key);
        return;
      }
      const kept = find.get(client.id, route, key) as KeyRow | undefined;
      if (kept && kept.fingerprint !== fingerprint) throw new HttpError(422, KEY_REUSED);
      if (kept && kept.status !== null) {
        return reply
          .code(kept.status)
          .header('Content-Type', kept.content_type ?? 'application/json; charset=utf-8')
          .header(REPLAYED_HEADER, 'true')
          .send(kept.body ?? '');
      }
      const first = kept ? running.get(id) : undefined;
      if (first) {
        void observe?.('waiting', key);
        if (!(await settlesWithin(first, deadline - Date.now()))) throw new HttpError(409, KEY_BUSY);
        continue;
      }
      attempts += 1;
      if (attempts >= MAX_RESERVE_ATTEMPTS) {
        request.log.error({ route }, 'idempotency key could not be reserved');
        throw new HttpError(503, KEY_UNAVAILABLE);
      }
      // Reserved by no request under way here (another process stopped before answering).
      if (kept) forget.run(client.id, route, key);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const config = request.routeOptions.config.idempotent;
    if (!config) return payload;
    const status = reply.statusCode;
    const success = status >= 200 && status < 300;
    if (reservations.has(request)) {
      // Only a success is kept: a refused request created nothing, so running it again is safe.
      const body =
        typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString() : null;
      const type = reply.getHeader('content-type');
      release(
        request,
        success && body !== null
          ? { status, body, type: typeof type === 'string' ? type : 'application/json; charset=utf-8' }
          : undefined,
      );
    }
    const replayed = reply.getHeader(REPLAYED_HEADER) !== undefined;
    const dropFor = ctx.settings.dropNextCreatedAnswerFor;
    if (success && !replayed && ctx.settings.devEndpoints && dropFor.length > 0) {
      // Dev tooling: the record exists, but its answer never reaches the client (a reset connection).
      const clientId = optionalClient(request)?.id;
      if (clientId !== undefined && dropFor.includes(clientId)) {
        ctx.settings.dropNextCreatedAnswerFor = dropFor.filter((id) => id !== clientId);
        cutAnswer(request, reply, payload);
      }
    }
    return payload;
  });

  // A request that ended without sending (an aborted connection) frees its key.
  app.addHook('onResponse', async (request) => {
    release(request);
  });
}
