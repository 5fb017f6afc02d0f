/*
 * Collects a new account's details and sends them through the session's classicRegister. Raw text
 * stays in local fields next to a set of messages, and editing a field removes its message. A
 * press validates the fields, shows what was found, and builds the cleaned payload only when
 * nothing is wrong. The server's refusal comes back as the session's error in the banner, with the
 * fields untouched.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAuth } from '@/session/AuthProvider';
import { useClearErrorOnOpen } from '@/session/useClearErrorOnOpen';
import { BackArrow } from '@/ui/BackArrow';
import { Banner } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { ScreenTitle } from '@/ui/ScreenTitle';
import { ScrollPage } from '@/ui/ScrollPage';

import { SignInLink } from './components/accountParts';
import { IdentityFields } from './components/IdentityFields';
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

export default function RegisterScreen() {
  useClearErrorOnOpen();
  const router = useRouter();
  const { isLoading, error, classicRegister, clearError } = useAuth();
  const [fields, setFields] = useState<RegisterFields>(EMPTY_REGISTER_FIELDS);
  const [errors, setErrors] = useState<RegisterErrors>({});

  // The phone alone is corrected while typing, so that its prefix cannot be deleted: "5" becomes
  // "+261".
  const edit = (name: keyof RegisterFields) => (text: string) => {
    const value = name === 'tel' ? keepPhonePrefix(text) : text;
    setFields((current) => ({ ...current, [name]: value }));
    // Messages are stored under their own keys, so the field name has to be translated before its
    // message can be removed.
    const key = REGISTER_ERROR_KEY[name];
    setErrors((current) => {
      // Returning the same object tells React that nothing changed. Otherwise a copy is made,
      // because state must not be altered in place.
      if (current[key] === undefined) return current;
      const next = { ...current };
      delete next[key];
      return next;
    });
  };

  // The session's error is cleared before validation, so an old refusal disappears even when this
  // press sends nothing. Setting the found errors also replaces those of the previous press.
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
      <IdentityFields
        fields={fields}
        onEdit={edit}
        errors={errors}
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
