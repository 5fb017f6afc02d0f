import { EmailField, NameField, PasswordField, PhoneField, PlainField } from '@/ui/FormFields';

import type { RegisterErrors, RegisterFields } from '../registerForm';
import { EMAIL_EXAMPLE, EMAIL_HINT, PASSWORD_HINT, PHONE_HINT } from '../accountTexts';

type Props = {
  fields: RegisterFields;
  onEdit: (name: keyof RegisterFields) => (text: string) => void;
  /** One message per field, shown under it. */
  errors?: RegisterErrors;
  errorColor?: string;
  readOnly?: boolean;
  /** Small text under the alias. */
  aliasNote?: string;
};

/** Alias, names, phone, e-mail and the password twice: the identity both sign-up forms ask for. */
export function IdentityFields({ fields, onEdit, errors = {}, errorColor, readOnly, aliasNote }: Props) {
  const shared = { errorColor, readOnly };
  return (
    <>
      <PlainField
        label="Alias"
        placeholder="mon_alias"
        value={fields.alias}
        onChangeText={onEdit('alias')}
        note={aliasNote}
        error={errors.alias}
        {...shared}
      />
      <NameField
        label="Nom"
        placeholder="Nom de famille"
        value={fields.lastname}
        onChangeText={onEdit('lastname')}
        error={errors.lastname}
        {...shared}
      />
      <NameField
        label="Prénom"
        placeholder="Prénom"
        value={fields.firstname}
        onChangeText={onEdit('firstname')}
        error={errors.firstname}
        {...shared}
      />
      <PhoneField
        label="Numéro de téléphone"
        placeholder="+261 34 XX XXX XX"
        value={fields.tel}
        onChangeText={onEdit('tel')}
        note={PHONE_HINT}
        error={errors.tel}
        {...shared}
      />
      <EmailField
        label="Adresse email"
        placeholder={EMAIL_EXAMPLE}
        value={fields.email}
        onChangeText={onEdit('email')}
        note={EMAIL_HINT}
        error={errors.email}
        {...shared}
      />
      <PasswordField
        label="Mot de passe"
        hint={PASSWORD_HINT}
        accessibilityLabel="Mot de passe"
        value={fields.password}
        onChangeText={onEdit('password')}
        error={errors.password}
        {...shared}
      />
      <PasswordField
        label="Confirmation du mot de passe"
        value={fields.confirmation}
        onChangeText={onEdit('confirmation')}
        error={errors.confirmPassword}
        {...shared}
      />
    </>
  );
}
