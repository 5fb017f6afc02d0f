import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { TOUCH_TARGET } from '@/ui/metrics';

import type { PaymentMethodCode } from '../invoiceModel';
import { PAYMENT_METHODS, paymentMethodRow } from '../invoiceRules';

export type MethodPickerProps = {
  value: PaymentMethodCode;
  onChange: (method: PaymentMethodCode) => void;
  disabled?: boolean;
  /** Names the group when a sheet shows several pickers. */
  accessibilityLabel?: string;
};

/** The mobile-money toggles, then where to send the money for the chosen one. */
export function MethodPicker({ value, onChange, disabled = false, accessibilityLabel }: MethodPickerProps) {
  const chosen = paymentMethodRow(value);
  return (
    <View>
      <Text style={styles.label}>Méthode</Text>
      <View role="radiogroup" aria-label={accessibilityLabel ?? 'Méthode'} style={styles.row}>
        {PAYMENT_METHODS.map((method) => {
          const on = method.code === value;
          return (
            <Pressable
              key={method.code}
              role="radio"
              aria-checked={on}
              aria-label={method.label}
              disabled={disabled}
              onPress={() => onChange(method.code)}
              style={({ pressed }) => [styles.toggle, on && styles.toggleOn, pressed && styles.pressed]}
            >
              <Text style={[styles.toggleText, on && styles.toggleTextOn]}>
                {method.icon} {method.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {chosen !== undefined && chosen.phone !== '' && (
        <Text style={styles.destination}>
          {chosen.icon} Envoyez à : {chosen.phone} — {chosen.phoneName}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '600', color: colors.label, marginBottom: 6 },
  row: { flexDirection: 'row', gap: 10 },
  toggle: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    backgroundColor: colors.surface,
  },
  toggleOn: { borderColor: colors.primary, backgroundColor: colors.invoiceToggleSelected },
  toggleText: { fontSize: 14, fontWeight: '600', color: colors.label },
  toggleTextOn: { color: colors.primary },
  destination: { marginTop: 8, fontSize: 13, color: colors.label },
  pressed: { opacity: 0.8 },
});
