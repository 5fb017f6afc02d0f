import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { colors } from './colors';
import { Icon } from './Icon';

export type LoadFailedProps = {
  /** What could not be loaded, e.g. "Impossible de charger vos colis". */
  title: string;
  /** Why, as errorMessage() reads the failure. */
  message: string;
  onRetry: () => void;
  /** A retry is under way: the button shows a spinner. */
  retrying?: boolean;
};

/**
 * In place of a list's empty text when its first load failed and the device holds no copy of it: an
 * empty text would tell the client there is nothing, which nobody knows yet.
 */
export function LoadFailed({ title, message, onRetry, retrying = false }: LoadFailedProps) {
  return (
    <View style={styles.box} role="alert" testID="load-failed">
      <Icon name="cloud-offline-outline" size={48} color={colors.textMuted} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      <Button
        title="Réessayer"
        variant="outlined"
        onPress={onRetry}
        loading={retrying}
        style={styles.retry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 24, gap: 8 },
  title: { fontSize: 16, fontWeight: '600', color: colors.text, textAlign: 'center' },
  message: { fontSize: 14, color: colors.textMuted, textAlign: 'center' },
  retry: { marginTop: 8, minWidth: 160 },
});
