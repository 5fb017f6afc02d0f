import { randomInt } from 'node:crypto';

import type { AppContext } from '../context';
import { HttpError } from '../http';
import { assertCanSendCode, assertUnlocked, clearFailures, recordFailure } from './locks';
import { hashToken, randomToken } from './tokens';

export type OtpPurpose =
  'account-verification' | 'password-change' | 'password-reset' | 'password-reset-sms' | 'email-setup';

export const OTP_MESSAGES = {
  noCode: 'Aucun code en attente. Demandez un nouveau code.',
  expired: 'Ce code a expiré. Demandez un nouveau code.',
  wrong: 'Code incorrect.',
  tooMany: 'Trop de tentatives. Demandez un nouveau code.',
  flowInvalid: 'Demande invalide ou expirée. Veuillez recommencer.',
};

const MAIL: Record<Exclude<OtpPurpose, 'password-reset-sms'>, { subject: string; intro: string }> = {
  'account-verification': {
    subject: 'Votre code de vérification',
    intro: 'Voici votre code de vérification de compte',
  },
  'password-change': {
    subject: 'Code de changement de mot de passe',
    intro: 'Voici votre code pour changer votre mot de passe',
  },
  'password-reset': {
    subject: 'Réinitialisation de votre mot de passe',
    intro: 'Voici votre code pour réinitialiser votre mot de passe',
  },
  'email-setup': {
    subject: 'Confirmation de votre adresse email',
    intro: 'Voici votre code pour confirmer votre adresse email',
  },
};

export interface OtpRow {
  id: number;
  client_id: number;
  purpose: OtpPurpose;
  /** Where the code went: the e-mail address, or the phone number of a code sent by SMS. */
  email: string;
  code_hash: string;
  flow_token_hash: string | null;
  expires_at: string;
  attempts: number;
  verified_at: string | null;
  consumed_at: string | null;
  created_at: string;
}

/** The code is hashed with its row's purpose and client so a stolen table reveals nothing reusable. */
function codeHash(clientId: number, purpose: string, code: string): string {
  return hashToken(`${clientId}:${purpose}:${code}`);
}

/** What a new code is handed to: the message is written in the same transaction as the code. */
export type CodeDelivery = (code: string, minutes: number, now: string) => void;

/**
 * Makes a new code for a client and a purpose: earlier live codes of the same purpose die, only its hash
 * is kept, and `deliver` writes the message (never logged). With `flow`, also gives the opaque token that
 * ties later requests to this code.
 */
