import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Banner } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { Sheet } from '@/ui/Sheet';
import { TextField } from '@/ui/TextField';

import { alertFieldText, currentRateNote, RATE_ALERT_TEXTS, readAlertRate } from '../rateAlertForm';
import type { RateAlertWrite } from '../useRateWatch';

type Props = {
  visible: boolean;
  /** The alert being changed, or null for a new one. */
  maxRate: number | null;
  currentRate: number | null;
  onClose: () => void;
  onSave: (maxRate: number) => Promise<RateAlertWrite>;
};

/** "M'alerter": the rate at which the client wants to hear, checked here, kept when the save fails. */
export function RateAlertSheet({ visible, maxRate, currentRate, onClose, onSave }: Props) {
  const [text, setText] = useState(alertFieldText(maxRate));
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Each showing starts from the alert as it is.
  const [shown, setShown] = useState(false);
  if (shown !== visible) {
    setShown(visible);
    if (visible) {
      setText(alertFieldText(maxRate));
      setFieldError(null);
      setFailure(null);
    }
  }

  const save = async () => {
    if (busy) return;
    const reading = readAlertRate(text, currentRate);
    setFailure(null);
    if (reading.error !== undefined) {
      setFieldError(reading.error);
      return;
    }
    setFieldError(null);
    setBusy(true);
    const result = await onSave(reading.rate);
    setBusy(false);
    if (result.ok) onClose();
    else setFailure(result.message);
  };

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={RATE_ALERT_TEXTS.title}
      footer={
        <View style={styles.actions}>
          <Button
            title={RATE_ALERT_TEXTS.cancel}
            variant="outlined"
            style={styles.action}
            onPress={onClose}
          />
          <Button
            title={RATE_ALERT_TEXTS.save}
            style={styles.action}
            loading={busy}
            onPress={() => void save()}
          />
        </View>
      }
    >
      <Text style={styles.intro}>{RATE_ALERT_TEXTS.intro}</Text>
      {failure !== null && <Banner kind="error" message={failure} />}
      <TextField
        label={RATE_ALERT_TEXTS.field}
        value={text}
        onChangeText={(value) => {
          setText(value);
          setFieldError(null);
        }}
        error={fieldError}
        note={currentRate === null ? undefined : currentRateNote(currentRate)}
        keyboardType="decimal-pad"
        inputMode="decimal"
        placeholder="645"
        maxLength={12}
        returnKeyType="done"
        onSubmitEditing={() => void save()}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  intro: { fontSize: 15, color: colors.text, marginBottom: 12 },
  actions: { flexDirection: 'row', gap: 10, paddingBottom: 16 },
  action: { flex: 1 },
});
