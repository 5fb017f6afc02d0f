import { useLocalSearchParams } from 'expo-router';
import { useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { CopyNotice } from '@/ui/CopyNotice';
import { colors } from '@/ui/colors';

import { PackageDetailLayer } from './components/PackageDetailLayer';
import { PackageList } from './components/PackageList';
import { PackageListHeader } from './components/PackageListHeader';
import { FilterModal } from './FilterModal';
import { useDeliveryModes } from './useDeliveryModes';
import { usePackageDetail } from './usePackageDetail';
import { usePackageList } from './usePackageList';

const firstParam = (value: string | string[] | undefined): string =>
  (Array.isArray(value) ? value[0] : value) ?? '';

export default function PackagesScreen() {
  const params = useLocalSearchParams<{ packageId?: string | string[]; notifTapTs?: string | string[] }>();
  const routePackageId = firstParam(params.packageId);
  const routeTapTs = firstParam(params.notifTapTs);
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;

  const deliveryModes = useDeliveryModes();
  const [filterSheetOpen, setFilterSheetOpen] = useState(false);

  const list = usePackageList();
  const { filters, searchText, setFilters, setSearchText } = list;
  const detail = usePackageDetail({ list, routePackageId, routeTapTs });

  return (
    <View style={[styles.page, { paddingTop: topInset }]}>
      <PackageListHeader
        filters={filters}
        searchText={searchText}
        deliveryModes={deliveryModes}
        setFilters={setFilters}
        setSearchText={setSearchText}
        onOpenFilters={() => setFilterSheetOpen(true)}
      />

      {list.copySavedAt !== null && !list.loading && <CopyNotice savedAt={list.copySavedAt} />}

      <PackageList list={list} onOpen={detail.openRow} />

      <FilterModal
        visible={filterSheetOpen}
        filters={filters}
        deliveryModes={deliveryModes}
        onApply={setFilters}
        onClose={() => setFilterSheetOpen(false)}
      />

      <PackageDetailLayer detail={detail} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
