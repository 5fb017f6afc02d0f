import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { noAnswerKind } from '@/core/errorMessage';
import { leaveForm } from '@/core/submissionKeys';
import { textOf } from '@/lib/jsonValues';
import { useNotifications } from '@/notifications/NotificationsProvider';
import { showAlert } from '@/platform/alert';
import { nextFrame } from '@/platform/nextFrame';
import { CopyNotice } from '@/ui/CopyNotice';
import { colors } from '@/ui/colors';
import { EmptyState } from '@/ui/EmptyState';
import { LoadFailed } from '@/ui/LoadFailed';
import { VirtualList } from '@/ui/VirtualList';

import { PACKAGE_CARD_GAP, PACKAGE_CARD_HEIGHT, PackageCard } from './components/PackageCard';
import { FilterChip } from './components/FilterChip';
import { FilterModal } from './FilterModal';
import { ACTION_TEXTS } from './packageDetail';
import { PackageDetailModal } from './PackageDetailModal';
import {
  activeFilterCount,
  emptyListMessage,
  LIST_TEXTS,
  mergeIntoList,
  modeChipLabel,
  renameInList,
  statusChipLabel,
} from './packageList';
import { toFlag, type DeliveryMode, type SmallPackage } from './packageModel';
import { PARCEL_ACTION_FORMS, packageService } from './packageService';
import { referenceService } from './referenceService';
import { RenameModal } from './RenameModal';
import { ShippingModeModal } from './ShippingModeModal';
import { usePackageList } from './usePackageList';

const ROW_SPAN = PACKAGE_CARD_HEIGHT + PACKAGE_CARD_GAP;
// The tab bar floats over the bottom of the page.
const TAB_BAR_CLEARANCE = 110;

const firstParam = (value: string | string[] | undefined): string =>
  (Array.isArray(value) ? value[0] : value) ?? '';

const keyOf = (parcel: SmallPackage): string => textOf(parcel.id);
const layoutOf = (_data: ArrayLike<SmallPackage> | null | undefined, index: number) => ({
  length: ROW_SPAN,
  offset: ROW_SPAN * index,
  index,
});

