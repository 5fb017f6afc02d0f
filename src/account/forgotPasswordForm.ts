import { validateNewPassword } from './changePasswordForm';

export type IdentifierType = 'email' | 'phone' | 'name' | 'alias';

export const ACCOUNT_NOT_FOUND = "ce compte n'existe pas veuillez vérifier l'information saisie";

export const FORGOT_PASSWORD_MESSAGES = {
  identifierRequired: 'Veuillez saisir votre alias, numéro ou nom complet.',
  codeFirst: "Veuillez d'abord valider le code reçu par email.",
  codeFirstSms: "Veuillez d'abord valider le code reçu par SMS.",
} as const;

/** Where the recovery code went: the account's e-mail address, or its phone for an account without one. */
export type RecoveryChannel = 'email' | 'sms';

export const SMS_RECOVERY_TEXTS = {
  offer: 'Recevoir un code par SMS',
  title: 'Vérification par SMS',
  lead: 'Veuillez saisir le code envoyé par SMS au',
} as const;

export function identifierKind(identifier: string): IdentifierType {
  const trimmed = identifier.trim();
  const compact = trimmed.replace(/[\s()-]/g, '');
  if (trimmed.includes('@')) return 'email';
  if (/^\+?[0-9]{7,}$/.test(compact)) return 'phone';
  if (/\s/.test(trimmed)) return 'name';
  return 'alias';
}

export function buildRecoveryRequest(identifier: string): {
  identifier: string;
  identifierType: IdentifierType;
} {
  const trimmed = identifier.trim();
  return { identifier: trimmed, identifierType: identifierKind(trimmed) };
}

export interface RequestFailureReading {
  offerEmailSetup: boolean;
  /** The server can send the code by SMS to the account's phone instead. */
  offerSms: boolean;
  /** Replaces the server's text when set. */
  localError: string | null;
}

/**
 * How a refused code request is shown: for an account without e-mail, the code by SMS when the server
 * offers it (setting up an address asks for the password the client has forgotten), else the e-mail setup;
 * our own "unknown account" text; or the server's text as sent.
 */
export function readRequestFailure(text: string, body: unknown = null): RequestFailureReading {
  const lower = text.toLowerCase();
  if (lower.includes('aucune adresse email')) {
    const sms =
      typeof body === 'object' && body !== null && 'phoneRecovery' in body && body.phoneRecovery === true;
    return { offerEmailSetup: !sms, offerSms: sms, localError: null };
  }
  const unknown = ["n'existe pas", 'introuvable', 'not found'].some((part) => lower.includes(part));
  return { offerEmailSetup: false, offerSms: false, localError: unknown ? ACCOUNT_NOT_FOUND : null };
}

export interface ResetCheck {
  message: string;
  backToVerify: boolean;
}

export function validateReset(
  verifiedCode: string,
  newPassword: string,
  confirmation: string,
  channel: RecoveryChannel = 'email',
): ResetCheck | null {
  const m = FORGOT_PASSWORD_MESSAGES;
  if (!verifiedCode) return { message: channel === 'sms' ? m.codeFirstSms : m.codeFirst, backToVerify: true };
  const fault = validateNewPassword(newPassword, confirmation);
  return fault === null ? null : { message: fault, backToVerify: false };
}
