import { validateNewPassword } from './changePasswordForm';

export type IdentifierType = 'email' | 'phone' | 'name' | 'alias';

export const ACCOUNT_NOT_FOUND = "ce compte n'existe pas veuillez vérifier l'information saisie";

export const FORGOT_PASSWORD_MESSAGES = {
  identifierRequired: 'Veuillez saisir votre alias, numéro ou nom complet.',
  codeFirst: "Veuillez d'abord valider le code reçu par email.",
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
  /** Replaces the server's text when set. */
  localError: string | null;
}

/** How a refused code request is shown: an offer of e-mail setup, our own "unknown account" text, or as sent. */
export function readRequestFailure(text: string): RequestFailureReading {
  const lower = text.toLowerCase();
  if (lower.includes('aucune adresse email')) return { offerEmailSetup: true, localError: null };
  const unknown = ["n'existe pas", 'introuvable', 'not found'].some((part) => lower.includes(part));
  return { offerEmailSetup: false, localError: unknown ? ACCOUNT_NOT_FOUND : null };
}

export interface ResetCheck {
  message: string;
  backToVerify: boolean;
}

export function validateReset(
  verifiedCode: string,
  newPassword: string,
  confirmation: string,
): ResetCheck | null {
  const m = FORGOT_PASSWORD_MESSAGES;
  if (!verifiedCode) return { message: m.codeFirst, backToVerify: true };
  const fault = validateNewPassword(newPassword, confirmation);
  return fault === null ? null : { message: fault, backToVerify: false };
}
