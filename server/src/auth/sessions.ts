import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

import type { AppContext } from '../context';
import { HttpError, SESSION_EXPIRED_MESSAGE } from '../http';
import { hashToken, issueAccessToken, randomToken } from './tokens';

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
}

interface RefreshRow {
  id: number;
  client_id: number;
  family_id: string;
  expires_at: string;
  used_at: string | null;
  revoked_at: string | null;
  successor_id: number | null;
  successor_sealed: string | null;
}

// The successor of a rotated token is kept sealed with a key derived from the rotated token itself,
// which the server only knows by its hash: the database alone cannot give the successor away.
function sealKey(token: string): Buffer {
  return createHash('sha256').update(`refresh-successor:${token}`).digest();
}

function seal(token: string, successor: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(token), iv);
  const body = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

function unseal(token: string, sealed: string): string | undefined {
  try {
    const data = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', sealKey(token), data.subarray(0, 12));
    decipher.setAuthTag(data.subarray(12, 28));
    return Buffer.concat([decipher.update(data.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

function later(ctx: AppContext, seconds: number): string {
  return new Date(ctx.now().getTime() + seconds * 1000).toISOString();
}

/** A new pair; without `familyId` it starts a new sign-in session (refresh-token family). */
export function issueSession(ctx: AppContext, clientId: number, familyId = randomToken()): SessionTokens {
  const refreshToken = randomToken();
  ctx.db
    .prepare(
      `INSERT INTO refresh_tokens (client_id, family_id, token_hash, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(
      clientId,
      familyId,
      hashToken(refreshToken),
      later(ctx, ctx.settings.refreshTokenTtlSeconds),
      ctx.nowIso(),
    );
  const accessToken = issueAccessToken(
    ctx.settings.tokenSecret,
    { clientId, sessionId: familyId },
    ctx.now(),
    ctx.settings.accessTokenTtlSeconds,
  );
  return { accessToken, refreshToken };
}

/**
 * Exchanges a refresh token for a new pair. Each token works once: presenting a used one again
 * means it was copied, so its whole family is revoked and every holder must sign in again.
 * Except just after the rotation: for `refreshGraceSeconds` the used token answers with the same
 * successor (and a fresh access token), so two tabs or a retry after a lost answer do not end the
 * session. Once the successor has been used itself, or after the grace period, reuse revokes.
 */
export function rotateRefreshToken(ctx: AppContext, refreshToken: string): SessionTokens {
  const { db } = ctx;
  const now = ctx.nowIso();
  return (
    db.transaction(() => {
      const row = db
        .prepare(
          `SELECT id, client_id, family_id, expires_at, used_at, revoked_at, successor_id, successor_sealed
           FROM refresh_tokens WHERE token_hash = ?`,
        )
        .get(hashToken(refreshToken)) as RefreshRow | undefined;
      if (!row || row.revoked_at !== null) throw new HttpError(401, SESSION_EXPIRED_MESSAGE);
      if (row.used_at !== null) {
        const again = graceAnswer(ctx, row, refreshToken);
        if (again) return again;
        revokeFamily(ctx, row.family_id);
        return null;
      }
      if (row.expires_at <= now) throw new HttpError(401, SESSION_EXPIRED_MESSAGE);
      const next = issueSession(ctx, row.client_id, row.family_id);
      const successor = db
        .prepare('SELECT id FROM refresh_tokens WHERE token_hash = ?')
        .get(hashToken(next.refreshToken)) as { id: number };
      db.prepare(
        'UPDATE refresh_tokens SET used_at = ?, successor_id = ?, successor_sealed = ? WHERE id = ?',
      ).run(now, successor.id, seal(refreshToken, next.refreshToken), row.id);
      return next;
    })() ?? failExpired()
  );
}

/** The pair a just-rotated token answers with during the grace period, if it may. */
function graceAnswer(ctx: AppContext, row: RefreshRow, refreshToken: string): SessionTokens | undefined {
  if (row.used_at === null || row.successor_id === null || row.successor_sealed === null) return undefined;
  const graceEnd = Date.parse(row.used_at) + ctx.settings.refreshGraceSeconds * 1000;
  if (ctx.now().getTime() > graceEnd) return undefined;
  const successor = ctx.db
    .prepare('SELECT used_at, revoked_at FROM refresh_tokens WHERE id = ?')
    .get(row.successor_id) as { used_at: string | null; revoked_at: string | null } | undefined;
  if (!successor || successor.used_at !== null || successor.revoked_at !== null) return undefined;
  const refreshTokenAgain = unseal(refreshToken, row.successor_sealed);
  if (refreshTokenAgain === undefined) return undefined;
  const accessToken = issueAccessToken(
    ctx.settings.tokenSecret,
    { clientId: row.client_id, sessionId: row.family_id },
    ctx.now(),
    ctx.settings.accessTokenTtlSeconds,
  );
  return { accessToken, refreshToken: refreshTokenAgain };
}

function failExpired(): never {
  throw new HttpError(401, SESSION_EXPIRED_MESSAGE);
}

export function revokeFamily(ctx: AppContext, familyId: string): void {
  ctx.db
    .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL')
    .run(ctx.nowIso(), familyId);
  ctx.endSessions((socket) => socket.sessionId === familyId);
}

/** The family of a refresh token we issued (used or not), when it is still live. */
export function refreshFamily(ctx: AppContext, refreshToken: string): string | undefined {
  const row = ctx.db
    .prepare('SELECT family_id FROM refresh_tokens WHERE token_hash = ? AND revoked_at IS NULL')
    .get(hashToken(refreshToken)) as { family_id: string } | undefined;
  return row?.family_id;
}

/** Ends every sign-in session of the client except `keepFamilyId` (the one making the change). */
export function revokeClientSessions(ctx: AppContext, clientId: number, keepFamilyId?: string): void {
  ctx.db
    .prepare(
      `UPDATE refresh_tokens SET revoked_at = ?
       WHERE client_id = ? AND revoked_at IS NULL AND family_id IS NOT ?`,
    )
    .run(ctx.nowIso(), clientId, keepFamilyId ?? null);
  ctx.endSessions((socket) => socket.clientId === clientId && socket.sessionId !== keepFamilyId);
}

/**
 * Access tokens issued for a revoked family stop working at once, not only at their expiry; and a
 * token works only for the client whose session it names.
 */
export function isSessionActive(ctx: AppContext, clientId: number, familyId: string): boolean {
  const row = ctx.db
    .prepare(
      'SELECT 1 FROM refresh_tokens WHERE family_id = ? AND client_id = ? AND revoked_at IS NULL LIMIT 1',
    )
    .get(familyId, clientId);
  return row !== undefined;
}
