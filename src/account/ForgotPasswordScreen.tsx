import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { failureMessage } from '@/core/errorMessage';
import { AccountOperationError, useAuth } from '@/session/AuthProvider';
import { useClearErrorOnOpen } from '@/session/useClearErrorOnOpen';
import { Button } from '@/ui/Button';
import { CodeBoxes } from '@/ui/CodeBoxes';
import { colors } from '@/ui/colors';
import { PlainField } from '@/ui/FormFields';
import { MessageLine } from '@/ui/MessageLine';
import { ScreenTitle } from '@/ui/ScreenTitle';
import { ScrollPage } from '@/ui/ScrollPage';

import { CodeSentTo } from './components/accountParts';
import { NewPasswordFields } from './components/NewPasswordFields';
import { PASSWORD_CHANGED } from './changePasswordForm';
import { useDelayedFocus, useSingleFlight } from './codeStep';
import {
  buildRecoveryRequest,
  FORGOT_PASSWORD_MESSAGES,
  readRequestFailure,
  SMS_RECOVERY_TEXTS,
  validateReset,
  type RecoveryChannel,
} from './forgotPasswordForm';
import { CODE_LENGTH, codeDigits, codeLengthMessage, textField } from './formRules';

type Step = 'identify' | 'verify' | 'reset';

