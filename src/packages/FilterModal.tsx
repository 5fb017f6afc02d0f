import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatShortDate } from '@/lib/frenchFormat';
import { Button } from '@/ui/Button';
import { CalendarModal } from '@/ui/CalendarModal';
import { colors } from '@/ui/colors';
import { Icon } from '@/ui/Icon';
import { TOUCH_TARGET } from '@/ui/metrics';
import { Sheet } from '@/ui/Sheet';

import { FilterChip } from './components/FilterChip';
import {
  dateToDayText,
  dayTextToDate,
  NO_FILTERS,
  PACKAGE_STATUS_FILTERS,
  type ListFilters,
} from './packageList';
import { idText, type DeliveryMode } from './packageModel';

type Props = {
  visible: boolean;
  filters: ListFilters;
  deliveryModes: DeliveryMode[];
  onApply: (filters: ListFilters) => void;
  onClose: () => void;
};

type Bound = 'start' | 'end';

/** The filter sheet: edits a draft of the four filters, applied all at once. */
export function FilterModal({ visible, filters, deliveryModes, onApply, onClose }: Props) {
  const [draft, setDraft] = useState<ListFilters>(filters);
  const [picker, setPicker] = useState<Bound | null>(null);
  // Each showing starts from the screen's filters with both calendars closed.
  const [wasVisible, setWasVisible] = useState(false);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setDraft(filters);
      setPicker(null);
    }
  }

  const set = (change: Partial<ListFilters>) => setDraft((previous) => ({ ...previous, ...change }));
  const start = dayTextToDate(draft.startDate);
  const end = dayTextToDate(draft.endDate);
  const modes = Array.isArray(deliveryModes) ? deliveryModes : [];

  const apply = (next: ListFilters) => {
    onApply(next);
    onClose();
  };

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title="Filtrer"
      footer={
        <View style={styles.actions}>
          <Button
            title="Réinitialiser"
            variant="outlined"
            style={styles.action}
            onPress={() => apply(NO_FILTERS)}
          />
          <Button title="Appliquer" style={styles.action} onPress={() => apply(draft)} />
        </View>
      }
    >
      <Text style={styles.section}>Statut</Text>
      <View style={styles.chips}>
        {PACKAGE_STATUS_FILTERS.map((chip) => (
          <FilterChip
            key={chip.key || 'all'}
            label={chip.label}
            selected={draft.statusFilter === chip.key}
            onPress={() => set({ statusFilter: chip.key })}
          />
        ))}
      </View>

      <Text style={styles.section}>Mode d’envoi</Text>
      <View style={styles.chips}>
        <FilterChip
          label="Tous"
          accessibilityLabel="Tous les modes"
          selected={draft.modeFilter === ''}
          onPress={() => set({ modeFilter: '' })}
        />
        {modes.map((mode, index) => {
          const id = idText(mode?.id);
          return (
            <FilterChip
              key={`${id}-${index}`}
              label={typeof mode?.mode === 'string' ? mode.mode : id}
              selected={draft.modeFilter === id}
              onPress={() => set({ modeFilter: id })}
            />
          );
        })}
      </View>

      <Text style={styles.section}>Date réception (intervalle)</Text>
      <View style={styles.dates}>
        <DateBoundField
          placeholder="Du"
          name="Date de début"
          value={draft.startDate}
          onOpen={() => setPicker('start')}
          onClear={() => set({ startDate: '' })}
        />
        <DateBoundField
          placeholder="Au"
          name="Date de fin"
          value={draft.endDate}
          onOpen={() => setPicker('end')}
          onClear={() => set({ endDate: '' })}
        />
      </View>

      <CalendarModal
        visible={picker === 'start'}
        title="Date de début"
        value={start}
        maximumDate={end}
        onSelect={(date) => {
          setPicker(null);
          set({ startDate: dateToDayText(date) });
        }}
        onClose={() => setPicker(null)}
      />
      <CalendarModal
        visible={picker === 'end'}
        title="Date de fin"
        value={end}
        minimumDate={start}
        onSelect={(date) => {
          setPicker(null);
          set({ endDate: dateToDayText(date) });
        }}
        onClose={() => setPicker(null)}
      />
    </Sheet>
  );
}

function DateBoundField({
  placeholder,
  name,
  value,
  onOpen,
  onClear,
}: {
  placeholder: string;
  name: string;
  value: string;
  onOpen: () => void;
  onClear: () => void;
}) {
  const set = value !== '';
  const shown = set ? formatShortDate(value, value) : placeholder;
  return (
    <View style={[styles.dateField, set && styles.dateFieldSet]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${name} : ${shown}`}
        onPress={onOpen}
        style={styles.datePress}
      >
        <Icon name="calendar-outline" size={18} color={set ? colors.primary : colors.textMuted} />
        <Text style={[styles.dateText, set && styles.dateTextSet]} numberOfLines={1}>
          {shown}
        </Text>
      </Pressable>
      {set && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Effacer la ${name.toLowerCase()}`}
          onPress={onClear}
          style={styles.clear}
        >
          <Icon name="close-circle" size={18} color={colors.primary} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { fontSize: 15, fontWeight: '700', color: colors.text, marginTop: 14, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  dates: { flexDirection: 'row', gap: 10 },
  dateField: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  dateFieldSet: { borderColor: colors.primary, backgroundColor: colors.parcelChip },
  datePress: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    minHeight: TOUCH_TARGET,
  },
  dateText: { flexShrink: 1, fontSize: 14, color: colors.placeholder },
  dateTextSet: { color: colors.primary, fontWeight: '600' },
  // The clear mark's box lies over the date's right padding: the date keeps its room for the text.
  clear: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    marginLeft: -12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1 },
});
