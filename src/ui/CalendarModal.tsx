import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDayName, formatMonthYear } from '@/lib/frenchFormat';

import {
  WEEKDAY_LABELS,
  WEEKDAY_NAMES,
  addMonths,
  dayKey,
  dayOf,
  dayToDate,
  isDayAllowed,
  monthGrid,
  monthHasAllowedDay,
  type CalendarDay,
} from './calendarMonth';
import { colors } from './colors';
import { Icon } from './Icon';
import { TOUCH_TARGET } from './metrics';
import { Sheet } from './Sheet';

export type CalendarModalProps = {
  visible: boolean;
  /** The day selected and shown first; today's month when none. */
  value: Date | null;
  minimumDate?: Date | null;
  maximumDate?: Date | null;
  /** A picked day, as that day at local noon. */
  onSelect: (date: Date) => void;
  /** Dismissed without a pick. */
  onClose: () => void;
  title?: string;
};

/** A month calendar with bounds, the same on phones and in the browser. */
export function CalendarModal({
  visible,
  value,
  minimumDate,
  maximumDate,
  onSelect,
  onClose,
  title = 'Choisir une date',
}: CalendarModalProps) {
  const start = value ?? maximumDate ?? new Date();
  const [shown, setShown] = useState(() => ({ year: start.getFullYear(), month: start.getMonth() }));
  // Each opening starts on the selected day's month (state adjusted while rendering, not in an effect).
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setShown({ year: start.getFullYear(), month: start.getMonth() });
  }

  const previous = addMonths(shown.year, shown.month, -1);
  const next = addMonths(shown.year, shown.month, 1);
  const canPrevious = monthHasAllowedDay(previous.year, previous.month, minimumDate, maximumDate);
  const canNext = monthHasAllowedDay(next.year, next.month, minimumDate, maximumDate);
  const selectedKey = value ? dayKey(dayOf(value)) : null;
  const todayKey = dayKey(dayOf(new Date()));

  const pick = (day: CalendarDay) => onSelect(dayToDate(day));

  return (
    // A sheet from the bottom edge: seven days of 48 need nearly the whole width of a phone.
    <Sheet visible={visible} onClose={onClose} title={title} variant="bottom">
      <View style={styles.monthRow}>
        <Pressable
          onPress={() => setShown(previous)}
          disabled={!canPrevious}
          accessibilityRole="button"
          accessibilityLabel="Mois précédent"
          accessibilityState={{ disabled: !canPrevious }}
          style={[styles.arrow, !canPrevious && styles.dimmed]}
        >
          <Icon name="chevron-back" size={22} color={colors.text} />
        </Pressable>
        <Text style={styles.monthTitle} accessibilityRole="header">
          {formatMonthYear(new Date(shown.year, shown.month, 1))}
        </Text>
        <Pressable
          onPress={() => setShown(next)}
          disabled={!canNext}
          accessibilityRole="button"
          accessibilityLabel="Mois suivant"
          accessibilityState={{ disabled: !canNext }}
          style={[styles.arrow, !canNext && styles.dimmed]}
        >
          <Icon name="chevron-forward" size={22} color={colors.text} />
        </Pressable>
      </View>
      <View style={styles.grid}>
        <View style={styles.week}>
          {WEEKDAY_LABELS.map((label, index) => (
            <Text key={WEEKDAY_NAMES[index]} style={styles.weekday} accessibilityLabel={WEEKDAY_NAMES[index]}>
              {label}
            </Text>
          ))}
        </View>
        {monthGrid(shown.year, shown.month).map((week, row) => (
          <View key={row} style={styles.week}>
            {week.map((day, column) => {
              if (!day) return <View key={column} style={styles.cell} />;
              const allowed = isDayAllowed(day, minimumDate, maximumDate);
              const key = dayKey(day);
              const selected = key === selectedKey;
              return (
                <Pressable
                  key={column}
                  onPress={() => pick(day)}
                  disabled={!allowed}
                  accessibilityRole="button"
                  accessibilityLabel={formatDayName(dayToDate(day))}
                  accessibilityState={{ disabled: !allowed, selected }}
                  style={styles.cell}
                >
                  <View style={[styles.day, selected && styles.selected]}>
                    <Text
                      style={[
                        styles.dayText,
                        key === todayKey && styles.today,
                        selected && styles.selectedText,
                        !allowed && styles.disabledText,
                      ]}
                    >
                      {day.day}
                    </Text>
                  </View>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  monthTitle: { fontSize: 16, fontWeight: '600', color: colors.text, textTransform: 'capitalize' },
  arrow: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.3 },
  // The days reach into the sheet's side margins: 7 × 48 is more than a 360 phone leaves inside them.
  grid: { marginHorizontal: -12 },
  week: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', fontSize: 12, color: colors.textMuted, paddingVertical: 6 },
  cell: { flex: 1, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  // The drawn day stays a small disc inside the cell that takes the tap.
  day: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  selected: { backgroundColor: colors.primary },
  dayText: { fontSize: 15, color: colors.text },
  today: { fontWeight: '700', color: colors.primary },
  selectedText: { color: colors.primaryText, fontWeight: '700' },
  disabledText: { color: colors.border },
});
