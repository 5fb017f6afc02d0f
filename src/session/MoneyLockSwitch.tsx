import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { colors, TOUCH_TARGET } from '@/ui';

import { moneyLockStore, useMoneyLock } from './MoneyLockStore';

/** The lock's setting, offered only where the phone can confirm its owner. */
export function MoneyLockSwitch() {
  const available = useMoneyLock((state) => state.available);
  const enabled = useMoneyLock((state) => state.enabled);
  const [busy, setBusy] = useState(false);
  if (!available) return null;
  const toggle = async (on: boolean) => {
    setBusy(true);
    try {
      await moneyLockStore.getState().setEnabled(on);
    } finally {
      setBusy(false);
    }
  };
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.label}>Verrouiller les paiements</Text>
        <Text style={styles.note}>Empreinte ou code du téléphone avant chaque envoi d&apos;argent</Text>
      </View>
      <Switch
        accessibilityLabel="Verrouiller les paiements"
        value={enabled}
        disabled={busy}
        onValueChange={(on) => void toggle(on)}
        trackColor={{ true: colors.primary, false: colors.border }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 4,
  },
  texts: { flex: 1 },
  label: { fontSize: 15, fontWeight: '500', color: colors.text },
  note: { fontSize: 12, color: colors.textMuted },
});
