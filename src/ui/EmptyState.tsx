import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { Icon, type IconName } from './Icon';

export type EmptyStateProps = {
  icon?: IconName;
  title: string;
  message?: string;
  children?: ReactNode;
  testID?: string;
};

/** What a list shows when it has nothing to show. */
export function EmptyState({ icon, title, message, children, testID }: EmptyStateProps) {
  return (
    <View style={styles.box} testID={testID}>
      {icon !== undefined && <Icon name={icon} size={48} color={colors.textMuted} />}
      <Text style={styles.title}>{title}</Text>
      {message !== undefined && <Text style={styles.message}>{message}</Text>}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 24, gap: 8 },
  title: { fontSize: 16, fontWeight: '600', color: colors.text, textAlign: 'center' },
  message: { fontSize: 14, color: colors.textMuted, textAlign: 'center' },
});