export default function PackagesScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ packageId?: string | string[]; notifTapTs?: string | string[] }>();
  const routePackageId = firstParam(params.packageId);
  const routeTapTs = firstParam(params.notifTapTs);
  const { packageUpdatedAt } = useNotifications();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;

  const [deliveryModes, setDeliveryModes] = useState<DeliveryMode[]>([]);
  const [filterSheetOpen, setFilterSheetOpen] = useState(false);
  const [openPackage, setOpenPackage] = useState<SmallPackage | null>(null);
  const [modeChangeTarget, setModeChangeTarget] = useState<SmallPackage | null>(null);
  const [renameOpen, setRenameOpen] = useState(false);
  const [modeChooserOpen, setModeChooserOpen] = useState(false);
  const [validatingVolumetric, setValidatingVolumetric] = useState(false);

  const list = usePackageList();
  const { filters, searchText, setFilters, setSearchText, reload, updatePackages } = list;

  // Actions and live events read the parcel open at the moment they run, not at the last render.
  const openRef = useRef(openPackage);
  const targetRef = useRef(modeChangeTarget);
  useEffect(() => {
    openRef.current = openPackage;
    targetRef.current = modeChangeTarget;
  });

  useEffect(() => {
    referenceService.getDeliveryModes().then(
      (modes) => setDeliveryModes(Array.isArray(modes) ? modes : []),
      () => undefined,
    );
  }, []);

  // An action's answer only updates a detail still showing its parcel: a closed detail stays closed.
  const replaceIfOpen = useCallback((asked: SmallPackage, fresh: SmallPackage) => {
    setOpenPackage((shown) => (shown !== null && keyOf(shown) === keyOf(asked) ? fresh : shown));
  }, []);
  const stillOpen = (asked: SmallPackage): boolean =>
    openRef.current !== null && keyOf(openRef.current) === keyOf(asked);

  const currentRows = list.current;
  useEffect(() => {
    if (routePackageId === '') return;
    const row = currentRows().find((parcel) => keyOf(parcel) === routePackageId);
    let active = true;
    (row ? Promise.resolve(row) : packageService.getPackageById(routePackageId)).then(
      (parcel) => {
        if (active) setOpenPackage(parcel);
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [routePackageId, routeTapTs, currentRows]);

  const seenUpdate = useRef(packageUpdatedAt);
  useEffect(() => {
    if (packageUpdatedAt === seenUpdate.current) return;
    seenUpdate.current = packageUpdatedAt;
    if (!packageUpdatedAt) return;
    void reload();
    const id = textOf(packageUpdatedAt.packageId);
    if (id === '' || openRef.current === null || keyOf(openRef.current) !== id) return;
    packageService.getPackageById(id).then(
      (parcel) => {
        if (openRef.current !== null && keyOf(openRef.current) === id) setOpenPackage(parcel);
      },
      () => undefined,
    );
  }, [packageUpdatedAt, reload]);

  const handleRename = useCallback(
    async (name: string) => {
      const open = openRef.current;
      if (!open) return;
      await packageService.renamePackage(open.id, name);
      showAlert(ACTION_TEXTS.success, ACTION_TEXTS.renamed);
      updatePackages((rows) => renameInList(rows, open.id, name));
      setOpenPackage((shown) => (shown && shown.id === open.id ? { ...shown, packageName: name } : shown));
    },
    [updatePackages],
  );

  const handlePayPenalty = useCallback(async () => {
    const open = openRef.current;
    if (!open) return;
    let invoiceId: string | number | null;
    try {
      invoiceId = await packageService.ensurePenaltyInvoice(String(open.id));
    } catch (error) {
      const lost = noAnswerKind(error) !== undefined;
      showAlert(ACTION_TEXTS.error, lost ? ACTION_TEXTS.penaltyAnswerLost : ACTION_TEXTS.penaltyFailed);
      return;
    }
    if (invoiceId === null) {
      showAlert(ACTION_TEXTS.penaltyTitle, ACTION_TEXTS.noPenalty);
      return;
    }
    // Closed meanwhile: the client has moved on, the invoice waits in its tab.
    if (!stillOpen(open)) return;
    setOpenPackage(null);
    router.push({
      pathname: '/(tabs)/invoices',
      params: { penaltyPackageId: String(open.id), penaltyInvoiceId: String(invoiceId) },
    });
  }, [router]);

  const handleValidateVolumetric = useCallback(async () => {
    const open = openRef.current;
    if (!open) return;
    setValidatingVolumetric(true);
    try {
      const updated = await packageService.validateVolumetric(open.id);
      replaceIfOpen(open, updated);
      void reload();
      showAlert(ACTION_TEXTS.success, ACTION_TEXTS.volumetricValidated);
    } catch {
      showAlert(ACTION_TEXTS.error, ACTION_TEXTS.volumetricFailed);
    } finally {
      setValidatingVolumetric(false);
    }
  }, [reload, replaceIfOpen]);

  const handleModeChange = useCallback(
    async (modeId: string) => {
      const parcel = targetRef.current ?? openRef.current;
      if (!parcel) return;
      // A failure goes back to the chooser, which tells it and stays open.
      const updated = await packageService.changeDeliveryMode(parcel.id, modeId);
      updatePackages((rows) => mergeIntoList(rows, updated));
      void reload();
      const choosing = targetRef.current !== null && keyOf(targetRef.current) === keyOf(parcel);
      if (choosing) {
        setModeChooserOpen(false);
        setModeChangeTarget(null);
        setOpenPackage(updated);
      } else if (stillOpen(parcel)) {
        replaceIfOpen(parcel, updated);
      } else {
        return;
      }
      // Told once the detail is back, so the message shows above it rather than under it.
      if (updated.status === 'returned' && !toFlag(updated.isPenaltyPaid)) {
        nextFrame(() => showAlert(ACTION_TEXTS.modeSavedTitle, ACTION_TEXTS.modeSavedPayPenalty));
      }
    },
    [reload, updatePackages, replaceIfOpen],
  );

  const handleRequestModeChange = useCallback(() => {
    const open = openRef.current;
    if (!open) return;
    setModeChangeTarget(open);
    setOpenPackage(null);
    setModeChooserOpen(true);
  }, []);

  const closeModeChooser = useCallback(() => {
    setModeChooserOpen(false);
    void leaveForm(PARCEL_ACTION_FORMS.modeChange);
    const target = targetRef.current;
    if (target) {
      setOpenPackage(target);
      setModeChangeTarget(null);
    }
  }, []);

  const openRow = useCallback((parcel: SmallPackage) => setOpenPackage(parcel), []);
  const renderRow = useCallback(
    ({ item }: { item: SmallPackage }) => <PackageCard parcel={item} onOpen={openRow} />,
    [openRow],
  );

  const count = activeFilterCount(filters);
  const chooserParcel = modeChangeTarget ?? openPackage;
  const renameInitial = openPackage
    ? textOf(openPackage.packageName) || textOf(openPackage.trackingCode)
    : '';

  return (
    <View style={[styles.page, { paddingTop: topInset }]}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {LIST_TEXTS.title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            count > 0
              ? `Filtrer, ${count} filtre${count > 1 ? 's' : ''} actif${count > 1 ? 's' : ''}`
              : 'Filtrer'
          }
          onPress={() => setFilterSheetOpen(true)}
          style={styles.filterButton}
        >
          <Ionicons name="options-outline" size={24} color={colors.primary} />
          {count > 0 && (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{count}</Text>
            </View>
          )}
        </Pressable>
      </View>

      <View style={styles.search}>
        <Ionicons name="search" size={18} color={colors.textMuted} />
        <TextInput
          accessibilityLabel="Rechercher un colis"
          placeholder={LIST_TEXTS.searchPlaceholder}
          placeholderTextColor={colors.placeholder}
          value={searchText}
          onChangeText={setSearchText}
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="search"
          clearButtonMode="while-editing"
          style={styles.searchInput}
        />
        {searchText !== '' && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Effacer la recherche"
            onPress={() => setSearchText('')}
            hitSlop={8}
            style={styles.searchClear}
          >
            <Ionicons name="close-circle" size={18} color={colors.textMuted} />
          </Pressable>
        )}
      </View>

      {count > 0 && (
        <View style={styles.chips}>
          {filters.statusFilter !== '' && (
            <FilterChip
              label={statusChipLabel(filters.statusFilter)}
              accessibilityLabel={`Retirer le filtre ${statusChipLabel(filters.statusFilter)}`}
              selected
              closable
              onPress={() => setFilters({ ...filters, statusFilter: '' })}
            />
          )}
          {filters.modeFilter !== '' && (
            <FilterChip
              label={modeChipLabel(filters.modeFilter, deliveryModes)}
              accessibilityLabel={`Retirer le filtre ${modeChipLabel(filters.modeFilter, deliveryModes)}`}
              selected
              closable
              onPress={() => setFilters({ ...filters, modeFilter: '' })}
            />
          )}
        </View>
      )}

      {list.copySavedAt !== null && !list.loading && <CopyNotice savedAt={list.copySavedAt} />}

      {list.loading ? (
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
          style={styles.list}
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
      )}

      <FilterModal
        visible={filterSheetOpen}
        filters={filters}
        deliveryModes={deliveryModes}
        onApply={setFilters}
        onClose={() => setFilterSheetOpen(false)}
      />

      {openPackage !== null && (
        <>
          <PackageDetailModal
            parcel={openPackage}
            validatingVolumetric={validatingVolumetric}
            onClose={() => {
              setOpenPackage(null);
              void leaveForm(PARCEL_ACTION_FORMS.penaltyInvoice);
            }}
            onRename={() => setRenameOpen(true)}
            onChangeMode={handleRequestModeChange}
            onPayPenalty={() => void handlePayPenalty()}
            onValidateVolumetric={() => void handleValidateVolumetric()}
          />
          {/* Mounted after the detail so that it shows above it. */}
          <RenameModal
            visible={renameOpen}
            initialName={renameInitial}
            onClose={() => setRenameOpen(false)}
            onConfirm={handleRename}
          />
        </>
      )}

      <ShippingModeModal
        variant="packages"
        visible={modeChooserOpen}
        currentModeId={textOf(chooserParcel?.deliveryModeId)}
        returned={chooserParcel?.status === 'returned'}
        onClose={closeModeChooser}
        onConfirm={handleModeChange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  title: { fontSize: 24, fontWeight: '800', color: colors.text },
  filterButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 2,
    right: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.destructive,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.primaryText, fontSize: 11, fontWeight: '700' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 10,
    paddingHorizontal: 12,
    minHeight: 46,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  searchInput: { flex: 1, fontSize: 15, color: colors.text, paddingVertical: 10 },
  searchClear: { minWidth: 32, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, marginTop: 10 },
  spinner: { marginTop: 60 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: TAB_BAR_CLEARANCE },
  more: { marginVertical: 12 },
});
