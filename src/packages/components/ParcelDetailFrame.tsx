import { useContext, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useBrowserBack } from '@/platform/browserBack';
import { BackArrow } from '@/ui/BackArrow';
import { colors } from '@/ui/colors';
import { CONTENT_MAX_WIDTH, TOUCH_TARGET } from '@/ui/metrics';
import { StatusBadge } from '@/ui/StatusBadge';

import { getStatusBadgeStyle } from '../statusVocabulary';

export type ParcelDetailTab = 'info' | 'history';

export const PARCEL_DETAIL_TEXTS = {
  tabInfo: 'Informations',
  tabHistory: 'Historique',
} as const;

type Props = {
  /** The parcel's name, else its tracking code. */
  title: string;
  status: unknown;
  tab: ParcelDetailTab;
  onShowTab: (tab: ParcelDetailTab) => void;
  onClose: () => void;
  /** Under the tab's content, outside its scrolling (a confirmation bar). */
  footer?: ReactNode;
  testID?: string;
  children: ReactNode;
};

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * The full page of one parcel, the same wherever it opens (the parcels tab, the home search): a back
 * arrow, its name and status badge, the two tabs, then the tab's content.
 */
export function ParcelDetailFrame({
  title,
  status,
  tab,
  onShowTab,
  onClose,
  footer,
  testID,
  children,
}: Props) {
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  useBrowserBack(true, onClose);
  const badge = getStatusBadgeStyle(typeof status === 'string' ? status : null);
  return (
    // A full page of its own (not a sheet): its header, tabs and scrolling reach the edges.
    <Modal visible animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View
        style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        role="dialog"
        aria-modal
        aria-label={title}
        testID={testID}
      >
        <View style={styles.header}>
          <BackArrow placement="header" onPress={onClose} />
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
          <StatusBadge
            label={badge.label}
            color={badge.color}
            backgroundColor={badge.backgroundColor}
            style={styles.badge}
          />
        </View>

        <View style={styles.tabs} accessibilityRole="tablist">
          {(['info', 'history'] as const).map((name) => {
            const label = name === 'info' ? PARCEL_DETAIL_TEXTS.tabInfo : PARCEL_DETAIL_TEXTS.tabHistory;
            const active = tab === name;
            return (
              <Pressable
                key={name}
                accessibilityRole="tab"
                accessibilityLabel={label}
                accessibilityState={{ selected: active }}
                aria-selected={active}
                onPress={() => onShowTab(name)}
                style={[styles.tab, active && styles.tabActive]}
              >
                <Text style={[styles.tabText, active && styles.tabTextActive]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>

        <View style={styles.body}>{children}</View>
        {footer}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.surface,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { flex: 1, fontSize: 18, fontWeight: '700', color: colors.text },
  // The badge's own alignment (top, for cards) would lift it above the title's line here.
  badge: { alignSelf: 'center', marginRight: 8, maxWidth: '40%' },
  tabs: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  tab: { flex: 1, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  tabActive: { borderBottomWidth: 3, borderBottomColor: colors.primary },
  tabText: { fontSize: 15, color: colors.textMuted, fontWeight: '600' },
  tabTextActive: { color: colors.primary },
  body: { flex: 1, backgroundColor: colors.background },
});
