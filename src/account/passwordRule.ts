/**
 * The one rule of a new password, on every path that sets one (registration, profile completion, recovery,
 * password change); the server applies the same (server/src/auth/passwordRule.ts): 8 to 200 characters,
 * with a letter (a to z, either case) and a digit. Each form says it in its own words.
 */

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 200;

export type PasswordProblem = 'short' | 'long' | 'weak';

/** What is wrong with a new password, or null when it may be set. */
export function passwordProblem(password: string): PasswordProblem | null {
  if (password.length < PASSWORD_MIN_LENGTH) return 'short';
  if (password.length > PASSWORD_MAX_LENGTH) return 'long';
  if (!/[a-zA-Z]/.test(password) || !/[0-9]/.test(password)) return 'weak';
  return null;
}

/** A form's text for a password that is too long (the rule's upper bound, rarely met). */
export const PASSWORD_TOO_LONG = `Le mot de passe ne peut pas dépasser ${PASSWORD_MAX_LENGTH} caractères.`;
