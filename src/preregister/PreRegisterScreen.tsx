import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { errorMessage, noAnswerKind } from '@/core/errorMessage';
import { leaveForm, settleSubmission, submissionFor } from '@/core/submissionKeys';
import { showAlert } from '@/platform/alert';
import { useAuth } from '@/session/AuthProvider';
import { colors } from '@/ui/colors';
import { EmptyState } from '@/ui/EmptyState';
import { VirtualList, WebRefreshButton } from '@/ui/VirtualList';

import { PreRegisterForm } from './components/PreRegisterForm';
import { PreRegisterPackageRow } from './components/PreRegisterPackageRow';
import type { DeliveryMode, SmallPackage } from '@/packages/packageModel';
import { packageService } from '@/packages/packageService';
import {
  buildInitialPackageRequest,
  codeState,
  deleteConfirmationMessage,
  emptyListMessage,
  MODES_RETRY_MS,
  offeredModes,
  PRE_REGISTER_TEXTS,
  validatePreRegistration,
  type ModesState,
} from './preRegisterRules';
import { referenceService } from '@/packages/referenceService';
import { usePreRegisterCodeCheck } from './usePreRegisterCodeCheck';
import { usePreRegisteredPackages } from './usePreRegisteredPackages';
import { usePreRegisterSuccessMessage } from './usePreRegisterSuccessMessage';

/** The form whose submission keeps its key until it is sent, changed or left. */
const PRE_REGISTER_FORM = 'pre-register';

const SEARCH_LABEL = 'Rechercher par code de suivi...';

const keyOf = (parcel: SmallPackage): string => String(parcel.id);

