import type { FastifyReply, FastifyRequest } from 'fastify';

import { findClientById, type ClientRow } from './auth/clients';
import { isSessionActive } from './auth/sessions';
import { bearerToken, verifyAccessToken, type AccessClaims } from './auth/tokens';

export const SESSION_EXPIRED_MESSAGE = 'Session expirée, veuillez vous reconnecter.';

/** Thrown from a handler; the error handler answers `{ message, ...extra }` with the status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}

/** The client of the request's bearer token; a 401 HttpError otherwise. */
export function requireClient(request: FastifyRequest): ClientRow {
  const client = optionalClient(request);
  if (!client) throw new HttpError(401, SESSION_EXPIRED_MESSAGE);
  return client;
}

/** The client of the bearer token when there is a valid one, else undefined. */
export function optionalClient(request: FastifyRequest): ClientRow | undefined {
  const claims = accessClaims(request);
  if (claims === null || !isSessionActive(request.server.ctx, claims.clientId, claims.sessionId))
    return undefined;
  return findClientById(request.server.ctx.db, claims.clientId);
}

/** The verified claims of the request's bearer token, or null. */
export function accessClaims(request: FastifyRequest): AccessClaims | null {
  const { ctx } = request.server;
  return verifyAccessToken(ctx.settings.tokenSecret, bearerToken(request.headers.authorization), ctx.now());
}

export interface Page {
  page: number;
  limit: number;
  offset: number;
}

function positiveInt(value: unknown): number | undefined {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isInteger(number) && number >= 1 ? number : undefined;
}

/** Reads `page` and `limit` from a query; missing or invalid values fall back, limit is capped. */
export function pageOf(query: unknown, defaults: { limit?: number; maxLimit?: number } = {}): Page {
  const record = isRecord(query) ? query : {};
  const maxLimit = defaults.maxLimit ?? 100;
  const page = Math.min(positiveInt(record.page) ?? 1, 1_000_000);
  const limit = Math.min(positiveInt(record.limit) ?? defaults.limit ?? 10, maxLimit);
  return { page, limit, offset: (page - 1) * limit };
}

export function pageResult<T>(rows: T[], total: number, page: number, limit: number) {
  return { data: rows, page, limit, total, totalPages: Math.ceil(total / limit) };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export const INVALID_BODY_MESSAGE = 'Le corps de la requête est invalide.';

/** The JSON body as a record (an empty record when there is none); 400 for arrays and scalars. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  if (request.body === undefined || request.body === null) return {};
  if (!isRecord(request.body)) throw new HttpError(400, INVALID_BODY_MESSAGE);
  return request.body;
}

/**
 * A text field: trimmed; undefined when absent, null or empty. A value of another type, or longer
 * than `max`, is a 400 with `message`.
 */
export function textField(
  body: Record<string, unknown>,
  name: string,
  message: string,
  max = 255,
): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, message);
  const trimmed = value.trim();
  if (trimmed.length > max) throw new HttpError(400, message);
  return trimmed === '' ? undefined : trimmed;
}

/** Like textField, but absent or empty is a 400 too. */
export function requiredText(
  body: Record<string, unknown>,
  name: string,
  message: string,
  max = 255,
): string {
  const value = textField(body, name, message, max);
  if (value === undefined) throw new HttpError(400, message);
  return value;
}
