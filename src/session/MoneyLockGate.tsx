/*
 * Covers the app while the lock store says it is locked, and feeds that store what it works from:
 * the client's id and the moments the app leaves and returns. The effects keep running while
 * nothing is drawn, so the component has to stay mounted for the lock to work.
 */
import { useEffect } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';

import { toNumberOrNull } from '@/lib/jsonValues';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';

import { useAuth } from './AuthProvider';
import { moneyLockStore, useMoneyLock } from './MoneyLockStore';

/** Binds the lock to the signed-in client, watches the app going away, and covers it while locked. */
export function MoneyLockGate() {
  const { user, logout } = useAuth();
  // Null once signed out; binding null lifts the lock, so signing out from the cover also removes
  // it.
  const clientId = user ? toNumberOrNull(user.id) : null;
  const locked = useMoneyLock((state) => state.locked);

  useEffect(() => {
    void moneyLockStore.getState().bind(clientId);
  }, [clientId]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      const lock = moneyLockStore.getState();
      // Every state but active counts as away, so one departure may report twice; the store keeps
      // the first moment.
      if (next === 'active') lock.cameBack(Date.now());
      else lock.wentAway(Date.now());
    });
    return () => subscription.remove();
  }, []);

  // Ask at once when the app comes back locked, so the client does not need a second tap.
  useEffect(() => {
    // Runs when locked changes, so a cancelled prompt is not repeated by itself; the button asks
    // again.
    if (locked) void moneyLockStore.getState().unlock();
  }, [locked]);

  if (!locked) return null;
  return (
    <View style={styles.cover} accessibilityViewIsModal>
      <Text accessibilityRole="header" style={styles.title}>
        Korvel est verrouillé
      </Text>
      <Text style={styles.text}>Confirmez que c&apos;est bien vous pour continuer.</Text>
      <Button title="Déverrouiller" onPress={() => void moneyLockStore.getState().unlock()} />
      <Button variant="link" title="Se déconnecter" onPress={() => void logout()} style={styles.gap} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.surface,
    alignItems: 'stretch',
    justifyContent: 'center',
    padding: 32,
    gap: 12,
  },
  title: { fontSize: 22, fontWeight: '700', color: colors.text, textAlign: 'center' },
  text: { fontSize: 15, color: colors.textSecondary, textAlign: 'center', marginBottom: 12 },
  gap: { marginTop: 4 },
});
