import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { API_BASE_URL } from '@/core/config';
import { colors } from '@/ui';
import { scrollClearance } from '@/ui/scrollClearance';

import { useTabBarInset } from './useTabBarInset';

const CARDS: { title: string; lines: string[] }[] = [
  {
    title: 'Routes disponibles',
    lines: ['• POST /auth/signup', '• POST /auth/login', '• GET /auth/profile', '• POST /auth/refresh'],
  },
  {
    title: 'Routes manquantes (doc page 1-6)',
    lines: ['• OTP / vérification email', '• Mot de passe oublié / reset'],
  },
  { title: 'API utilisée', lines: [API_BASE_URL] },
];

/** A developer page on the state of the account endpoints; nothing in the app links to it. */
export default function TabTwoScreen() {
  const bottomInset = useTabBarInset();
  return (
    <ScrollView
      style={[styles.page, scrollClearance(bottomInset)]}
      contentContainerStyle={[styles.content, { paddingBottom: bottomInset }]}
    >
      <Text role="heading" style={styles.title}>
        État Auth Backend
      </Text>
      {CARDS.map((card) => (
        <View key={card.title} style={styles.card}>
          <Text style={styles.cardTitle}>{card.title}</Text>
          {card.lines.map((line) => (
            <Text key={line} style={styles.line}>
              {line}
            </Text>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20, paddingTop: 56 },
  title: { fontSize: 24, fontWeight: '700', color: colors.text, marginBottom: 16 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    padding: 16,
    marginBottom: 14,
    borderWidth: 1,
    borderColor: colors.borderLight,
  },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.primary, marginBottom: 8 },
  line: { fontSize: 14, color: colors.label, marginBottom: 4 },
});
