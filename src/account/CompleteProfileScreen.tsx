import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { PLACEHOLDER_EMAIL_DOMAIN } from '@/core/config';
import { useAuth } from '@/session/AuthProvider';
import { useClearErrorOnOpen } from '@/session/useClearErrorOnOpen';
import { BackArrow, Banner, Button, ScreenTitle, ScrollPage, TextField } from '@/ui';

import { SignInLink } from './components/accountParts';
import {
  buildClassicPayload,
  buildCompletionPayload,
  type CompleteProfileFields,
  EMPTY_COMPLETION_FIELDS,
  initialCompletionFields,
  validateCompleteProfile,
} from './completeProfileForm';
import { keepPhonePrefix, textField } from './formRules';
import { goBack } from './navigation';
import { EMAIL_EXAMPLE, EMAIL_HINT, PASSWORD_HINT, PHONE_HINT } from './accountTexts';

export default function CompleteProfileScreen() {
  useClearErrorOnOpen();
  const router = useRouter();
  const { mode } = useLocalSearchParams<{ mode?: string }>();
  const classic = mode === 'classic';
  const { user, isLoading, error, completeProfile, classicRegister, logout, clearError } = useAuth();
  const [fields, setFields] = useState<CompleteProfileFields>(() =>
    classic ? EMPTY_COMPLETION_FIELDS : initialCompletionFields(user, PLACEHOLDER_EMAIL_DOMAIN),
  );
  // Filled once; a page opened directly on the web gets the user only when the session is restored.
  const filled = useRef(classic || user !== null);
  useEffect(() => {
    if (filled.current || user === null) return;
    filled.current = true;
    setFields(initialCompletionFields(user, PLACEHOLDER_EMAIL_DOMAIN));
  }, [user]);
  const [localError, setLocalError] = useState<string | null>(null);

  const edit = (name: keyof CompleteProfileFields) => (text: string) => {
    const value = name === 'tel' ? keepPhonePrefix(text) : text;
    setFields((current) => ({ ...current, [name]: value }));
  };

  const submit = async () => {
    clearError();
    setLocalError(null);
    const fault = validateCompleteProfile(fields);
    if (fault) {
      setLocalError(fault);
      return;
    }
    // On success the pending verification is set and the route guard opens code verification.
    if (classic) await classicRegister(buildClassicPayload(fields));
    else await completeProfile(buildCompletionPayload(fields, textField(user, 'alias')));
  };

  // The route guard leaves a signed-out user on any account screen, so sign-in is opened here.
  const signOut = async () => {
    await logout();
    router.replace('/(auth)/login');
  };

  const message = localError ?? error;

  return (
    <ScrollPage>
      <BackArrow onPress={classic ? () => goBack(router) : signOut} />
      <ScreenTitle title="Compléter mon profil">
        {classic
          ? 'Choisissez votre alias et renseignez vos informations.'
          : 'Mettez à jour vos informations personnelles.'}
      </ScreenTitle>
      <TextField
        label="Alias"
        placeholder="mon_alias"
        autoCapitalize="none"
        autoCorrect={false}
        value={fields.alias}
        onChangeText={edit('alias')}
        note={classic ? undefined : 'Modifiable sans impact sur vos colis existants.'}
      />
      <TextField
        label="Nom"
        placeholder="Nom de famille"
        autoCapitalize="words"
        value={fields.lastname}
        onChangeText={edit('lastname')}
      />
      <TextField
        label="Prénom"
        placeholder="Prénom"
        autoCapitalize="words"
        value={fields.firstname}
        onChangeText={edit('firstname')}
      />
      <TextField
        label="Numéro de téléphone"
        placeholder="+261 34 XX XXX XX"
        keyboardType="phone-pad"
        value={fields.tel}
        onChangeText={edit('tel')}
        note={PHONE_HINT}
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
      />
      <TextField
        label="Confirmation du mot de passe"
        placeholder="••••••••"
        secure
        autoCapitalize="none"
        autoCorrect={false}
        value={fields.confirmation}
        onChangeText={edit('confirmation')}
      />
      {message ? <Banner kind="error" message={message} /> : null}
      <Button title="Continuer" onPress={submit} loading={isLoading} style={styles.submit} />
      {classic && <SignInLink onPress={() => router.replace('/(auth)/login')} />}
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 8 },
});
