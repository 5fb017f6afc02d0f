import { isEmailAddress } from './formRules';

export const SETUP_EMAIL_MESSAGES = {
  alias: 'Veuillez saisir votre alias.',
  password: 'Veuillez saisir votre mot de passe actuel.',
  email: 'Adresse email invalide.',
} as const;

export interface SetupEmailFields {
  alias: string;
  password: string;
  email: string;
}

export interface SetupEmailRequest {
  identifier: string;
  password: string;
  email: string;
}

export function validateSetupEmail(fields: SetupEmailFields): string | null {
  if (!fields.alias.trim()) return SETUP_EMAIL_MESSAGES.alias;
  if (!fields.password) return SETUP_EMAIL_MESSAGES.password;
  if (!isEmailAddress(fields.email.trim())) return SETUP_EMAIL_MESSAGES.email;
  return null;
}

export function buildSetupEmailRequest(fields: SetupEmailFields): SetupEmailRequest {
  return {
    identifier: fields.alias.trim(),
    password: fields.password,
    email: fields.email.trim().toLowerCase(),
  };
}
