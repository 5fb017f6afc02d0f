import { StyleSheet, Text, View } from 'react-native';

import { ParcelDetailFrame } from '@/packages/components/ParcelDetailFrame';
import { ParcelHistoryTab, type TimelineEntry } from '@/packages/components/ParcelHistoryTab';
import { ParcelInfoTab } from '@/packages/components/ParcelInfoTab';
import { formatShortDate } from '@/lib/frenchFormat';
import { displayName } from '@/packages/packageList';
import { idText, type PackageHistoryEntry, type SmallPackage } from '@/packages/packageModel';
import { getHistoryLabel } from '@/packages/statusVocabulary';
import { colors } from '@/ui/colors';
import { Icon } from '@/ui/Icon';

import {
  historyUnavailableText,
  isViewersParcel,
  searchDetailView,
  type SearchDetailAction,
} from '../searchRules';
import { useDetailTabs } from '../useDetailTabs';
import { useFreshParcel } from '../useFreshParcel';

export type SearchPackageModalProps = {
  /** The package shown; a fresh detail (first tab, empty history) is mounted for each opening. */
  pkg: SmallPackage;
  /** The signed-in client: another client's parcel offers no action. */
  viewerId: unknown;
  claiming: boolean;
  validatingVolumetric: boolean;
  claimSuccessMsg: string | null;
  onClose: () => void;
  onClaim: () => void;
  onChooseMode: () => void;
  onValidate: () => void;
};

const timelineOf = (entries: PackageHistoryEntry[]): TimelineEntry[] =>
  entries.map((entry, index) => ({
    key: `${idText(entry?.id)}-${index}`,
    label: getHistoryLabel(entry),
    date: formatShortDate(entry?.eventDate),
  }));

/** Full-screen detail of a parcel found by the tracking search, drawn as the parcels tab draws its own. */
export function SearchPackageModal({
  pkg,
  viewerId,
  claiming,
  validatingVolumetric,
  claimSuccessMsg,
  onClose,
  onClaim,
  onChooseMode,
  onValidate,
}: SearchPackageModalProps) {
  const own = isViewersParcel(pkg, viewerId);
  const current = useFreshParcel(pkg, own);
  const { tab, showTab, history, historyLoading } = useDetailTabs(idText(pkg.id), own);
  const view = searchDetailView(current, pkg, viewerId);
  const actions: Record<SearchDetailAction, () => void> = {
    claim: onClaim,
    validate: onValidate,
    changeMode: onChooseMode,
  };

  return (
    <ParcelDetailFrame
      title={displayName(pkg)}
      status={pkg.status}
      tab={tab}
      onShowTab={showTab}
      onClose={onClose}
      testID="search-detail"
      footer={
        claimSuccessMsg !== null && (
          <View style={styles.successBar} accessibilityRole="alert" accessibilityLiveRegion="polite">
            <Icon name="checkmark-circle" size={20} color={colors.primaryText} />
            <Text style={styles.successText}>{claimSuccessMsg}</Text>
          </View>
        )
      }
    >
      {tab === 'info' ? (
        <ParcelInfoTab
          parcel={current}
          rows={view.rows}
          notice={view.notice}
          buttons={view.buttons}
          busy={{ claim: claiming, validate: validatingVolumetric }}
          onAction={(action) => actions[action]()}
        />
      ) : (
        <ParcelHistoryTab
          entries={timelineOf(history)}
          loading={historyLoading}
          unavailable={historyUnavailableText(current, viewerId)}
        />
      )}
    </ParcelDetailFrame>
  );
}

const styles = StyleSheet.create({
  successBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: colors.successBar,
  },
  successText: { flex: 1, fontSize: 14, fontWeight: '600', color: colors.primaryText },
});
