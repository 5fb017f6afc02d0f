import { PasswordField } from '@/ui/FormFields';

import { NEW_PASSWORD_NOTE } from '../changePasswordForm';

type Props = {
  password: string;
  confirmation: string;
  onPassword: (text: string) => void;
  onConfirmation: (text: string) => void;
  readOnly?: boolean;
};

/** The new password and its confirmation, as the change and recovery screens ask for them. */
export function NewPasswordFields({ password, confirmation, onPassword, onConfirmation, readOnly }: Props) {
  return (
    <>
      <PasswordField
        placeholder="Nouveau mot de passe"
        note={NEW_PASSWORD_NOTE}
        value={password}
        onChangeText={onPassword}
        readOnly={readOnly}
      />
      <PasswordField
        placeholder="Confirmer le nouveau mot de passe"
        value={confirmation}
        onChangeText={onConfirmation}
        readOnly={readOnly}
      />
    </>
  );
}
