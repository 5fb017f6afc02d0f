import { passwordProblem, PASSWORD_TOO_LONG } from './passwordRule';

export const CHANGE_PASSWORD_MESSAGES = {
  required: 'Le nouveau mot de passe est requis.',
  length: 'Le mot de passe doit contenir au moins 8 caractères.',
  mix: 'Le mot de passe doit contenir au moins une lettre et un chiffre.',
  tooLong: PASSWORD_TOO_LONG,
  confirmation: 'Les mots de passe ne correspondent pas.',
} as const;

export const PASSWORD_CHANGED = 'Mot de passe changé avec succès';

/** Under the new password of the change and recovery screens: the rule it must follow. */
export const NEW_PASSWORD_NOTE = 'Au moins 8 caractères, avec des lettres et des chiffres.';

/** The rule of a new password as the change and recovery screens word it, then its confirmation. */
export function validateNewPassword(newPassword: string, confirmation: string): string | null {
  const m = CHANGE_PASSWORD_MESSAGES;
  if (!newPassword.trim()) return m.required;
  const problem = passwordProblem(newPassword);
  if (problem === 'short') return m.length;
  if (problem === 'long') return m.tooLong;
  if (problem === 'weak') return m.mix;
  if (newPassword !== confirmation) return m.confirmation;
  return null;
}
