export const CHANGE_PASSWORD_MESSAGES = {
  required: 'Le nouveau mot de passe est requis.',
  length: 'Le mot de passe doit contenir au moins 8 caractères.',
  confirmation: 'Les mots de passe ne correspondent pas.',
} as const;

export const PASSWORD_CHANGED = 'Mot de passe changé avec succès';

export function validateNewPassword(newPassword: string, confirmation: string): string | null {
  if (!newPassword.trim()) return CHANGE_PASSWORD_MESSAGES.required;
  if (newPassword.length < 8) return CHANGE_PASSWORD_MESSAGES.length;
  if (newPassword !== confirmation) return CHANGE_PASSWORD_MESSAGES.confirmation;
  return null;
}
