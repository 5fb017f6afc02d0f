import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, colors } from '@/ui';

/** Account screens' own look: titles, the back arrow and the red message line. */
export const accountColors = {
  title: '#111827',
  text: '#4b5563',
  message: '#ef4444',
  accent: '#0f766e',
} as const;

export function BackArrow({ onPress }: { onPress: () => void }) {
  return (
    <Button
      variant="link"
      title="←"
      accessibilityLabel="Retour"
      onPress={onPress}
      color={accountColors.title}
      style={styles.back}
      textStyle={styles.backText}
    />
  );
}

export function ScreenTitle({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.header}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {children !== undefined && <Text style={styles.text}>{children}</Text>}
    </View>
  );
}

/** "Veuillez saisir le code … envoyé à", then the address in bold on its own line. */
export function CodeSentTo({ lead, address }: { lead: string; address: string }) {
  return (
    <Text style={styles.text}>
      {lead}
      {'\n'}
      <Text style={styles.bold}>{address}</Text>
    </Text>
  );
}

export function MessageLine({ message }: { message: string | null | undefined }) {
  if (!message) return null;
  return (
    <Text accessibilityRole="alert" style={styles.message}>
      {message}
    </Text>
  );
}

/** "Déjà un compte ? Se connecter", under the registration forms. */
export function SignInLink({ onPress }: { onPress: () => void }) {
  return (
    <View style={accountStyles.row}>
      <Text style={accountStyles.muted}>Déjà un compte ? </Text>
      <Button variant="link" title="Se connecter" onPress={onPress} />
    </View>
  );
}

export const accountStyles = StyleSheet.create({
  gap: { marginTop: 12 },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
  muted: { fontSize: 14, color: colors.textMuted },
  hint: { fontSize: 13, color: colors.textMuted, textAlign: 'center', marginTop: 16 },
});

const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start', paddingVertical: 4, marginBottom: 8 },
  backText: { fontSize: 24, fontWeight: '400' },
  header: { marginBottom: 20 },
  title: { fontSize: 26, fontWeight: '700', color: accountColors.title, marginBottom: 8 },
  text: { fontSize: 15, lineHeight: 22, color: accountColors.text },
  bold: { fontWeight: '700', color: accountColors.title },
  message: { fontSize: 14, color: accountColors.message, marginBottom: 12, textAlign: 'center' },
});
