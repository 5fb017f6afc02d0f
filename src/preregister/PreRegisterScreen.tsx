import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTabBarInset } from '@/navigation/useTabBarInset';
import type { SmallPackage } from '@/packages/packageModel';
import { packageService } from '@/packages/packageService';
import { showAlert } from '@/platform/alert';
import { useAuth } from '@/session/AuthProvider';
import { colors } from '@/ui/colors';
import { EmptyState } from '@/ui/EmptyState';
import { LoadFailed } from '@/ui/LoadFailed';
import { scrollClearance } from '@/ui/scrollClearance';
import { VirtualList } from '@/ui/VirtualList';

import { PreRegisteredListHeader } from './components/PreRegisteredListHeader';
import { PreRegisterForm } from './components/PreRegisterForm';
import { PreRegisterPackageRow } from './components/PreRegisterPackageRow';
import { deleteConfirmationMessage, emptyListMessage, PRE_REGISTER_TEXTS } from './preRegisterRules';
import { usePreRegisteredPackages } from './usePreRegisteredPackages';
import { usePreRegisterForm } from './usePreRegisterForm';
import { usePreRegisterModes } from './usePreRegisterModes';
import { usePreRegisterSuccessMessage } from './usePreRegisterSuccessMessage';

const keyOf = (parcel: SmallPackage): string => String(parcel.id);

export default function PreRegisterScreen() {
  const { user, isLoading } = useAuth();
  const signedIn = user !== null;
  const userId = user?.id;
  const bottomInset = useTabBarInset();

  const [search, setSearch] = useState('');
  const [deleting, setDeleting] = useState<string | null>(null);
  const [successMessage, showSuccess] = usePreRegisterSuccessMessage();
  const list = usePreRegisteredPackages();
  const { loadPage, refresh, loadMore, removeLocally, setCurrentPage } = list;
  const { modes, modesState, loadModes } = usePreRegisterModes(signedIn);
  const form = usePreRegisterForm({
    signedIn,
    userId,
    modes,
    modesState,
    showSuccess,
    onCreated: () => loadPage(1, search),
  });

  useEffect(() => {
    if (userId === undefined || isLoading) return;
    void loadPage(1, '');
  }, [userId, isLoading, loadPage]);

  const performDelete = async (parcel: SmallPackage) => {
    const id = keyOf(parcel);
    setDeleting(id);
    try {
      await packageService.deletePreRegisteredPackage(id);
      removeLocally(id);
      showSuccess(PRE_REGISTER_TEXTS.deleted);
      void loadPage(1, search);
    } catch (error) {
      const text =
        error instanceof Error && error.message !== '' ? error.message : PRE_REGISTER_TEXTS.deleteFailed;
      showAlert('Erreur', text);
    } finally {
      setDeleting((current) => (current === id ? null : current));
    }
  };

  const askDelete = (parcel: SmallPackage) => {
    showAlert(PRE_REGISTER_TEXTS.deleteTitle, deleteConfirmationMessage(parcel), [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Effacer', style: 'destructive', onPress: () => void performDelete(parcel) },
    ]);
  };

  const startSearch = () => {
    setCurrentPage(1);
    void loadPage(1, search);
  };

  // The list and the modes of the form, as the list's refresh does.
  const refreshAll = () => {
    loadModes();
    return refresh(search);
  };

  const header = (
    <View>
      <Text accessibilityRole="header" style={styles.title}>
        Pré-enregistrement
      </Text>
      <Text style={styles.subtitle}>Pré-enregistrez vos colis et gérez-les</Text>
      <PreRegisterForm
        trackingCode={form.trackingCode}
        onTrackingCodeChange={form.changeTrackingCode}
        codeState={form.codeState}
        modes={modes}
        modesState={modesState}
        chosenMode={form.chosenMode}
        onChooseMode={form.chooseMode}
        packageName={form.packageName}
        onPackageNameChange={form.setPackageName}
        formError={form.formError}
        successMessage={successMessage}
        registering={form.registering}
        onRegister={form.register}
      />
      <PreRegisteredListHeader
        total={list.total}
        refreshing={list.refreshing}
        loading={list.loading}
        search={search}
        onSearchChange={setSearch}
        onSearch={startSearch}
        onRefresh={() => void refreshAll()}
      />
    </View>
  );

  return (
    <VirtualList
      style={[styles.page, scrollClearance(bottomInset)]}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      data={list.parcels}
      keyExtractor={keyOf}
      renderItem={({ item }) => (
        <PreRegisterPackageRow parcel={item} deleting={deleting === keyOf(item)} onDelete={askDelete} />
      )}
      extraData={deleting}
      ListHeaderComponent={header}
      ListEmptyComponent={
        list.loading ? null : list.loadError !== null ? (
          <LoadFailed
            title={PRE_REGISTER_TEXTS.listFailed}
            message={list.loadError}
            onRetry={() => void loadPage(1, search)}
          />
        ) : (
          <EmptyState
            icon="cube-outline"
            title={PRE_REGISTER_TEXTS.emptyTitle}
            message={emptyListMessage(search)}
          />
        )
      }
      ListFooterComponent={
        list.loadingMore ? (
          <ActivityIndicator size="small" color={colors.primary} style={styles.footer} />
        ) : null
      }
      refreshing={list.refreshing}
      onRefresh={refreshAll}
      webRefreshButton={false}
      onEndReached={() => loadMore(search)}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 16, paddingTop: 48, paddingBottom: 120 },
  title: { fontSize: 24, fontWeight: '800', color: colors.text },
  subtitle: { fontSize: 14, color: colors.textMuted, marginTop: 4, marginBottom: 16 },
  footer: { marginVertical: 16 },
});
