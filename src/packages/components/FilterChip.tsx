import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/ui/colors';
import { Icon } from '@/ui/Icon';
import { TOUCH_TARGET } from '@/ui/metrics';

type Props = {
  label: string;
  selected?: boolean;
  /** Shows a close mark: the chip then clears its filter. */
  closable?: boolean;
  accessibilityLabel?: string;
  onPress: () => void;
};

export function FilterChip({
  label,
  selected = false,
  closable = false,
  accessibilityLabel,
  onPress,
}: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected }}
      // A chip is a toggle: on the web a button tells its state by aria-pressed, not aria-selected.
      {...{ 'aria-pressed': selected }}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, selected && styles.selected, pressed && styles.pressed]}
    >
      <Text style={[styles.text, selected && styles.selectedText]} numberOfLines={1}>
        {label}
      </Text>
      {closable && <Icon name="close" size={14} color={colors.primary} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 14,
    borderRadius: TOUCH_TARGET / 2,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  selected: { backgroundColor: colors.parcelChip, borderColor: colors.primary },
  pressed: { opacity: 0.8 },
  text: { fontSize: 14, color: colors.label },
  selectedText: { color: colors.primary, fontWeight: '600' },
});
