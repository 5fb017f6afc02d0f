import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { formatLongDate } from '@/lib/frenchFormat';

import { CalendarModal } from './CalendarModal';
import { colors } from './colors';
import { Icon } from './Icon';
import { TOUCH_TARGET } from './metrics';

export type DatePickerFieldProps = {
  label: string;
  value: Date | null;
  onChange: (date: Date | null) => void;
  minimumDate?: Date | null;
  maximumDate?: Date | null;
  placeholder?: string;
  /** Shows a clear mark with this accessible name while a date is set. */
  clearLabel?: string;
  /** The date as shown; French long form by default. */
  format?: (date: Date) => string;
  error?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A field that shows a date and opens the month calendar. */
export function DatePickerField({
  label,
  value,
  onChange,
  minimumDate,
  maximumDate,
  placeholder = 'Sélectionner une date',
  clearLabel,
  format = formatLongDate,
  error,
  style,
  testID,
}: DatePickerFieldProps) {
  const [open, setOpen] = useState(false);
  const shown = value ? format(value) : placeholder;
  return (
    <View style={style}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.field, value !== null && styles.filled, error !== undefined && styles.invalid]}>
        <Pressable
          style={styles.press}
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={`${label} : ${shown}`}
          testID={testID}
        >
          <Icon name="calendar-outline" size={20} color={colors.textMuted} />
          <Text style={[styles.value, value === null && styles.placeholder]} numberOfLines={1}>
            {shown}
          </Text>
        </Pressable>
        {value !== null && clearLabel !== undefined && (
          <Pressable
            onPress={() => onChange(null)}
            accessibilityRole="button"
            accessibilityLabel={clearLabel}
            style={styles.clear}
          >
            <Icon name="close-circle" size={20} color={colors.textMuted} />
          </Pressable>
        )}
      </View>
      {error !== undefined && <Text style={styles.error}>{error}</Text>}
      <CalendarModal
        visible={open}
        value={value}
        minimumDate={minimumDate}
        maximumDate={maximumDate}
        title={label}
        onSelect={(date) => {
          setOpen(false);
          onChange(date);
        }}
        onClose={() => setOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '600', color: colors.label, marginBottom: 6 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    backgroundColor: colors.surface,
    minHeight: TOUCH_TARGET,
  },
  filled: { borderColor: colors.primary },
  invalid: { borderColor: colors.fieldError },
  press: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    minHeight: TOUCH_TARGET,
  },
  value: { flex: 1, fontSize: 15, color: colors.text },
  placeholder: { color: colors.placeholder },
  clear: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  error: { color: colors.errorText, fontSize: 13, marginTop: 4 },
});
