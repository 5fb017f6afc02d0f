/*
 * Shows a centred notice with a single button back to "/". The button replaces the current history
 * entry instead of pushing a new one, so going back does not return to the unknown address.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { fontSizes } from '@/ui/metrics';

/** Any address the app does not know. */
export default function NotFoundScreen() {
  const router = useRouter();
  return (
    <View style={styles.page}>
      <Text role="heading" style={styles.title}>
        Page introuvable
      </Text>
      <Text style={styles.text}>Cette page n&apos;existe pas ou n&apos;existe plus.</Text>
      <Button title="Retour à l'accueil" onPress={() => router.replace('/')} style={styles.button} />
    </View>
  );
}

/**
 * The button fills the width left by the page's padding, up to 360, so it does not stretch across
 * a wide window.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  title: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.text, marginBottom: 8 },
  text: { fontSize: fontSizes.input, color: colors.textMuted, textAlign: 'center', marginBottom: 24 },
  button: { alignSelf: 'stretch', maxWidth: 360, width: '100%' },
});
