import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { idText, type SmallPackage } from '@/packages/packageModel';
import { getStatusBadgeStyle } from '@/packages/statusVocabulary';
import { BackArrow } from '@/ui/BackArrow';
import { colors } from '@/ui/colors';
import { Icon } from '@/ui/Icon';
import { Sheet } from '@/ui/Sheet';
import { StatusBadge } from '@/ui/StatusBadge';

import { isViewersParcel } from '../searchRules';
import { useDetailTabs } from '../useDetailTabs';
import { useFreshParcel } from '../useFreshParcel';
import { DetailTabBar } from './DetailTabBar';
import { SearchHistoryTab } from './SearchHistoryTab';
import { SearchInfoTab } from './SearchInfoTab';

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

/** Full-screen detail of a parcel found by the tracking search. */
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

  const badge = getStatusBadgeStyle(pkg.status);
  const title =
    typeof pkg.packageName === 'string' && pkg.packageName !== '' ? pkg.packageName : pkg.trackingCode;

  return (
    <Sheet visible variant="full" onClose={onClose} hideClose scroll={false}>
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

      <DetailTabBar tab={tab} onShow={showTab} />

      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        {tab === 'info' ? (
          <SearchInfoTab
            pkg={pkg}
            current={current}
            viewerId={viewerId}
            claiming={claiming}
            validatingVolumetric={validatingVolumetric}
            onClaim={onClaim}
            onChooseMode={onChooseMode}
            onValidate={onValidate}
          />
        ) : (
          <SearchHistoryTab history={history} loading={historyLoading} hidden={!own} />
        )}
      </ScrollView>

      {claimSuccessMsg !== null && (
        <View style={styles.successBar} accessibilityRole="alert" accessibilityLiveRegion="polite">
          <Icon name="checkmark-circle" size={20} color={colors.primaryText} />
          <Text style={styles.successText}>{claimSuccessMsg}</Text>
        </View>
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 6,
  },
  badge: { alignSelf: 'center', maxWidth: '40%' },
  title: { flex: 1, fontSize: 18, fontWeight: '700', color: colors.text },
  body: { flex: 1 },
  bodyContent: { paddingVertical: 16, paddingBottom: 32 },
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
