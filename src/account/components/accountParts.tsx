import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';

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
  text: { fontSize: 15, lineHeight: 22, color: colors.textSecondary },
  bold: { fontWeight: '700', color: colors.text },
});
