import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/session/AuthProvider';
import { useClearErrorOnOpen } from '@/session/useClearErrorOnOpen';
import { BackArrow } from '@/ui/BackArrow';
import { Button } from '@/ui/Button';
import { CodeBoxes } from '@/ui/CodeBoxes';
import { colors } from '@/ui/colors';
import { TOUCH_TARGET } from '@/ui/metrics';
import { ScreenTitle } from '@/ui/ScreenTitle';
import { ScrollPage } from '@/ui/ScrollPage';

import { accountStyles, CodeSentTo } from './components/accountParts';
import { useSingleFlight } from './codeStep';
import { CODE_LENGTH, codeDigits, codeLengthMessage } from './formRules';
import { goBackOr } from './navigation';
import { RESEND_WAIT_SECONDS, RESENT_NOTICE_MS, SPAM_HINT } from './accountTexts';

export default function VerifyOtpScreen() {
  useClearErrorOnOpen();
  const router = useRouter();
  const { pendingOtpEmail, isLoading, error, verifyOtp, resendOtp, clearError } = useAuth();
  const [code, setCode] = useState('');
  const [localError, setLocalError] = useState<string | null>(null);
  const [countdown, setCountdown] = useState(RESEND_WAIT_SECONDS);
  const [countdownStart, setCountdownStart] = useState(0);
  const [resending, runResend] = useSingleFlight();
  const [resentNotice, setResentNotice] = useState(false);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Restarted on each new code so that the wait is counted from that press.
  const counting = countdown > 0;
  useEffect(() => {
    if (!counting) return;
    const tick = setInterval(() => setCountdown((seconds) => Math.max(0, seconds - 1)), 1000);
    return () => clearInterval(tick);
  }, [counting, countdownStart]);

  useEffect(
    () => () => {
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    },
    [],
  );

  const type = (text: string) => {
    setCode(codeDigits(text));
    setLocalError(null);
    clearError();
  };

  const verify = async () => {
    if (code.length !== CODE_LENGTH) {
      setLocalError(codeLengthMessage());
      return;
    }
    clearError();
    setLocalError(null);
    // On success the session manager reloads the profile and opens the tabs.
    await verifyOtp(code);
  };

  const resend = () =>
    runResend(async () => {
      clearError();
      setLocalError(null);
      setCode('');
      setCountdown(RESEND_WAIT_SECONDS);
      setCountdownStart((start) => start + 1);
      const sent = await resendOtp();
      if (sent) {
        setResentNotice(true);
        if (noticeTimer.current) clearTimeout(noticeTimer.current);
        noticeTimer.current = setTimeout(() => setResentNotice(false), RESENT_NOTICE_MS);
      }
    });

  const message = localError ?? error;

  let resendLine;
  if (resentNotice) resendLine = <Text style={styles.resent}>✓ Code renvoyé !</Text>;
  else if (resending) resendLine = <ActivityIndicator size="small" accessibilityLabel="Envoi en cours" />;
  else if (countdown > 0)
    resendLine = (
      <Text style={accountStyles.muted}>
        Renvoyer le code dans <Text style={styles.bold}>{countdown}</Text>s
      </Text>
    );
  else resendLine = <Button variant="link" title="Renvoyer le code" onPress={resend} />;

  return (
    <ScrollPage>
      <BackArrow onPress={() => goBackOr(router, '/(auth)/login')} />
      <View style={styles.badge}>
        <Text style={styles.envelope}>📧</Text>
      </View>
      <ScreenTitle title="Vérification email" />
      <CodeSentTo
        lead="Veuillez saisir le code envoyé à"
        address={pendingOtpEmail || 'votre adresse email'}
      />
      <CodeBoxes value={code} onChangeText={type} length={CODE_LENGTH} autoFocus />
      {message ? (
        <View accessibilityRole="alert" style={styles.errorBox}>
          <Text style={styles.errorText}>{message}</Text>
        </View>
      ) : null}
      <Button
        title="Valider"
        onPress={verify}
        loading={isLoading}
        disabled={code.length < CODE_LENGTH}
        color={colors.accent}
      />
      <View style={styles.resendLine}>{resendLine}</View>
      <Text style={accountStyles.hint}>{SPAM_HINT}</Text>
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  envelope: { fontSize: 32 },
  errorBox: { backgroundColor: colors.errorBoxBackground, borderRadius: 10, padding: 12, marginBottom: 12 },
  errorText: { color: colors.errorBoxText, fontSize: 14, textAlign: 'center' },
  // As high as the link it shows in turn, so the page does not jump when the link comes.
  resendLine: { alignItems: 'center', justifyContent: 'center', minHeight: TOUCH_TARGET, marginTop: 8 },
  resent: { color: colors.successStrong, fontSize: 14, fontWeight: '600' },
  bold: { fontWeight: '700' },
});
