import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAuth } from '@/session/AuthProvider';
import { useClearErrorOnOpen } from '@/session/useClearErrorOnOpen';
import { BackArrow, Banner, Button, colors, ScreenTitle, ScrollPage, TextField } from '@/ui';

import { SignInLink } from './components/accountParts';
import { keepPhonePrefix } from './formRules';
import {
  buildRegisterPayload,
  EMPTY_REGISTER_FIELDS,
  hasErrors,
  type RegisterErrors,
  type RegisterFields,
  REGISTER_ERROR_KEY,
  validateRegister,
} from './registerForm';
import { goBackOr } from './navigation';
import { EMAIL_EXAMPLE, EMAIL_HINT, PASSWORD_HINT, PHONE_HINT } from './accountTexts';

export default function RegisterScreen() {
  useClearErrorOnOpen();
  const router = useRouter();
  const { isLoading, error, classicRegister, clearError } = useAuth();
  const [fields, setFields] = useState<RegisterFields>(EMPTY_REGISTER_FIELDS);
  const [errors, setErrors] = useState<RegisterErrors>({});

  const edit = (name: keyof RegisterFields) => (text: string) => {
    const value = name === 'tel' ? keepPhonePrefix(text) : text;
    setFields((current) => ({ ...current, [name]: value }));
    const key = REGISTER_ERROR_KEY[name];
    setErrors((current) => {
      if (current[key] === undefined) return current;
      const next = { ...current };
      delete next[key];
      return next;
    });
  };

  const submit = async () => {
    clearError();
    const found = validateRegister(fields);
    setErrors(found);
    if (hasErrors(found)) return;
    // On success the route guard moves on to code verification.
    await classicRegister(buildRegisterPayload(fields));
  };

  return (
    <ScrollPage>
      <BackArrow onPress={() => goBackOr(router, '/(auth)/login')} />
      <ScreenTitle title="Créer un compte">
        Choisissez votre alias et renseignez vos informations.
      </ScreenTitle>
      {error ? <Banner kind="error" message={error} /> : null}
      <TextField
        label="Alias"
        placeholder="mon_alias"
        autoCapitalize="none"
        autoCorrect={false}
        value={fields.alias}
        onChangeText={edit('alias')}
        error={errors.alias}
        errorColor={colors.danger}
        readOnly={isLoading}
      />
      <TextField
        label="Nom"
        placeholder="Nom de famille"
        autoCapitalize="words"
        value={fields.lastname}
        onChangeText={edit('lastname')}
        error={errors.lastname}
        errorColor={colors.danger}
        readOnly={isLoading}
      />
      <TextField
        label="Prénom"
        placeholder="Prénom"
        autoCapitalize="words"
        value={fields.firstname}
        onChangeText={edit('firstname')}
        error={errors.firstname}
        errorColor={colors.danger}
        readOnly={isLoading}
      />
      <TextField
        label="Numéro de téléphone"
        placeholder="+261 34 XX XXX XX"
        keyboardType="phone-pad"
        value={fields.tel}
        onChangeText={edit('tel')}
        note={PHONE_HINT}
        error={errors.tel}
        errorColor={colors.danger}
        readOnly={isLoading}
      />
      <TextField
        label="Adresse email"
        placeholder={EMAIL_EXAMPLE}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        value={fields.email}
        onChangeText={edit('email')}
        note={EMAIL_HINT}
        error={errors.email}
        errorColor={colors.danger}
        readOnly={isLoading}
      />
      <TextField
        label="Mot de passe"
        hint={PASSWORD_HINT}
        accessibilityLabel="Mot de passe"
        placeholder="••••••••"
        secure
        autoCapitalize="none"
        autoCorrect={false}
        value={fields.password}
        onChangeText={edit('password')}
        error={errors.password}
        errorColor={colors.danger}
        readOnly={isLoading}
      />
      <TextField
        label="Confirmation du mot de passe"
        placeholder="••••••••"
        secure
        autoCapitalize="none"
        autoCorrect={false}
        value={fields.confirmation}
        onChangeText={edit('confirmation')}
        error={errors.confirmPassword}
        errorColor={colors.danger}
        readOnly={isLoading}
      />
      <Button title="Créer mon compte" onPress={submit} loading={isLoading} style={styles.submit} />
      <SignInLink onPress={() => router.replace('/(auth)/login')} />
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 8 },
});