export default function ForgotPasswordScreen() {
  useClearErrorOnOpen();
  const router = useRouter();
  const {
    isLoading,
    error,
    forgotPasswordRequest,
    forgotPasswordSmsRequest,
    forgotPasswordVerify,
    forgotPasswordReset,
    clearError,
  } = useAuth();
  const [step, setStep] = useState<Step>('identify');
  const [identifier, setIdentifier] = useState('');
  const [channel, setChannel] = useState<RecoveryChannel>('email');
  // The masked e-mail address, or the masked phone number of a code sent by SMS.
  const [maskedAddress, setMaskedAddress] = useState('');
  const [offerSetup, setOfferSetup] = useState(false);
  const [offerSms, setOfferSms] = useState(false);
  const [resetToken, setResetToken] = useState('');
  const [code, setCode] = useState('');
  const [verifiedCode, setVerifiedCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [localError, setLocalError] = useState<string | null>(null);
  const [resending, runResend] = useSingleFlight();
  const { codeBoxes, focusSoon } = useDelayedFocus();

  const clearErrors = () => {
    clearError();
    setLocalError(null);
  };

  const typed = (setter: (text: string) => void) => (text: string) => {
    setter(text);
    clearErrors();
  };

  /**
   * Reads a refused request: an offer of the code by SMS or of e-mail setup, our "unknown account" text,
   * or the server's text.
   */
  const showFailure = (failure: unknown) => {
    const body = failure instanceof AccountOperationError ? failure.body : null;
    const reading = readRequestFailure(failureMessage(failure, ''), body);
    setOfferSetup(reading.offerEmailSetup);
    setOfferSms(reading.offerSms);
    if (reading.localError) setLocalError(reading.localError);
  };

  const keepAnswer = (answer: unknown, by: RecoveryChannel) => {
    const record = typeof answer === 'object' && answer !== null ? answer : null;
    setChannel(by);
    setMaskedAddress(textField(record, by === 'sms' ? 'maskedPhone' : 'maskedEmail'));
    setResetToken(textField(record, 'resetToken'));
    setCode('');
    setVerifiedCode('');
  };

  const askForCode = (by: RecoveryChannel) => {
    const request = buildRecoveryRequest(identifier);
    const ask = by === 'sms' ? forgotPasswordSmsRequest : forgotPasswordRequest;
    return ask(request.identifier, request.identifierType);
  };

  const requestCode = async (by: RecoveryChannel) => {
    clearErrors();
    if (!identifier.trim()) {
      setLocalError(FORGOT_PASSWORD_MESSAGES.identifierRequired);
      return;
    }
    try {
      keepAnswer(await askForCode(by), by);
    } catch (failure) {
      showFailure(failure);
      return;
    }
    setStep('verify');
    focusSoon();
  };

  const resend = () =>
    runResend(async () => {
      clearErrors();
      try {
        keepAnswer(await askForCode(channel), channel);
      } catch (failure) {
        showFailure(failure);
      }
    });

  const confirmCode = async () => {
    clearErrors();
    if (code.length !== CODE_LENGTH) {
      setLocalError(codeLengthMessage());
      return;
    }
    if (await forgotPasswordVerify(resetToken, code)) {
      setVerifiedCode(code);
      setCode('');
      setStep('reset');
    }
  };

  const reset = async () => {
    clearErrors();
    const fault = validateReset(verifiedCode, newPassword, confirmation, channel);
    if (fault) {
      setLocalError(fault.message);
      if (fault.backToVerify) setStep('verify');
      return;
    }
    if (await forgotPasswordReset(resetToken, verifiedCode, newPassword)) {
      router.replace({ pathname: '/(auth)/login', params: { successMessage: PASSWORD_CHANGED } });
    }
  };

  const backToLogin = (
    <Button variant="link" title="Retour à la connexion" onPress={() => router.replace('/(auth)/login')} />
  );
  const message = localError ?? error;

  if (step === 'verify') {
    return (
      <ScrollPage>
        {channel === 'sms' ? (
          <>
            <ScreenTitle title={SMS_RECOVERY_TEXTS.title} />
            <CodeSentTo lead={SMS_RECOVERY_TEXTS.lead} address={maskedAddress} />
          </>
        ) : (
          <>
            <ScreenTitle title="Vérification email" />
            <CodeSentTo lead="Veuillez saisir le code de vérification envoyé à" address={maskedAddress} />
          </>
        )}
        <CodeBoxes
          ref={codeBoxes}
          value={code}
          onChangeText={typed((text) => setCode(codeDigits(text)))}
          length={CODE_LENGTH}
          autoFocus
          activeColor={colors.accent}
          nextBackground={colors.codeNextBackground}
          filledBorder={colors.label}
          filledBackground={colors.surface}
          emptyBorder={colors.border}
        />
        <Button
          variant="link"
          title={resending ? 'Envoi en cours…' : 'Renvoyer le code'}
          onPress={resend}
          disabled={resending}
          color={resending ? colors.placeholder : undefined}
        />
        <MessageLine message={message} />
        <Button title="Valider le code" onPress={confirmCode} loading={isLoading} style={styles.gap} />
        <Button
          variant="link"
          title="← Modifier l'identifiant"
          onPress={() => {
            setCode('');
            setVerifiedCode('');
            clearErrors();
            setStep('identify');
          }}
          style={styles.gap}
        />
      </ScrollPage>
    );
  }

  if (step === 'reset') {
    return (
      <ScrollPage>
        <ScreenTitle title="Nouveau mot de passe">
          Renseignez votre nouveau mot de passe puis validez.
        </ScreenTitle>
        <NewPasswordFields
          password={newPassword}
          confirmation={confirmation}
          onPassword={typed(setNewPassword)}
          onConfirmation={typed(setConfirmation)}
          readOnly={isLoading}
        />
        <MessageLine message={message} />
        <Button title="Valider" onPress={reset} loading={isLoading} />
        <Button
          variant="link"
          title="← Retour à la vérification"
          onPress={() => {
            clearErrors();
            setStep('verify');
          }}
          style={styles.gap}
        />
      </ScrollPage>
    );
  }

  return (
    <ScrollPage>
      <ScreenTitle title="Mot de passe oublié">
        Saisissez votre alias, email, numéro ou nom complet puis validez.
      </ScreenTitle>
      <PlainField
        placeholder="Alias, email, numéro ou nom complet"
        value={identifier}
        onChangeText={typed(setIdentifier)}
        readOnly={isLoading}
      />
      <MessageLine message={message} />
      {offerSms && (
        <View style={styles.offer}>
          <Button variant="link" title={SMS_RECOVERY_TEXTS.offer} onPress={() => requestCode('sms')} />
        </View>
      )}
      {offerSetup && (
        <View style={styles.offer}>
          <Button
            variant="link"
            title="Enregistrer mon adresse email →"
            onPress={() =>
              router.push({ pathname: '/(auth)/setup-email', params: { identifier: identifier.trim() } })
            }
          />
        </View>
      )}
      <Button title="Valider" onPress={() => requestCode('email')} loading={isLoading} />
      <View style={styles.gap}>{backToLogin}</View>
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 12 },
  offer: {
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 10,
    marginBottom: 12,
    backgroundColor: colors.accentBackground,
  },
});
