import { isEmailAddress, isMalagasyPhone, PHONE_PREFIX, textField, withoutSpaces } from './formRules';
import { passwordProblem, PASSWORD_TOO_LONG } from './passwordRule';
import type { RegisterPayload } from './registerForm';

export const PLACEHOLDER_FIRSTNAME = 'À définir';
export const PLACEHOLDER_TEL = '0000000000';

export interface CompleteProfileFields {
  alias: string;
  firstname: string;
  lastname: string;
  tel: string;
  email: string;
  password: string;
  confirmation: string;
}

export type CompleteProfilePayload = Omit<RegisterPayload, 'alias'> & { alias?: string };

export const COMPLETE_PROFILE_MESSAGES = {
  aliasRequired: "L'alias est requis.",
  aliasLength: "L'alias doit contenir au moins 3 caractères.",
  firstname: 'Le prénom est requis.',
  lastname: 'Le nom est requis.',
  telRequired: 'Le numéro de téléphone est requis.',
  telFormat: 'Format invalide. Exemple : +261 34 XX XXX XX',
  emailRequired: "L'adresse email est requise.",
  emailFormat: 'Adresse email invalide.',
  passwordRequired: 'Le mot de passe est requis.',
  passwordLength: 'Le mot de passe doit contenir au moins 8 caractères.',
  passwordMix: 'Le mot de passe doit contenir au moins une lettre et un chiffre.',
  passwordLong: PASSWORD_TOO_LONG,
  confirmation: 'Les mots de passe ne correspondent pas.',
} as const;

/** An address on the placeholder domain stands for no address; the match is exact, case included. */
export function isPlaceholderEmail(email: string, placeholderDomain: string): boolean {
  return placeholderDomain !== '' && email.endsWith(`@${placeholderDomain}`);
}

export function initialCompletionFields(
  user: object | null | undefined,
  placeholderDomain: string,
): CompleteProfileFields {
  const firstname = textField(user, 'firstname');
  const tel = textField(user, 'tel');
  const email = textField(user, 'email');
  return {
    alias: textField(user, 'alias'),
    firstname: firstname === PLACEHOLDER_FIRSTNAME ? '' : firstname,
    lastname: textField(user, 'lastname'),
    tel: tel === '' || tel === PLACEHOLDER_TEL ? PHONE_PREFIX : tel,
    email: isPlaceholderEmail(email, placeholderDomain) ? '' : email,
    password: '',
    confirmation: '',
  };
}

export const EMPTY_COMPLETION_FIELDS: CompleteProfileFields = {
  alias: '',
  firstname: '',
  lastname: '',
  tel: PHONE_PREFIX,
  email: '',
  password: '',
  confirmation: '',
};

/** The first rule that fails gives the one message shown; null when the form may be sent. */
export function validateCompleteProfile(fields: CompleteProfileFields): string | null {
  const m = COMPLETE_PROFILE_MESSAGES;
  const alias = fields.alias.trim();
  if (!alias) return m.aliasRequired;
  if (alias.length < 3) return m.aliasLength;
  if (!fields.firstname.trim()) return m.firstname;
  if (!fields.lastname.trim()) return m.lastname;
  if (!fields.tel.trim()) return m.telRequired;
  if (!isMalagasyPhone(fields.tel)) return m.telFormat;
  const email = fields.email.trim();
  if (!email) return m.emailRequired;
  if (!isEmailAddress(email)) return m.emailFormat;
  if (!fields.password) return m.passwordRequired;
  const problem = passwordProblem(fields.password);
  if (problem === 'short') return m.passwordLength;
  if (problem === 'long') return m.passwordLong;
  if (problem === 'weak') return m.passwordMix;
  if (fields.confirmation !== fields.password) return m.confirmation;
  return null;
}

function commonPayload(fields: CompleteProfileFields): Omit<RegisterPayload, 'alias'> {
  return {
    firstname: fields.firstname.trim(),
    lastname: fields.lastname.trim(),
    tel: withoutSpaces(fields.tel),
    email: fields.email.trim().toLowerCase(),
    password: fields.password,
  };
}

/** The alias is left out when it equals the one the account already has (letter case counts). */
export function buildCompletionPayload(
  fields: CompleteProfileFields,
  currentAlias: string,
): CompleteProfilePayload {
  const alias = fields.alias.trim();
  return alias === currentAlias ? commonPayload(fields) : { alias, ...commonPayload(fields) };
}

export function buildClassicPayload(fields: CompleteProfileFields): RegisterPayload {
  return { alias: fields.alias.trim(), ...commonPayload(fields) };
}
