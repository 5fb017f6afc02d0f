import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { API_BASE_URL } from '@/core/config';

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
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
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
  page: { flex: 1, backgroundColor: '#f5f7fb' },
  content: { padding: 20, paddingTop: 56, paddingBottom: 120 },
  title: { fontSize: 24, fontWeight: '700', color: '#111827', marginBottom: 16 },
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 14,
    padding: 16,
    marginBottom: 14,
    borderWidth: 1,
    borderColor: '#e5e7eb',
  },
  cardTitle: { fontSize: 16, fontWeight: '700', color: '#1a56db', marginBottom: 8 },
  line: { fontSize: 14, color: '#374151', marginBottom: 4 },
});
