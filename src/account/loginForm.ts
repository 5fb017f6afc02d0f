export type LoginField = 'emailOrAlias' | 'password';
export type LoginErrors = Partial<Record<LoginField, string>>;

export const LOGIN_MESSAGES = {
  identifierRequired: "L'alias ou le nom est requis",
  passwordRequired: 'Le mot de passe est requis',
  passwordTooShort: 'Le mot de passe doit contenir au moins 6 caractères',
} as const;

export const MIN_LOGIN_PASSWORD_LENGTH = 6;

/** Every rule runs; each field keeps at most one message. */
export function validateLogin(identifier: string, password: string): LoginErrors {
  const errors: LoginErrors = {};
  if (identifier.trim() === '') errors.emailOrAlias = LOGIN_MESSAGES.identifierRequired;
  if (password.trim() === '') errors.password = LOGIN_MESSAGES.passwordRequired;
  else if (password.length < MIN_LOGIN_PASSWORD_LENGTH) errors.password = LOGIN_MESSAGES.passwordTooShort;
  return errors;
}
