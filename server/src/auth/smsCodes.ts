import type { AppContext } from '../context';
import { issueCode } from './otp';

/**
 * Sends a password-reset code by SMS to a client's phone. This server's text-message service is the dev
 * SMS outbox, as the mailbox is its e-mail service; the code is never logged.
 */
export function sendResetCodeBySms(ctx: AppContext, clientId: number, tel: string): { flowToken?: string } {
  return issueCode(ctx, clientId, 'password-reset-sms', tel, true, (code, minutes, now) => {
    ctx.db
      .prepare('INSERT INTO sms_outbox (to_tel, purpose, code, text, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(
        tel,
        'password-reset-sms',
        code,
        `Korvel : votre code pour choisir un nouveau mot de passe est ${code}. Il expire dans ${minutes} min. ` +
          'Ne le communiquez à personne.',
        now,
      );
  });
}
