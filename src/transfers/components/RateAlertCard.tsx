import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/alert';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { Icon } from '@/ui/Icon';

import { alertSentence, RATE_ALERT_TEXTS } from '../rateAlertForm';
import type { RateAlertState } from '../RateAlertService';
import type { RateWatch } from '../useRateWatch';
import { RateAlertSheet } from './RateAlertSheet';

type Props = {
  state: RateAlertState;
  onSave: RateWatch['saveAlert'];
  onRemove: RateWatch['removeAlert'];
};

/** The client's one rate alert: "M'alerter" without one; with one, what it waits for, to change or remove. */
export function RateAlertCard({ state, onSave, onRemove }: Props) {
  const [editing, setEditing] = useState(false);
  const [removing, setRemoving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const { alert, currentRate } = state;

  const remove = async () => {
    setRemoving(true);
    setFailure(null);
    const result = await onRemove();
    setRemoving(false);
    if (!result.ok) setFailure(result.message);
  };
  const confirmRemove = () =>
    showAlert(RATE_ALERT_TEXTS.removeTitle, RATE_ALERT_TEXTS.removeMessage, [
      { text: RATE_ALERT_TEXTS.cancel, style: 'cancel' },
      { text: RATE_ALERT_TEXTS.remove, style: 'destructive', onPress: () => void remove() },
    ]);

  const sheet = (
    <RateAlertSheet
      visible={editing}
      maxRate={alert?.maxRate ?? null}
      currentRate={currentRate}
      onClose={() => setEditing(false)}
      onSave={onSave}
    />
  );

  if (alert === null) {
    return (
      <>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={RATE_ALERT_TEXTS.open}
          onPress={() => {
            setFailure(null);
            setEditing(true);
          }}
          style={({ pressed }) => [styles.open, pressed && styles.pressed]}
        >
          <Icon name="alarm-outline" size={22} color={colors.primary} />
          <Text style={styles.openText}>{RATE_ALERT_TEXTS.open}</Text>
        </Pressable>
        {sheet}
      </>
    );
  }

  const sentence = `Alerte ${alertSentence(alert.maxRate)}`;
  return (
    <View style={styles.card} testID="rate-alert-card">
      <View style={styles.row} accessible accessibilityLabel={sentence}>
        <Icon name="alarm-outline" size={22} color={colors.primary} />
        <Text style={styles.text}>{sentence}</Text>
      </View>
      {failure !== null && (
        <Text style={styles.failure} accessibilityRole="alert">
          {failure}
        </Text>
      )}
      <View style={styles.actions}>
        <Button
          title={RATE_ALERT_TEXTS.edit}
          variant="outlined"
          style={styles.action}
          onPress={() => {
            setFailure(null);
            setEditing(true);
          }}
        />
        <Button
          title={RATE_ALERT_TEXTS.remove}
          variant="outlined"
          color={colors.destructive}
          style={styles.action}
          loading={removing}
          onPress={confirmRemove}
        />
      </View>
      {sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  open: {
    minHeight: 48,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.85 },
  openText: { fontSize: 16, fontWeight: '700', color: colors.primary },
  card: {
    backgroundColor: colors.rateAlertBackground,
    borderRadius: 16,
    padding: 16,
    gap: 12,
    borderWidth: 1,
    borderColor: colors.border,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.text },
  failure: { fontSize: 13, color: colors.errorText },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1 },
});
