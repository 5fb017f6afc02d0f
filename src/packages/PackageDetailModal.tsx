import { useContext, useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useBrowserBack } from '@/platform/browserBack';
import { BackArrow } from '@/ui/BackArrow';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { Icon } from '@/ui/Icon';
import { CONTENT_MAX_WIDTH, TOUCH_TARGET } from '@/ui/metrics';
import { StatusBadge } from '@/ui/StatusBadge';

import { InfoRow } from './components/InfoRow';
import { PackageTimeline } from './components/PackageTimeline';
import { DETAIL_TEXTS, detailView, type DetailAction, type InfoRowView } from './packageDetail';
import { displayName } from './packageList';
import type { PackageHistoryEntry, SmallPackage } from './packageModel';
import { packageService } from './packageService';
import { getStatusBadgeStyle } from './statusVocabulary';

type Props = {
  parcel: SmallPackage;
  validatingVolumetric: boolean;
  onClose: () => void;
  onRename: () => void;
  onChangeMode: () => void;
  onPayPenalty: () => void;
  onValidateVolumetric: () => void;
};

type Tab = 'info' | 'history';

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

const TONE_COLORS: Record<NonNullable<InfoRowView['tone']>, string> = {
  amount: colors.parcelAmount,
  validated: colors.parcelValidated,
  pending: colors.parcelPending,
};

/** The full-screen detail of one parcel: its data and actions, and its timeline. */
export function PackageDetailModal({
  parcel,
  validatingVolumetric,
  onClose,
  onRename,
  onChangeMode,
  onPayPenalty,
  onValidateVolumetric,
}: Props) {
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  useBrowserBack(true, onClose);
  const [tab, setTab] = useState<Tab>('info');
  const [current, setCurrent] = useState(parcel);
  const [history, setHistory] = useState<PackageHistoryEntry[]>([]);
  const [historyLoading, setHistoryLoading] = useState(false);
  // A new parcel object from the screen replaces the detail's copy.
  const [given, setGiven] = useState(parcel);
  if (given !== parcel) {
    setGiven(parcel);
    setCurrent(parcel);
    if (given.id !== parcel.id && tab === 'history') setHistoryLoading(true);
  }

  const chooseTab = (next: Tab) => {
    if (next === 'history' && tab !== 'history') setHistoryLoading(true);
    setTab(next);
  };

  const id = parcel.id;
  useEffect(() => {
    let active = true;
    packageService.getPackageById(id).then(
      (fresh) => {
        if (active) setCurrent(fresh);
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [id]);

  useEffect(() => {
    if (tab !== 'history') return;
    let active = true;
    packageService
      .getPackageHistory(id)
      .then(
        (entries) => {
          if (active) setHistory(entries);
        },
        () => undefined,
      )
      .finally(() => {
        if (active) setHistoryLoading(false);
      });
    return () => {
      active = false;
    };
  }, [tab, id]);

  const badge = getStatusBadgeStyle(typeof parcel.status === 'string' ? parcel.status : null);
  const view = detailView(current, parcel);
  const actions: Record<DetailAction, () => void> = {
    rename: onRename,
    payPenalty: onPayPenalty,
    changeMode: onChangeMode,
    validate: onValidateVolumetric,
  };

  return (
    // A full page of its own (not a sheet): its header, tabs and scrolling reach the edges.
    <Modal visible animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View
        style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        role="dialog"
        aria-modal
        aria-label={displayName(parcel)}
        testID="package-detail"
      >
        <View style={styles.header}>
          <BackArrow placement="header" onPress={onClose} />
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {displayName(parcel)}
          </Text>
          <StatusBadge
            label={badge.label}
            color={badge.color}
            backgroundColor={badge.backgroundColor}
            style={styles.badge}
          />
        </View>

        <View style={styles.tabs} accessibilityRole="tablist">
          {(['info', 'history'] as const).map((name) => (
            <Pressable
              key={name}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === name }}
              aria-selected={tab === name}
              onPress={() => chooseTab(name)}
              style={[styles.tab, tab === name && styles.tabActive]}
            >
              <Text style={[styles.tabText, tab === name && styles.tabTextActive]}>
                {name === 'info' ? DETAIL_TEXTS.tabInfo : DETAIL_TEXTS.tabHistory}
              </Text>
            </Pressable>
          ))}
        </View>

        {tab === 'history' && !historyLoading && history.length > 0 ? (
          <PackageTimeline entries={history} />
        ) : (
          <ScrollView style={styles.body} contentContainerStyle={styles.content}>
            {tab === 'info' ? (
              <>
                <View style={styles.card}>
                  {view.rows.map((row) => (
                    <View key={row.label}>
                      <InfoRow
                        label={row.label}
                        value={row.value}
                        valueColor={row.tone ? TONE_COLORS[row.tone] : undefined}
                        bold={row.bold}
                      />
                      {row.note !== undefined && <Text style={styles.formula}>{row.note}</Text>}
                    </View>
                  ))}
                  {view.notice !== null && (
                    <View
                      style={[
                        styles.notice,
                        view.notice.kind === 'paid' ? styles.noticePaid : styles.noticeDue,
                      ]}
                    >
                      <Text
                        style={[
                          styles.noticeText,
                          {
                            color:
                              view.notice.kind === 'paid' ? colors.parcelValidated : colors.parcelPenalty,
                          },
                        ]}
                      >
                        {view.notice.text}
                      </Text>
                    </View>
                  )}
                </View>
                <View style={styles.buttons}>
                  {view.buttons.map((button) => (
                    <Button
                      key={button.action}
                      title={button.label}
                      variant={button.action === 'rename' ? 'outlined' : 'filled'}
                      color={
                        button.action === 'payPenalty'
                          ? colors.parcelPenalty
                          : button.action === 'validate'
                            ? colors.parcelValidated
                            : colors.primary
                      }
                      loading={button.action === 'validate' && validatingVolumetric}
                      onPress={actions[button.action]}
                    />
                  ))}
                </View>
              </>
            ) : historyLoading ? (
              <ActivityIndicator size="large" color={colors.primary} style={styles.spinner} />
            ) : (
              <View style={styles.emptyHistory}>
                <Icon name="time-outline" size={44} color={colors.textMuted} />
                <Text style={styles.emptyText}>{DETAIL_TEXTS.noHistory}</Text>
              </View>
            )}
          </ScrollView>
        )}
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
  badge: { alignSelf: 'center', marginRight: 8 },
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
  content: { padding: 16, paddingBottom: 40 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: colors.border,
  },
  formula: { fontSize: 12, color: colors.textMuted, textAlign: 'right', marginTop: -4, marginBottom: 6 },
  notice: { borderRadius: 10, padding: 12, marginVertical: 10 },
  noticeDue: { backgroundColor: colors.parcelPenaltyBackground },
  noticePaid: { backgroundColor: colors.parcelPaidBackground },
  noticeText: { fontSize: 14, fontWeight: '600' },
  buttons: { marginTop: 16, gap: 10 },
  spinner: { marginTop: 40 },
  emptyHistory: { alignItems: 'center', marginTop: 40, gap: 8 },
  emptyText: { fontSize: 15, color: colors.textMuted },
});
