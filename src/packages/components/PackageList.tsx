import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { textOf } from '@/lib/jsonValues';
import { colors } from '@/ui/colors';
import { EmptyState } from '@/ui/EmptyState';
import { LoadFailed } from '@/ui/LoadFailed';
import { scrollClearance } from '@/ui/scrollClearance';
import { VirtualList } from '@/ui/VirtualList';

import { emptyListMessage, LIST_TEXTS } from '../packageList';
import type { SmallPackage } from '../packageModel';
import type { PackageList as PackageListState } from '../usePackageList';
import { PACKAGE_CARD_GAP, PACKAGE_CARD_HEIGHT, PackageCard } from './PackageCard';

const ROW_SPAN = PACKAGE_CARD_HEIGHT + PACKAGE_CARD_GAP;
// The tab bar floats over the bottom of the page.
const TAB_BAR_CLEARANCE = 110;

const keyOf = (parcel: SmallPackage): string => textOf(parcel.id);
const layoutOf = (_data: ArrayLike<SmallPackage> | null | undefined, index: number) => ({
  length: ROW_SPAN,
  offset: ROW_SPAN * index,
  index,
});

type Props = { list: PackageListState; onOpen: (parcel: SmallPackage) => void };

/** The parcels as cards, paged as the client scrolls, with its loading, failed and empty states. */
export function PackageList({ list, onOpen }: Props) {
  const { filters, searchText } = list;
  const renderRow = useCallback(
    ({ item }: { item: SmallPackage }) => <PackageCard parcel={item} onOpen={onOpen} />,
    [onOpen],
  );

  return list.loading ? (
    <ActivityIndicator
      size="large"
      color={colors.primary}
      style={styles.spinner}
      accessibilityLabel="Chargement des colis"
    />
  ) : (
    <VirtualList
      data={list.packages}
      keyExtractor={keyOf}
      renderItem={renderRow}
      getItemLayout={layoutOf}
      // Five screens of rows (two above, two below): under 50 rows even in a fast fling.
      windowSize={5}
      onEndReached={list.handleLoadMore}
      refreshing={list.refreshing}
      onRefresh={list.handleRefresh}
      style={[styles.list, scrollClearance(TAB_BAR_CLEARANCE)]}
      contentContainerStyle={styles.listContent}
      testID="package-list"
      ListEmptyComponent={
        list.loadError !== null ? (
          <LoadFailed
            title={LIST_TEXTS.loadFailed}
            message={list.loadError}
            onRetry={() => void list.reload()}
          />
        ) : (
          <EmptyState
            icon="cube-outline"
            title={LIST_TEXTS.emptyTitle}
            message={emptyListMessage(searchText, filters)}
          />
        )
      }
      ListFooterComponent={
        list.loadingMore ? (
          <ActivityIndicator
            size="small"
            color={colors.primary}
            style={styles.more}
            accessibilityLabel="Chargement de la suite"
          />
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 60 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: TAB_BAR_CLEARANCE },
  more: { marginVertical: 12 },
});
