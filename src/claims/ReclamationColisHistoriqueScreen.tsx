import { useRouter } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/ui/colors';
import { EmptyState } from '@/ui/EmptyState';
import { LoadFailed } from '@/ui/LoadFailed';
import { VirtualList } from '@/ui/VirtualList';

import type { PackageClaim } from './claimModel';
import { CLAIM_TEXTS } from './claimVocabulary';
import { ClaimHeader } from './components/ClaimHeader';
import { ClaimRow } from './components/ClaimRow';
import { useClaimHistory } from './useClaimHistory';

const keyOf = (claim: PackageClaim, index: number): string => (claim.id !== '' ? claim.id : `claim-${index}`);

export default function ReclamationColisHistoriqueScreen() {
  const router = useRouter();
  const { claims, loading, refreshing, refresh, loadError, retry } = useClaimHistory();
  const open = (claim: PackageClaim) =>
    router.push({ pathname: '/reclamation-colis-detail', params: { claimId: claim.id } });

  return (
    <View style={styles.screen}>
      <ClaimHeader title={CLAIM_TEXTS.historyTitle} />
      {loading ? (
        <ActivityIndicator
          size="large"
          color={colors.primary}
          style={styles.loading}
          accessibilityLabel="Chargement"
        />
      ) : (
        <VirtualList
          data={claims}
          keyExtractor={keyOf}
          renderItem={({ item }) => <ClaimRow claim={item} onOpen={open} />}
          ItemSeparatorComponent={Gap}
          contentContainerStyle={styles.content}
          refreshing={refreshing}
          onRefresh={refresh}
          ListEmptyComponent={
            loadError !== null ? (
              <LoadFailed title={CLAIM_TEXTS.loadFailed} message={loadError} onRetry={() => void retry()} />
            ) : (
              <EmptyState icon="document-text-outline" title={CLAIM_TEXTS.empty} />
            )
          }
        />
      )}
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  loading: { marginTop: 48 },
  content: { padding: 16, paddingBottom: 48 },
  gap: { height: 10 },
});
