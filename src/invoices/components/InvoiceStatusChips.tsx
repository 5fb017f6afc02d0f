import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { TOUCH_TARGET } from '@/ui/metrics';

import { INVOICE_STATUS_FILTERS, type StatusFilter } from '../invoiceRules';

type Props = { statusFilter: StatusFilter; onChange: (filter: StatusFilter) => void };

/** The row of status chips above the invoices list. */
export function InvoiceStatusChips({ statusFilter, onChange }: Props) {
  return (
    <View style={styles.chips}>
      {INVOICE_STATUS_FILTERS.map((chip) => {
        const on = chip.key === statusFilter;
        return (
          <Pressable
            key={chip.key}
            accessibilityRole="button"
            accessibilityLabel={chip.label}
            accessibilityState={{ selected: on }}
            onPress={() => onChange(chip.key)}
            style={[
              styles.chip,
              on
                ? { backgroundColor: chip.color, borderColor: chip.color }
                : { backgroundColor: `${chip.color}15`, borderColor: chip.color },
            ]}
          >
            <Text style={[styles.chipText, { color: on ? colors.invoiceChipText : chip.color }]}>
              {chip.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  chip: {
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 14,
    borderRadius: TOUCH_TARGET / 2,
    borderWidth: 1,
    justifyContent: 'center',
  },
  chipText: { fontSize: 13, fontWeight: '600' },
});
