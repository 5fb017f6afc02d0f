import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// Access tokens: "v1.<payload>.<signature>", payload and HMAC-SHA256 signature in base64url.

interface AccessPayload {
  sub: number;
  /** The refresh-token family (sign-in session) the token was issued for. */
  sid: string;
  typ: 'access';
  iat: number;
  exp: number;
}

export interface AccessClaims {
  clientId: number;
  sessionId: string;
}

export interface VerifiedClaims extends AccessClaims {
  /** Expiry of the token, in seconds since the epoch. */
  expiresAt: number;
}

function sign(secret: string, data: string): string {
  return createHmac('sha256', secret).update(data).digest('base64url');
}

export function issueAccessToken(
  secret: string,
  claims: AccessClaims,
  now: Date,
  ttlSeconds: number,
): string {
  const iat = Math.floor(now.getTime() / 1000);
  const payload: AccessPayload = {
    sub: claims.clientId,
    sid: claims.sessionId,
    typ: 'access',
    iat,
    exp: iat + ttlSeconds,
  };
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `v1.${body}.${sign(secret, `v1.${body}`)}`;
}

/** The claims of a valid, unexpired access token; null for anything else. */
export function verifyAccessToken(secret: string, token: unknown, now: Date): VerifiedClaims | null {
  if (typeof token !== 'string' || token.length > 2048) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== 'v1') return null;
  const expected = Buffer.from(sign(secret, `v1.${parts[1]}`));
  const given = Buffer.from(parts[2]);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (payload === null || typeof payload !== 'object') return null;
  const { sub, sid, typ, exp } = payload as Record<string, unknown>;
  if (typ !== 'access' || typeof sub !== 'number' || !Number.isInteger(sub) || typeof exp !== 'number') {
    return null;
  }
  if (typeof sid !== 'string' || exp <= Math.floor(now.getTime() / 1000)) return null;
  return { clientId: sub, sessionId: sid, expiresAt: exp };
}

/** An opaque random token (refresh, reset and setup tokens); only its hash is stored. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function bearerToken(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}
