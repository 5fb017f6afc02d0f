import { useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from './colors';
import { Icon } from './Icon';

export const OFFLINE_TEXT = 'Hors ligne';

/** The app-wide notice shown while the device has no connection. */
export function OfflineBanner({ visible }: { visible: boolean }) {
  const insets = useContext(SafeAreaInsetsContext);
  if (!visible) return null;
  return (
    <View
      style={[styles.banner, { paddingTop: (insets?.top ?? 0) + 6 }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      accessibilityLabel={OFFLINE_TEXT}
      pointerEvents="none"
    >
      <Icon name="cloud-offline-outline" size={16} color={colors.primaryText} />
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

/**
 * The notice above the screens rather than over them: while it shows, it takes the top of the window
 * (status bar included) and the screens below are told they have no top inset of their own, so their
 * titles and top buttons stay visible just under it.
 */
export function OfflineFrame({ offline, children }: { offline: boolean; children: ReactNode }) {
  const insets = useContext(SafeAreaInsetsContext);
  const below = useMemo(() => (insets ? { ...insets, top: 0 } : insets), [insets]);
  return (
    <View style={styles.frame}>
      <OfflineBanner visible={offline} />
      <View style={styles.frame}>
        {/* Always the same element, so that going offline never remounts the screens. */}
        <SafeAreaInsetsContext.Provider value={offline ? below : insets}>
          {children}
        </SafeAreaInsetsContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingBottom: 6,
    backgroundColor: colors.offlineBackground,
  },
  text: { color: colors.primaryText, fontSize: 13, fontWeight: '600' },
});
