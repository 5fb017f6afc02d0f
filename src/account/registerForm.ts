import { isEmailAddress, isMalagasyPhone, PHONE_PREFIX, withoutSpaces } from './formRules';
import { passwordProblem, PASSWORD_TOO_LONG } from './passwordRule';

export interface RegisterFields {
  alias: string;
  lastname: string;
  firstname: string;
  tel: string;
  email: string;
  password: string;
  confirmation: string;
}

export type RegisterField =
  'alias' | 'firstname' | 'lastname' | 'tel' | 'email' | 'password' | 'confirmPassword';
export type RegisterErrors = Partial<Record<RegisterField, string>>;

export interface RegisterPayload {
  alias: string;
  firstname: string;
  lastname: string;
  tel: string;
  email: string;
  password: string;
}

export const EMPTY_REGISTER_FIELDS: RegisterFields = {
  alias: '',
  lastname: '',
  firstname: '',
  tel: PHONE_PREFIX,
  email: '',
  password: '',
  confirmation: '',
};

export const REGISTER_MESSAGES = {
  alias: "L'alias doit contenir au moins 3 caractères.",
  firstname: 'Le prénom est requis.',
  lastname: 'Le nom est requis.',
  telRequired: 'Le numéro de téléphone est requis.',
  telFormat: 'Format invalide. Exémple : +261 34 XX XXX XX',
  emailRequired: "L'adresse email est requise.",
  emailFormat: 'Adresse email invalide.',
  passwordRequired: 'Le mot de passe est requis.',
  passwordLength: 'Minimum 8 caractères.',
  passwordMix: 'Doit contenir au moins une lettre et un chiffre.',
  passwordLong: PASSWORD_TOO_LONG,
  confirmation: 'Les mots de passe ne correspondent pas.',
} as const;

/** Every field is checked; each keeps the first message that applies to it. */
export function validateRegister(fields: RegisterFields): RegisterErrors {
  const m = REGISTER_MESSAGES;
  const errors: RegisterErrors = {};
  const alias = fields.alias.trim();
  if (alias.length < 3) errors.alias = m.alias;
  if (!fields.firstname.trim()) errors.firstname = m.firstname;
  if (!fields.lastname.trim()) errors.lastname = m.lastname;
  if (!fields.tel.trim()) errors.tel = m.telRequired;
  else if (!isMalagasyPhone(fields.tel)) errors.tel = m.telFormat;
  const email = fields.email.trim();
  if (!email) errors.email = m.emailRequired;
  else if (!isEmailAddress(email)) errors.email = m.emailFormat;
  const problem = passwordProblem(fields.password);
  if (!fields.password) errors.password = m.passwordRequired;
  else if (problem === 'short') errors.password = m.passwordLength;
  else if (problem === 'long') errors.password = m.passwordLong;
  else if (problem === 'weak') errors.password = m.passwordMix;
  if (fields.confirmation !== fields.password) errors.confirmPassword = m.confirmation;
  return errors;
}

export function hasErrors(errors: RegisterErrors): boolean {
  return Object.keys(errors).length > 0;
}

export function buildRegisterPayload(fields: RegisterFields): RegisterPayload {
  return {
    alias: fields.alias.trim(),
    firstname: fields.firstname.trim(),
    lastname: fields.lastname.trim(),
    tel: withoutSpaces(fields.tel),
    email: fields.email.trim().toLowerCase(),
    password: fields.password,
  };
}

/** The field error that each form field clears when typed in. */
export const REGISTER_ERROR_KEY: Record<keyof RegisterFields, RegisterField> = {
  alias: 'alias',
  lastname: 'lastname',
  firstname: 'firstname',
  tel: 'tel',
  email: 'email',
  password: 'password',
  confirmation: 'confirmPassword',
};
