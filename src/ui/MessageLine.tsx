import { StyleSheet, Text } from 'react-native';

import { colors } from './colors';
import { fontSizes } from './metrics';

/** A failure in red above a form's button; nothing at all when there is no message. */
export function MessageLine({ message }: { message: string | null | undefined }) {
  if (!message) return null;
  return (
    <Text accessibilityRole="alert" style={styles.message}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: fontSizes.small, color: colors.danger, marginBottom: 12, textAlign: 'center' },
});
