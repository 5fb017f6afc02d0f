import { HttpError, textField } from '../http';
import { passwordProblem } from './passwordRule';

export const MESSAGES = {
  aliasRequired: "L'alias est requis.",
  aliasShort: "L'alias doit contenir au moins 3 caractères.",
  aliasChars: "L'alias ne peut contenir que des lettres, des chiffres et les signes _ . -",
  aliasLong: "L'alias ne peut pas dépasser 30 caractères.",
  aliasTaken: 'Cet alias est déjà utilisé.',
  firstnameRequired: 'Le prénom est requis.',
  lastnameRequired: 'Le nom est requis.',
  telRequired: 'Le numéro de téléphone est requis.',
  telInvalid: 'Format invalide. Exemple : +261 34 XX XXX XX',
  emailRequired: "L'adresse email est requise.",
  emailInvalid: 'Adresse email invalide.',
  emailTaken: 'Cette adresse email est déjà utilisée.',
  passwordRequired: 'Le mot de passe est requis.',
  passwordShort: 'Le mot de passe doit contenir au moins 8 caractères.',
  passwordWeak: 'Le mot de passe doit contenir au moins une lettre et un chiffre.',
  passwordLong: 'Le mot de passe est trop long.',
  addressInvalid: "L'adresse de livraison est trop longue.",
  codeFormat: 'Le code doit contenir 6 chiffres.',
};

const ALIAS_PATTERN = /^[\p{L}\p{N}_.-]+$/u;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const TEL_PATTERN = /^\+261\d{9}$/;
export const PLACEHOLDER_FIRSTNAME = 'À définir';
export const PLACEHOLDER_TEL = '0000000000';

export function isPlaceholderEmail(email: string | null, domain: string): boolean {
  return email !== null && email.toLowerCase().endsWith(`@${domain.toLowerCase()}`);
}

/** A real address: present and not on the placeholder domain. */
export function hasRealEmail(email: string | null, domain: string): email is string {
  return email !== null && email !== '' && !isPlaceholderEmail(email, domain);
}

export function readAlias(body: Record<string, unknown>, required: boolean): string | undefined {
  const alias = textField(body, 'alias', MESSAGES.aliasChars, 1000);
  if (alias === undefined) {
    if (required) throw new HttpError(400, MESSAGES.aliasRequired);
    return undefined;
  }
  if ([...alias].length < 3) throw new HttpError(400, MESSAGES.aliasShort);
  if (alias.length > 30) throw new HttpError(400, MESSAGES.aliasLong);
  if (!ALIAS_PATTERN.test(alias)) throw new HttpError(400, MESSAGES.aliasChars);
  return alias;
}

export function readName(body: Record<string, unknown>, field: 'firstname' | 'lastname'): string {
  const message = field === 'firstname' ? MESSAGES.firstnameRequired : MESSAGES.lastnameRequired;
  const value = textField(body, field, message, 100);
  if (value === undefined) throw new HttpError(400, message);
  return value.replace(/\s+/g, ' ');
}

/** "+261" and nine digits; spaces, dots and dashes are dropped, a local "03X…" number is accepted. */
export function normaliseTel(raw: string): string | undefined {
  const compact = raw.replace(/[\s().-]/g, '');
  const candidate = /^0\d{9}$/.test(compact) ? `+261${compact.slice(1)}` : compact;
  return TEL_PATTERN.test(candidate) ? candidate : undefined;
}

export function readTel(body: Record<string, unknown>, required: boolean): string | undefined {
  const raw = textField(body, 'tel', MESSAGES.telInvalid, 40);
  if (raw === undefined) {
    if (required) throw new HttpError(400, MESSAGES.telRequired);
    return undefined;
  }
  const tel = normaliseTel(raw);
  if (!tel) throw new HttpError(400, MESSAGES.telInvalid);
  return tel;
}

export function readEmail(
  body: Record<string, unknown>,
  required: boolean,
  placeholderDomain: string,
): string | undefined {
  const raw = textField(body, 'email', MESSAGES.emailInvalid, 254);
  if (raw === undefined) {
    if (required) throw new HttpError(400, MESSAGES.emailRequired);
    return undefined;
  }
  const email = raw.toLowerCase();
  if (!EMAIL_PATTERN.test(email) || isPlaceholderEmail(email, placeholderDomain)) {
    throw new HttpError(400, MESSAGES.emailInvalid);
  }
  return email;
}

/** A new password, exactly as typed, held to the one password rule (passwordRule.ts). */
export function readNewPassword(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, MESSAGES.passwordRequired);
  const problem = passwordProblem(value);
  if (problem === 'short') throw new HttpError(400, MESSAGES.passwordShort);
  if (problem === 'long') throw new HttpError(400, MESSAGES.passwordLong);
  if (problem === 'weak') throw new HttpError(400, MESSAGES.passwordWeak);
  return value;
}

export function readCode(body: Record<string, unknown>): string {
  const value = body.code;
  const code = typeof value === 'number' && Number.isInteger(value) ? String(value).padStart(6, '0') : value;
  if (typeof code !== 'string' || !/^\d{6}$/.test(code.trim())) throw new HttpError(400, MESSAGES.codeFormat);
  return code.trim();
}

/** "ra****@example.com": the first two characters of the local part and the whole domain. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return email;
  const local = email.slice(0, at);
  const shown = local.slice(0, Math.min(2, Math.max(1, local.length - 1)));
  return `${shown}${'*'.repeat(Math.max(3, local.length - shown.length))}${email.slice(at)}`;
}

/** "+261 34 ** *** 67". */
export function maskTel(tel: string | null): string | null {
  if (!tel || !TEL_PATTERN.test(tel)) return null;
  return `+261 ${tel.slice(4, 6)} ** *** ${tel.slice(11)}`;
}
