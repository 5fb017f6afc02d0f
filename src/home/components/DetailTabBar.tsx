import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { TOUCH_TARGET } from '@/ui/metrics';

import type { DetailTab } from '../useDetailTabs';

type Props = { tab: DetailTab; onShow: (tab: DetailTab) => void };

/** The two tabs of a found parcel's detail: its information and its timeline. */
export function DetailTabBar({ tab, onShow }: Props) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {(
        [
          ['info', 'Informations'],
          ['history', 'Historique'],
        ] as const
      ).map(([key, label]) => {
        const active = tab === key;
        return (
          <Pressable
            key={key}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: active }}
            aria-selected={active}
            onPress={() => onShow(key)}
            style={[styles.tab, active && styles.tabActive]}
          >
            <Text style={[styles.tabText, active && styles.tabTextActive]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: colors.divider },
  tab: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabActive: { borderBottomColor: colors.accentBlue },
  tabText: { fontSize: 15, fontWeight: '600', color: colors.textMuted },
  tabTextActive: { color: colors.accentBlue },
});
