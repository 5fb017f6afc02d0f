import { useLocalSearchParams } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { Icon } from '@/ui/Icon';
import { ImageViewer } from '@/ui/ImageViewer';
import { LoadFailed } from '@/ui/LoadFailed';

import { CLAIM_TEXTS, claimDetailView } from './claimVocabulary';
import { ClaimHeader } from './components/ClaimHeader';
import { ClaimThumbnails } from './components/ClaimThumbnails';
import { useClaimDetail } from './useClaimDetail';

const firstParam = (value: string | string[] | undefined): string =>
  ((Array.isArray(value) ? value[0] : value) ?? '').trim();

function Card({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      {title !== undefined && <Text style={styles.cardTitle}>{title}</Text>}
      {children}
    </View>
  );
}

export default function ReclamationColisDetailScreen() {
  const params = useLocalSearchParams<{ claimId?: string | string[]; notifTapTs?: string | string[] }>();
  const { loading, claim, error, retry } = useClaimDetail(
    firstParam(params.claimId),
    firstParam(params.notifTapTs),
  );
  const [preview, setPreview] = useState<string | null>(null);

  let content: ReactNode;
  if (loading) {
    content = (
      <ActivityIndicator
        size="large"
        color={colors.primary}
        style={styles.loading}
        accessibilityLabel="Chargement"
      />
    );
  } else if (claim === null && error !== null) {
    content = <LoadFailed title={CLAIM_TEXTS.detailLoadFailed} message={error} onRetry={retry} />;
  } else if (claim === null) {
    content = <Text style={styles.notFound}>{CLAIM_TEXTS.notFound}</Text>;
  } else {
    const view = claimDetailView(claim);
    content = (
      <ScrollView contentContainerStyle={styles.content}>
        {view.banner !== null && (
          <View
            accessibilityRole="summary"
            accessibilityLabel={view.banner.label}
            style={[styles.banner, { backgroundColor: view.banner.background }]}
          >
            <Icon name={view.banner.icon} size={24} color={view.banner.color} />
            <Text style={[styles.bannerText, { color: view.banner.color }]}>{view.banner.label}</Text>
          </View>
        )}
        <Card>
          {view.rows.map((row) => (
            <View key={row.label} style={styles.row}>
              <Text style={styles.rowLabel}>{row.label}</Text>
              <Text style={styles.rowValue}>{row.value}</Text>
            </View>
          ))}
        </Card>
        {view.proofUrls.length > 0 && (
          <Card title={CLAIM_TEXTS.proofs}>
            <ClaimThumbnails urls={view.proofUrls} label={(n) => `Preuve ${n}`} onOpen={setPreview} />
          </Card>
        )}
        {view.message !== null && (
          <View style={[styles.box, view.message.kind === 'pending' ? styles.pending : styles.found]}>
            <Text style={view.message.kind === 'pending' ? styles.pendingText : styles.foundText}>
              {view.message.text}
            </Text>
          </View>
        )}
        {view.agentComment !== null && (
          <Card title={CLAIM_TEXTS.agentComment}>
            <Text style={styles.comment}>{view.agentComment}</Text>
          </Card>
        )}
        {view.agentProofUrls.length > 0 && (
          <Card title={CLAIM_TEXTS.agentProofs}>
            <ClaimThumbnails
              urls={view.agentProofUrls}
              label={(n) => `Preuve de l'agent ${n}`}
              onOpen={setPreview}
            />
          </Card>
        )}
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      <ClaimHeader title={CLAIM_TEXTS.detailTitle} />
      {content}
      <ImageViewer
        visible={preview !== null}
        uri={preview}
        onClose={() => setPreview(null)}
        label="Aperçu de la preuve"
        closeLabel="Fermer l'aperçu"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  loading: { marginTop: 48 },
  notFound: { marginTop: 48, textAlign: 'center', fontSize: 16, color: colors.textMuted },
  content: { padding: 16, paddingBottom: 48, gap: 14 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 14, borderRadius: 12 },
  bannerText: { fontSize: 16, fontWeight: '700' },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    gap: 10,
  },
  cardTitle: { fontSize: 14, fontWeight: '700', color: colors.text },
  row: { gap: 2 },
  rowLabel: { fontSize: 12, color: colors.textMuted },
  rowValue: { fontSize: 15, color: colors.text },
  box: { borderRadius: 12, borderWidth: 1, padding: 14 },
  pending: { backgroundColor: colors.claimPendingBackground, borderColor: colors.claimPendingBorder },
  found: { backgroundColor: colors.claimFoundBackground, borderColor: colors.claimFoundBorder },
  pendingText: { fontSize: 14, color: colors.claimPendingText },
  foundText: { fontSize: 14, color: colors.claimFoundText },
  comment: { fontSize: 14, color: colors.text },
});
