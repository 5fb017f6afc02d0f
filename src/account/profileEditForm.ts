import { isLooseEmailAddress, textField } from './formRules';
import { PLACEHOLDER_FIRSTNAME, PLACEHOLDER_TEL } from './completeProfileForm';

export interface ProfileEditFields {
  firstname: string;
  lastname: string;
  alias: string;
  tel: string;
  deliveryAddress: string;
  email: string;
}

export interface ProfileChange {
  firstname: string;
  lastname: string;
  alias?: string;
  tel?: string;
  deliveryAddress?: string;
  email?: string;
}

export const PROFILE_EDIT_MESSAGES = {
  firstname: 'Le prénom est requis.',
  lastname: 'Le nom est requis.',
  email: "L'adresse email n'est pas valide.",
  saved: 'Profil mis à jour avec succès.',
} as const;

export function initialProfileFields(user: object | null | undefined): ProfileEditFields {
  const firstname = textField(user, 'firstname');
  const tel = textField(user, 'tel');
  return {
    firstname: firstname === PLACEHOLDER_FIRSTNAME ? '' : firstname,
    lastname: textField(user, 'lastname'),
    alias: textField(user, 'alias'),
    tel: tel === PLACEHOLDER_TEL ? '' : tel,
    deliveryAddress: textField(user, 'deliveryAddress'),
    email: textField(user, 'email'),
  };
}

export function validateProfileEdit(fields: ProfileEditFields): string | null {
  if (!fields.firstname.trim()) return PROFILE_EDIT_MESSAGES.firstname;
  if (!fields.lastname.trim()) return PROFILE_EDIT_MESSAGES.lastname;
  const email = fields.email.trim();
  if (email && !isLooseEmailAddress(email)) return PROFILE_EDIT_MESSAGES.email;
  return null;
}

/** Empty optional fields are left out, so that emptying one leaves the server's value as it is. */
export function buildProfileChange(fields: ProfileEditFields): ProfileChange {
  const change: ProfileChange = { firstname: fields.firstname.trim(), lastname: fields.lastname.trim() };
  for (const name of ['alias', 'tel', 'deliveryAddress', 'email'] as const) {
    const value = fields[name].trim();
    if (value) change[name] = value;
  }
  return change;
}
