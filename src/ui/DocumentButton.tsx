import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { withoutPictographs } from '@/lib/spokenText';

import { colors } from './colors';
import { TOUCH_TARGET } from './metrics';

export type DocumentButtonProps = {
  label: string;
  accessibilityLabel?: string;
  /** Runs once at a time; the button shows a spinner until it ends. */
  onPress: () => Promise<unknown>;
};

/** A small outlined button that fetches a document (a receipt, a PDF). */
export function DocumentButton({ label, accessibilityLabel, onPress }: DocumentButtonProps) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const press = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onPress();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? withoutPictographs(label)}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={() => void press()}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.primary} accessibilityLabel="Chargement" />
      ) : (
        <Text style={styles.text}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    justifyContent: 'center',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginTop: 8,
  },
  pressed: { opacity: 0.7 },
  text: { fontSize: 14, fontWeight: '600', color: colors.text },
});
