import Ionicons from '@expo/vector-icons/Ionicons';
import { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from './colors';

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
      <Ionicons name="cloud-offline-outline" size={16} color={colors.primaryText} />
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1000,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingBottom: 6,
    backgroundColor: colors.offlineBackground,
  },
  text: { color: colors.primaryText, fontSize: 13, fontWeight: '600' },
});
