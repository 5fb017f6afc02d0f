import { StyleSheet } from 'react-native';

import { Button } from './Button';
import { colors } from './colors';

/** The "←" at the top left of a page; its accessible name is "Retour". */
export function BackArrow({ onPress }: { onPress: () => void }) {
  return (
    <Button
      variant="link"
      title="←"
      accessibilityLabel="Retour"
      onPress={onPress}
      color={colors.text}
      style={styles.back}
      textStyle={styles.backText}
    />
  );
}

const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start', paddingVertical: 4, marginBottom: 8 },
  backText: { fontSize: 24, fontWeight: '400' },
});