export function issueCode(
  ctx: AppContext,
  clientId: number,
  purpose: OtpPurpose,
  destination: string,
  flow: boolean,
  deliver: CodeDelivery,
): { flowToken?: string } {
  // Every purpose draws on one allowance per account: each code sent is a fresh set of guesses.
  assertCanSendCode(ctx, clientId);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const flowToken = flow ? randomToken() : undefined;
  const now = ctx.nowIso();
  const expires = new Date(ctx.now().getTime() + ctx.settings.otpTtlSeconds * 1000).toISOString();
  const minutes = Math.max(1, Math.round(ctx.settings.otpTtlSeconds / 60));
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        'UPDATE otp_codes SET consumed_at = ? WHERE client_id = ? AND purpose = ? AND consumed_at IS NULL',
      )
      .run(now, clientId, purpose);
    ctx.db
      .prepare(
        `INSERT INTO otp_codes (client_id, purpose, email, code_hash, flow_token_hash, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        clientId,
        purpose,
        destination,
        codeHash(clientId, purpose, code),
        flowToken ? hashToken(flowToken) : null,
        expires,
        now,
      );
    deliver(code, minutes, now);
  })();
  return { flowToken };
}

/** Sends a new code by e-mail, to the dev mailbox (the e-mail service of this server). */
export function sendCode(
  ctx: AppContext,
  clientId: number,
  purpose: Exclude<OtpPurpose, 'password-reset-sms'>,
  email: string,
  flow = false,
): { flowToken?: string } {
  const mail = MAIL[purpose];
  return issueCode(ctx, clientId, purpose, email, flow, (code, minutes, now) => {
    ctx.db
      .prepare(
        'INSERT INTO mailbox (to_address, purpose, code, subject, text, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        email,
        purpose,
        code,
        mail.subject,
        `Bonjour,\n\n${mail.intro} : ${code}\n\nCe code expire dans ${minutes} minutes. ` +
          "Si vous n'êtes pas à l'origine de cette demande, ignorez ce message.",
        now,
      );
  });
}

/** The live code of a client for a purpose (the latest one sent), if any. */
export function liveCode(ctx: AppContext, clientId: number, purpose: OtpPurpose): OtpRow | undefined {
  return ctx.db
    .prepare(
      `SELECT * FROM otp_codes WHERE client_id = ? AND purpose = ? AND consumed_at IS NULL
       ORDER BY id DESC LIMIT 1`,
    )
    .get(clientId, purpose) as OtpRow | undefined;
}

/** The code row of a flow token (reset, e-mail setup); 400 when unknown, dead or of another purpose. */
export function flowCode(
  ctx: AppContext,
  flowToken: unknown,
  purpose: OtpPurpose | readonly OtpPurpose[],
): OtpRow {
  const purposes: readonly OtpPurpose[] = typeof purpose === 'string' ? [purpose] : purpose;
  if (typeof flowToken !== 'string' || flowToken === '' || flowToken.length > 200) {
    throw new HttpError(400, OTP_MESSAGES.flowInvalid);
  }
  const row = ctx.db
    .prepare('SELECT * FROM otp_codes WHERE flow_token_hash = ?')
    .get(hashToken(flowToken)) as OtpRow | undefined;
  if (!row || !purposes.includes(row.purpose) || row.consumed_at !== null)
    throw new HttpError(400, OTP_MESSAGES.flowInvalid);
  const flowEnd = new Date(
    Date.parse(row.created_at) + ctx.settings.flowTokenTtlSeconds * 1000,
  ).toISOString();
  if (flowEnd <= ctx.nowIso()) throw new HttpError(400, OTP_MESSAGES.flowInvalid);
  return row;
}

/**
 * Checks a typed code against a row. A wrong code costs an attempt; after the last allowed attempt
 * the code dies. A code already verified (`verified_at`) stays good for the rest of its flow.
 * Wrong codes also count for the account across codes: too many lock its code checks for a while,
 * so asking for fresh codes does not buy fresh guesses.
 */
export function checkCode(ctx: AppContext, row: OtpRow | undefined, code: string): OtpRow {
  if (!row) throw new HttpError(400, OTP_MESSAGES.noCode);
  assertUnlocked(ctx, row.client_id, 'code');
  if (row.attempts >= ctx.settings.otpMaxAttempts) throw new HttpError(429, OTP_MESSAGES.tooMany);
  if (row.verified_at === null && row.expires_at <= ctx.nowIso())
    throw new HttpError(400, OTP_MESSAGES.expired);
  if (codeHash(row.client_id, row.purpose, code) !== row.code_hash) {
    const attempts = row.attempts + 1;
    ctx.db.prepare('UPDATE otp_codes SET attempts = ? WHERE id = ?').run(attempts, row.id);
    recordFailure(ctx, row.client_id, 'code', `${row.id}:${code}`);
    assertUnlocked(ctx, row.client_id, 'code');
    if (attempts >= ctx.settings.otpMaxAttempts) throw new HttpError(429, OTP_MESSAGES.tooMany);
    throw new HttpError(400, OTP_MESSAGES.wrong);
  }
  clearFailures(ctx, row.client_id, 'code');
  return row;
}

export function markVerified(ctx: AppContext, row: OtpRow): void {
  ctx.db
    .prepare('UPDATE otp_codes SET verified_at = COALESCE(verified_at, ?) WHERE id = ?')
    .run(ctx.nowIso(), row.id);
}

export function consume(ctx: AppContext, row: OtpRow): void {
  ctx.db.prepare('UPDATE otp_codes SET consumed_at = ? WHERE id = ?').run(ctx.nowIso(), row.id);
}
