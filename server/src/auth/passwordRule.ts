/**
 * The one rule of a new password, on every route that sets one; the app applies the same before sending
 * (src/account/passwordRule.ts): 8 to 200 characters (the bound keeps the hash cheap), with a letter
 * (a to z, either case) and a digit.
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
