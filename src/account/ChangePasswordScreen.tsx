/*
 * Lets a signed-in user set a new password in two steps on one page: enter the emailed code, then
 * choose the password. The code is requested when the page opens and can be requested again by
 * hand. The first step checks only the code's length and keeps it in state; the second sends it
 * with the password. Success leads to the home tab with a confirmation, while a refusal leaves the
 * user on the password step. Local faults and errors from the session provider share one message
 * line.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/session/AuthProvider';
import { useClearErrorOnOpen } from '@/session/useClearErrorOnOpen';
import { Button } from '@/ui/Button';
import { CodeBoxes } from '@/ui/CodeBoxes';
import { MessageLine } from '@/ui/MessageLine';
import { ScreenTitle } from '@/ui/ScreenTitle';
import { ScrollPage } from '@/ui/ScrollPage';

import { accountStyles, CodeSentTo } from './components/accountParts';
import { NewPasswordFields } from './components/NewPasswordFields';
import { PASSWORD_CHANGED, validateNewPassword } from './changePasswordForm';
import { useDelayedFocus, useSingleFlight } from './codeStep';
import { CODE_LENGTH, codeDigits, codeLengthMessage, textField } from './formRules';
import { goBack } from './navigation';

type Step = 'verify' | 'reset';

export default function ChangePasswordScreen() {
  useClearErrorOnOpen();
  const router = useRouter();
  const { user, isLoading, error, sendOtpForPasswordChange, changePassword, clearError } = useAuth();
  const [step, setStep] = useState<Step>('verify');
  // What is in the boxes, as opposed to `code`, which is the entry accepted for the second step.
  // Keeping them apart lets the boxes be emptied while the code is still needed for submission.
  const [codeEntry, setCodeEntry] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [localError, setLocalError] = useState<string | null>(null);
  const [maskedEmail, setMaskedEmail] = useState<string | null>(null);
  const [sending, runSend] = useSingleFlight();
  // A ref, so that it outlives re-renders without causing one. `isLoading` can change again after
  // opening, and the effect would then send another code.
  const sentOnOpen = useRef(false);
  const { codeBoxes, focusSoon } = useDelayedFocus();

  const clearErrors = () => {
    clearError();
    setLocalError(null);
  };

  const sendCode = () =>
    runSend(async () => {
      clearError();
      // Without an address nothing is updated: the boxes are not focused, and the provider's
      // `error` is what the message line can show.
      const address = await sendOtpForPasswordChange();
      if (address) {
        setMaskedEmail(address);
        focusSoon();
      }
    });

  useEffect(() => {
    // Once per opening, once the stored session is restored (the page may be opened directly on the web).
    if (!sentOnOpen.current && !isLoading) {
      // Set before the request starts, so a rerun of the effect while it is pending does not send
      // a second one.
      sentOnOpen.current = true;
      void sendCode();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isLoading]);

  const handleVerifyCode = () => {
    clearErrors();
    if (codeEntry.length !== CODE_LENGTH) {
      setLocalError(codeLengthMessage());
      return;
    }
    // The server judges the code only together with the new password.
    setCode(codeEntry);
    // Emptied here so that coming back from the password step starts with a blank entry; `code`
    // keeps the value for the submission.
    setCodeEntry('');
    setStep('reset');
  };

  const handleSubmit = async () => {
    clearErrors();
    const fault = validateNewPassword(newPassword, confirmation);
    if (fault) {
      setLocalError(fault);
      return;
    }
    // On a falsy result nothing is reset: step, code and both password fields stay, and the
    // provider's error appears under them.
    if (await changePassword(code, newPassword)) {
      // Replaces the page instead of pushing, so going back from the home tab does not reopen the
      // finished form.
      router.replace({ pathname: '/(tabs)', params: { successMessage: PASSWORD_CHANGED } });
    }
  };

  // A local fault takes precedence over the provider's error. Both are cleared before each check
  // and on typing, so an old message does not linger.
  const message = localError ?? error;

  if (step === 'reset') {
    return (
      <ScrollPage>
        <ScreenTitle title="Nouveau mot de passe" />
        <NewPasswordFields
          password={newPassword}
          confirmation={confirmation}
          onPassword={(text) => {
            setNewPassword(text);
            clearErrors();
          }}
          onConfirmation={(text) => {
            setConfirmation(text);
            clearErrors();
          }}
        />
        <MessageLine message={message} />
        <Button title="Valider" onPress={handleSubmit} loading={isLoading} />
        <Button
          variant="outlined"
          title="Retour"
          onPress={() => {
            setCodeEntry('');
            setStep('verify');
          }}
          style={styles.gap}
        />
      </ScrollPage>
    );
  }

  // The address shown is the masked one from the reply, else the user's own, else a general
  // phrase. The `||` also skips an empty string, which `??` would display as a blank.
  return (
    <ScrollPage>
      <ScreenTitle title="Vérification email" />
      {sending ? (
        <View style={styles.sending}>
          <ActivityIndicator size="small" />
          <Text style={accountStyles.muted}>Envoi du code par email…</Text>
        </View>
      ) : (
        <CodeSentTo
          lead="Veuillez saisir le code envoyé à"
          address={maskedEmail || textField(user, 'email') || 'votre adresse email'}
        />
      )}
      <CodeBoxes
        ref={codeBoxes}
        value={codeEntry}
        onChangeText={(text) => {
          // The entry passes through `codeDigits` before it is stored, so the length check on
          // validation sees the filtered text, not the raw input.
          setCodeEntry(codeDigits(text));
          clearErrors();
        }}
        length={CODE_LENGTH}
      />
      <Button
        variant="link"
        title={sending ? 'Envoi en cours…' : 'Renvoyer le code'}
        onPress={sendCode}
        disabled={sending}
      />
      <MessageLine message={message} />
      <Button title="Valider le code" onPress={handleVerifyCode} style={styles.gap} />
      <Button variant="outlined" title="Annuler" onPress={() => goBack(router)} style={styles.gap} />
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 12 },
  sending: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