export default function PreRegisterScreen() {
  const { user, isLoading } = useAuth();
  const signedIn = user !== null;
  const userId = user?.id;

  const [trackingCode, setTrackingCode] = useState('');
  const [chosenMode, setChosenMode] = useState('');
  const [packageName, setPackageName] = useState('');
  const [formError, setFormError] = useState('');
  const [registering, setRegistering] = useState(false);
  const [modes, setModes] = useState<DeliveryMode[]>([]);
  const [modesState, setModesState] = useState<ModesState>('loading');
  const [search, setSearch] = useState('');
  const [deleting, setDeleting] = useState<string | null>(null);
  const [successMessage, showSuccess] = usePreRegisterSuccessMessage();
  const check = usePreRegisterCodeCheck();
  const list = usePreRegisteredPackages();
  const { loadPage, refresh, loadMore, removeLocally, setCurrentPage } = list;
  const state = codeState(trackingCode, check.checking, check.known);
  const busy = useRef(false);
  const modesAsked = useRef(false);
  const modesLoading = useRef(false);
  const modesLoaded = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Until the list has come once: asked again on refresh, on coming back to the tab and after a while.
  const loadModes = useCallback(() => {
    if (modesLoading.current || modesLoaded.current) return;
    modesLoading.current = true;
    setModesState('loading');
    referenceService.getDeliveryModes().then(
      (answer) => {
        const offered = offeredModes(answer);
        modesLoading.current = false;
        modesLoaded.current = offered.length > 0;
        if (!mounted.current) return;
        setModes(offered);
        setModesState('ready');
      },
      () => {
        modesLoading.current = false;
        if (mounted.current) setModesState('failed');
      },
    );
  }, []);

  // A tab stays mounted when another one is shown: leaving it still cancels a pending check.
  const { cancelPending } = check;
  useFocusEffect(
    useCallback(() => {
      if (modesAsked.current) loadModes();
      return cancelPending;
    }, [cancelPending, loadModes]),
  );
  // Leaving the tab ends the form's submission: what it sends next is a new one.
  useFocusEffect(
    useCallback(
      () => () => {
        void leaveForm(PRE_REGISTER_FORM);
      },
      [],
    ),
  );

  // Asked as soon as there is a session to ask with.
  useEffect(() => {
    if (!signedIn || modesAsked.current) return;
    modesAsked.current = true;
    loadModes();
  }, [signedIn, loadModes]);

  useEffect(() => {
    if (modesState !== 'failed') return;
    const retry = setTimeout(loadModes, MODES_RETRY_MS);
    return () => clearTimeout(retry);
  }, [modesState, loadModes]);

  useEffect(() => {
    if (userId === undefined || isLoading) return;
    void loadPage(1, '');
  }, [userId, isLoading, loadPage]);

  const handleRegister = async () => {
    if (busy.current) return;
    setFormError('');
    const fields = { trackingCode, chosenMode, packageName };
    const fault = validatePreRegistration(fields, check.known);
    if (fault !== null) {
      // Without any mode to choose, say why rather than ask for one.
      const noChoice =
        fault === PRE_REGISTER_TEXTS.modeRequired && modes.length === 0 && modesState !== 'loading';
      setFormError(
        noChoice
          ? modesState === 'failed'
            ? PRE_REGISTER_TEXTS.cannotRegisterModesFailed
            : PRE_REGISTER_TEXTS.cannotRegisterNoMode
          : fault,
      );
      return;
    }
    busy.current = true;
    setRegistering(true);
    try {
      const request = buildInitialPackageRequest(fields, userId);
      const { key, body } = await submissionFor(PRE_REGISTER_FORM, request, () => request);
      await packageService.createInitialPackage(body, key);
      await settleSubmission(PRE_REGISTER_FORM, key);
      setTrackingCode('');
      setPackageName('');
      check.reset();
      setChosenMode('');
      showSuccess(PRE_REGISTER_TEXTS.created);
      await loadPage(1, search);
    } catch (error) {
      setFormError(
        noAnswerKind(error) !== undefined
          ? PRE_REGISTER_TEXTS.answerLost
          : errorMessage(error, PRE_REGISTER_TEXTS.createFailed),
      );
    } finally {
      busy.current = false;
      setRegistering(false);
    }
  };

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
        trackingCode={trackingCode}
        onTrackingCodeChange={(text) => {
          setTrackingCode(text);
          check.codeChanged(text, signedIn);
        }}
        codeState={state}
        modes={modes}
        modesState={modesState}
        chosenMode={chosenMode}
        onChooseMode={(id) => {
          if (!registering) setChosenMode(id);
        }}
        packageName={packageName}
        onPackageNameChange={setPackageName}
        formError={formError}
        successMessage={successMessage}
        registering={registering}
        onRegister={() => void handleRegister()}
      />
      <View style={styles.listTitleRow}>
        <Text accessibilityRole="header" style={styles.listTitle}>
          Colis pré-enregistrés
        </Text>
        {list.total > 0 && (
          <Text style={styles.count} accessibilityLabel={`${list.total} colis pré-enregistrés`}>
            {list.total}
          </Text>
        )}
        {/* Beside the list it reloads, not above the page title. */}
        <View style={styles.listRefresh}>
          <WebRefreshButton refreshing={list.refreshing} onRefresh={() => void refreshAll()} />
        </View>
      </View>
      <View style={styles.searchRow}>
        <TextInput
          accessibilityLabel={SEARCH_LABEL}
          placeholder={SEARCH_LABEL}
          placeholderTextColor={colors.placeholder}
          value={search}
          onChangeText={setSearch}
          onSubmitEditing={startSearch}
          returnKeyType="search"
          autoCapitalize="characters"
          autoCorrect={false}
          style={styles.search}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Rechercher"
          onPress={startSearch}
          style={styles.searchButton}
        >
          <Ionicons name="search" size={20} color={colors.primaryText} />
        </Pressable>
      </View>
      {list.loading && (
        <ActivityIndicator
          size="large"
          color={colors.primary}
          style={styles.loading}
          accessibilityLabel="Chargement"
        />
      )}
    </View>
  );

  return (
    <VirtualList
      style={styles.page}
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
        list.loading ? null : (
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
  listTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  listTitle: { fontSize: 17, fontWeight: '700', color: colors.text },
  listRefresh: { marginLeft: 'auto' },
  count: {
    minWidth: 24,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 12,
    overflow: 'hidden',
    textAlign: 'center',
    fontSize: 12,
    fontWeight: '700',
    color: colors.primaryText,
    backgroundColor: colors.primary,
  },
  searchRow: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  search: {
    flex: 1,
    minHeight: 46,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  searchButton: {
    width: 46,
    minHeight: 46,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  loading: { marginVertical: 24 },
  footer: { marginVertical: 16 },
});
