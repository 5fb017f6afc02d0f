import { createHmac } from 'node:crypto';

import type { AppContext } from '../context';
import { HttpError } from '../http';

// Per-account limits, counted in the database on the server's clock: wrong passwords, wrong codes
// and codes sent. Each allows at most `max` events per sliding window; the next one waits until the
// oldest of them leaves the window.

export type FailureKind = 'password' | 'code';

/** "45 secondes", "1 minute", "2 heures": a wait rounded up to the unit a person reads. */
export function waitText(seconds: number): string {
  const whole = Math.max(1, Math.ceil(seconds));
  if (whole < 60) return `${whole} seconde${whole > 1 ? 's' : ''}`;
  const minutes = Math.ceil(whole / 60);
  if (minutes < 60) return `${minutes} minute${minutes > 1 ? 's' : ''}`;
  const hours = Math.ceil(minutes / 60);
  return `${hours} heure${hours > 1 ? 's' : ''}`;
}

/** A 429 whose text says when to try again; the same wait goes in `retryAfter` (seconds). */
export function tooMany(message: string, waitSeconds: number): HttpError {
  const retryAfter = Math.max(1, Math.ceil(waitSeconds));
  return new HttpError(429, `${message} Réessayez dans ${waitText(retryAfter)}.`, { retryAfter });
}

function windowStart(ctx: AppContext, seconds: number): string {
  return new Date(ctx.now().getTime() - seconds * 1000).toISOString();
}

/**
 * Seconds until one more event is allowed, given the times of the events in the window (newest
 * first): 0 while fewer than `max` are in it.
 */
function waitFor(ctx: AppContext, newestFirst: string[], max: number, windowSeconds: number): number {
  if (newestFirst.length < max) return 0;
  const oldestCounted = Date.parse(newestFirst[max - 1]);
  return Math.max(0, (oldestCounted + windowSeconds * 1000 - ctx.now().getTime()) / 1000);
}

function limitsOf(ctx: AppContext, kind: FailureKind): { max: number; window: number } {
  return kind === 'password'
    ? { max: ctx.settings.loginMaxFailures, window: ctx.settings.loginLockSeconds }
    : { max: ctx.settings.otpMaxWrongPerAccount, window: ctx.settings.otpLockSeconds };
}

/** Seconds the account's password or code checks stay locked; 0 when they are open. */
export function lockedFor(ctx: AppContext, clientId: number, kind: FailureKind): number {
  const { max, window } = limitsOf(ctx, kind);
  const rows = ctx.db
    .prepare(
      `SELECT created_at FROM auth_failures WHERE client_id = ? AND kind = ? AND created_at > ?
       ORDER BY created_at DESC LIMIT ?`,
    )
    .all(clientId, kind, windowStart(ctx, window), max) as { created_at: string }[];
  return waitFor(
    ctx,
    rows.map((row) => row.created_at),
    max,
    window,
  );
}

/** How long the same wrong password or code, sent again, is not counted again. */
const REPEAT_SECONDS = 60;
// Keyed digests of recent wrong attempts, in memory only: nothing derived from a password is stored.
const recentAttempts = new WeakMap<AppContext, Map<string, number>>();

function isRepeat(ctx: AppContext, clientId: number, kind: FailureKind, attempt: string): boolean {
  let recent = recentAttempts.get(ctx);
  if (!recent) {
    recent = new Map();
    recentAttempts.set(ctx, recent);
  }
  const now = ctx.now().getTime();
  const key = createHmac('sha256', ctx.settings.tokenSecret)
    .update(`${clientId}:${kind}:${attempt}`)
    .digest('base64url');
  const until = recent.get(key);
  recent.set(key, now + REPEAT_SECONDS * 1000);
  if (recent.size > 10_000) {
    for (const [entry, end] of recent) if (end <= now) recent.delete(entry);
  }
  return until !== undefined && until > now;
}

/**
 * Counts a wrong password or code against the account. The same wrong value sent again within a
 * minute (the app repeats a refused sign-in at once with the legacy field; a double tap) is one
 * guess, not two.
 */
export function recordFailure(ctx: AppContext, clientId: number, kind: FailureKind, attempt: string): void {
  if (isRepeat(ctx, clientId, kind, attempt)) return;
  ctx.db
    .prepare('INSERT INTO auth_failures (client_id, kind, created_at) VALUES (?, ?, ?)')
    .run(clientId, kind, ctx.nowIso());
}

/**
 * Takes one check of each account before a slow comparison. Testing the lock and counting the
 * attempt are one synchronous step, so requests that arrive together cannot all pass a test that
 * none of them has counted yet. 429 (and nothing taken) when any account is locked. Each attempt
 * counts as a failure until `settleAttempt` says otherwise: an attempt cut short stays counted.
 */
export function reserveAttempts(ctx: AppContext, clientIds: number[], kind: FailureKind): number[] {
  return ctx.db
    .transaction(() => {
      for (const clientId of clientIds) assertUnlocked(ctx, clientId, kind);
      const insert = ctx.db.prepare(
        'INSERT INTO auth_failures (client_id, kind, created_at) VALUES (?, ?, ?)',
      );
      return clientIds.map((clientId) => Number(insert.run(clientId, kind, ctx.nowIso()).lastInsertRowid));
    })
    .immediate();
}

/**
 * The outcome of a reserved attempt. Right: the account's mistakes up to this attempt are forgiven
 * (attempts still running keep their count). Wrong: it stays counted, unless it repeats a wrong value
 * of the last minute (see `recordFailure`).
 */
export function settleAttempt(
  ctx: AppContext,
  reservation: { id: number; clientId: number; kind: FailureKind },
  outcome: { right: true } | { right: false; attempt: string },
): void {
  const { id, clientId, kind } = reservation;
  if (outcome.right) {
    ctx.db
      .prepare('DELETE FROM auth_failures WHERE client_id = ? AND kind = ? AND id <= ?')
      .run(clientId, kind, id);
  } else if (isRepeat(ctx, clientId, kind, outcome.attempt)) {
    ctx.db.prepare('DELETE FROM auth_failures WHERE id = ?').run(id);
  }
}

/** A right password or code: the account's earlier mistakes of that kind are forgiven. */
export function clearFailures(ctx: AppContext, clientId: number, kind: FailureKind): void {
  ctx.db.prepare('DELETE FROM auth_failures WHERE client_id = ? AND kind = ?').run(clientId, kind);
}

export const LOCK_MESSAGES = {
  password: 'Trop de tentatives de connexion pour ce compte.',
  code: 'Trop de codes incorrects pour ce compte.',
  sends: 'Trop de codes demandés pour ce compte.',
};

/** 429 while the account is locked for that kind of check. */
export function assertUnlocked(ctx: AppContext, clientId: number, kind: FailureKind): void {
  const wait = lockedFor(ctx, clientId, kind);
  if (wait > 0) throw tooMany(LOCK_MESSAGES[kind], wait);
}

/** 429 when the account has already been sent its allowance of codes in the window. */
export function assertCanSendCode(ctx: AppContext, clientId: number): void {
  const max = ctx.settings.otpSendsPerAccount;
  const window = ctx.settings.otpSendWindowSeconds;
  const rows = ctx.db
    .prepare(
      'SELECT created_at FROM otp_codes WHERE client_id = ? AND created_at > ? ORDER BY created_at DESC LIMIT ?',
    )
    .all(clientId, windowStart(ctx, window), max) as { created_at: string }[];
  const wait = waitFor(
    ctx,
    rows.map((row) => row.created_at),
    max,
    window,
  );
  if (wait > 0) throw tooMany(LOCK_MESSAGES.sends, wait);
}
