import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { fontSizes } from './metrics';

/** A page title (a heading) and, under it, an optional line of explanation. */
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

const styles = StyleSheet.create({
  header: { marginBottom: 20 },
  title: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text, marginBottom: 8 },
  text: { fontSize: fontSizes.body, lineHeight: 22, color: colors.textSecondary },
});
