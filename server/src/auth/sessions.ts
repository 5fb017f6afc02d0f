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
 */
export function rotateRefreshToken(ctx: AppContext, refreshToken: string): SessionTokens {
  const { db } = ctx;
  const now = ctx.nowIso();
  return (
    db.transaction(() => {
      const row = db
        .prepare(
          'SELECT id, client_id, family_id, expires_at, used_at, revoked_at FROM refresh_tokens WHERE token_hash = ?',
        )
        .get(hashToken(refreshToken)) as RefreshRow | undefined;
      if (!row || row.revoked_at !== null) throw new HttpError(401, SESSION_EXPIRED_MESSAGE);
      if (row.used_at !== null) {
        revokeFamily(ctx, row.family_id);
        return null;
      }
      if (row.expires_at <= now) throw new HttpError(401, SESSION_EXPIRED_MESSAGE);
      db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE id = ?').run(now, row.id);
      return issueSession(ctx, row.client_id, row.family_id);
    })() ?? failExpired()
  );
}

function failExpired(): never {
  throw new HttpError(401, SESSION_EXPIRED_MESSAGE);
}

export function revokeFamily(ctx: AppContext, familyId: string): void {
  ctx.db
    .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL')
    .run(ctx.nowIso(), familyId);
}

/** Ends every sign-in session of the client except `keepFamilyId` (the one making the change). */
export function revokeClientSessions(ctx: AppContext, clientId: number, keepFamilyId?: string): void {
  ctx.db
    .prepare(
      `UPDATE refresh_tokens SET revoked_at = ?
       WHERE client_id = ? AND revoked_at IS NULL AND family_id IS NOT ?`,
    )
    .run(ctx.nowIso(), clientId, keepFamilyId ?? null);
}

/** Access tokens issued for a revoked family stop working at once, not only at their expiry. */
export function isSessionActive(ctx: AppContext, familyId: string): boolean {
  const row = ctx.db
    .prepare('SELECT 1 FROM refresh_tokens WHERE family_id = ? AND revoked_at IS NULL LIMIT 1')
    .get(familyId);
  return row !== undefined;
}
