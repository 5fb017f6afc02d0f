/*
 * Registers an email for an existing account in two steps held by one component. The first step
 * sends alias, password and email, and the answer supplies a setup token and a masked address. The
 * second step sends that token with the typed code, and success leads to the tabs. Since both
 * steps share the same state, going back keeps the fields, and a resend can repeat the request
 * from them.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAuth } from '@/session/AuthProvider';
import { useClearErrorOnOpen } from '@/session/useClearErrorOnOpen';
import { Button } from '@/ui/Button';
import { CodeBoxes } from '@/ui/CodeBoxes';
import { EmailField, PasswordField, PlainField } from '@/ui/FormFields';
import { MessageLine } from '@/ui/MessageLine';
import { ScreenTitle } from '@/ui/ScreenTitle';
import { ScrollPage } from '@/ui/ScrollPage';

import { accountStyles, CodeSentTo } from './components/accountParts';
import { CODE_LENGTH, codeDigits, codeLengthMessage, textField } from './formRules';
import { useDelayedFocus, useSingleFlight } from './codeStep';
import { buildSetupEmailRequest, type SetupEmailFields, validateSetupEmail } from './setupEmailForm';
import { EMAIL_EXAMPLE, SETUP_EMAIL_INTRO, SPAM_HINT } from './accountTexts';

type Step = 'identify' | 'verify';

export default function SetupEmailScreen() {
  useClearErrorOnOpen();
  const router = useRouter();
  const params = useLocalSearchParams<{ identifier?: string }>();
  const { isLoading, error, emailSetupRequest, emailSetupVerify, clearError } = useAuth();
  const [step, setStep] = useState<Step>('identify');
  // The alias may arrive as a route parameter. The type is checked at run time because a repeated
  // query parameter can come as an array, in which case the field starts empty.
  const [fields, setFields] = useState<SetupEmailFields>(() => ({
    alias: typeof params.identifier === 'string' ? params.identifier : '',
    password: '',
    email: '',
  }));
  const [maskedEmail, setMaskedEmail] = useState('');
  // Belongs to the latest code request that succeeded; a resend overwrites it, and verification
  // sends it with the code.
  const [setupToken, setSetupToken] = useState('');
  const [code, setCode] = useState('');
  // Kept apart from isLoading, so the resend link can show its own progress text and be disabled
  // during the resend.
  const [resending, runResend] = useSingleFlight();
  const [localError, setLocalError] = useState<string | null>(null);
  const { codeBoxes, focusSoon } = useDelayedFocus();

  // The two error sources are cleared together: the screen shows one message, and clearing the
  // local one alone could bring an older session error into view.
  const clearErrors = () => {
    clearError();
    setLocalError(null);
  };

  const edit = (name: keyof SetupEmailFields) => (text: string) => {
    setFields((current) => ({ ...current, [name]: text }));
    clearErrors();
  };

  /** Asks for a code; a refusal is already in the session manager's error, which the screen shows. */
  const requestCode = async (): Promise<boolean> => {
    try {
      const request = buildSetupEmailRequest(fields);
      const answer = await emailSetupRequest(request.identifier, request.password, request.email);
      // The answer's shape is not assumed. Anything but an object is treated as null before the
      // two texts are read from it.
      const record = typeof answer === 'object' && answer !== null ? answer : null;
      setSetupToken(textField(record, 'setupToken'));
      setMaskedEmail(textField(record, 'maskedEmail'));
      // Digits typed for the previous code do not fit the new token. This is reached only after a
      // successful answer, so a failed resend keeps the old token and the typed digits.
      setCode('');
      return true;
    } catch {
      return false;
    }
  };

  const handleRequest = async () => {
    clearErrors();
    const fault = validateSetupEmail(fields);
    if (fault) {
      setLocalError(fault);
      return;
    }
    // The step changes only once the token and masked address have been set. After a failure the
    // form stays open with its fields and the session's error.
    if (!(await requestCode())) return;
    setStep('verify');
    focusSoon();
  };

  const handleResend = () =>
    runResend(async () => {
      clearErrors();
      // The result is not needed: the code step stays open either way, and a failure shows through
      // the session's error.
      await requestCode();
    });

  const handleVerify = async () => {
    clearErrors();
    // The code holds what codeDigits left of the input, so the length is that of the cleaned text.
    // "12345" is refused here and no request goes out.
    if (code.length !== CODE_LENGTH) {
      setLocalError(codeLengthMessage());
      return;
    }
    // Replacing the route keeps this finished form out of the history. A falsy result leaves the
    // step and the code as they are.
    if (await emailSetupVerify(setupToken, code)) router.replace('/(tabs)');
  };

  // A local fault takes precedence. The two seldom compete, since the handlers clear both before
  // setting a new one.
  const message = localError ?? error;
  const backToLogin = (
    <Button
      variant="link"
      title="Retour à la connexion"
      onPress={() => router.replace('/(auth)/login')}
      style={styles.gap}
    />
  );

  if (step === 'verify') {
    return (
      <ScrollPage>
        <ScreenTitle title="Vérification email" />
        <CodeSentTo lead="Veuillez saisir le code envoyé à" address={maskedEmail} />
        <CodeBoxes
          ref={codeBoxes}
          value={code}
          onChangeText={(text) => {
            // Cleaning happens on entry, so pasted text that is too long is cut before it reaches
            // the state: "1234567" becomes "123456".
            setCode(codeDigits(text));
            clearErrors();
          }}
          length={CODE_LENGTH}
          autoFocus
        />
        <Button
          variant="link"
          title={resending ? 'Envoi en cours…' : 'Renvoyer le code'}
          onPress={handleResend}
          disabled={resending}
        />
        <MessageLine message={message} />
        <Button title="Valider" onPress={handleVerify} loading={isLoading} style={styles.gap} />
        <Text style={accountStyles.hint}>{SPAM_HINT}</Text>
        <Button
          variant="link"
          title="← Modifier mon adresse"
          onPress={() => {
            // The fields are left alone, so the first step reappears filled in. The old token
            // stays in state unused until the next successful request replaces it.
            setCode('');
            clearErrors();
            setStep('identify');
          }}
          style={styles.gap}
        />
        {backToLogin}
      </ScrollPage>
    );
  }

  // The inputs are read-only while a call runs, so the fields on screen remain those that were
  // sent.
  return (
    <ScrollPage>
      <ScreenTitle title="Enregistrer mon email">{SETUP_EMAIL_INTRO}</ScreenTitle>
      <PlainField
        label="Alias"
        placeholder="mon_alias"
        value={fields.alias}
        onChangeText={edit('alias')}
        readOnly={isLoading}
      />
      <PasswordField
        label="Mot de passe actuel"
        value={fields.password}
        onChangeText={edit('password')}
        readOnly={isLoading}
      />
      <EmailField
        label="Adresse email"
        placeholder={EMAIL_EXAMPLE}
        value={fields.email}
        onChangeText={edit('email')}
        readOnly={isLoading}
      />
      <MessageLine message={message} />
      <Button title="Recevoir le code" onPress={handleRequest} loading={isLoading} />
      {backToLogin}
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 12 },
});
