import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { PLACEHOLDER_EMAIL_DOMAIN } from '@/core/config';
import { useAuth } from '@/session/AuthProvider';
import { useClearErrorOnOpen } from '@/session/useClearErrorOnOpen';
import { BackArrow } from '@/ui/BackArrow';
import { Banner } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import { ScreenTitle } from '@/ui/ScreenTitle';
import { ScrollPage } from '@/ui/ScrollPage';

import { SignInLink } from './components/accountParts';
import { IdentityFields } from './components/IdentityFields';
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
      <IdentityFields
        fields={fields}
        onEdit={edit}
        aliasNote={classic ? undefined : 'Modifiable sans impact sur vos colis existants.'}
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
