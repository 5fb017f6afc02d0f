import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ScanCodeButton } from '@/packages/components/ScanCodeButton';
import type { SmallPackage } from '@/packages/packageModel';
import { colors } from '@/ui/colors';
import { Icon } from '@/ui/Icon';
import { TOUCH_TARGET } from '@/ui/metrics';

import { resultsTitle } from '../searchRules';
import { SearchResultCard } from './SearchResultCard';

export type TrackingSearchAreaProps = {
  query: string;
  searching: boolean;
  results: SmallPackage[];
  searchError: string | null;
  /** The notice is a failure, not "not found": it offers to search again. */
  searchFailed?: boolean;
  showClaimLink: boolean;
  onChangeQuery: (text: string) => void;
  onSearch: () => void;
  onOpenResult: (pkg: SmallPackage) => void;
};

/** The search field, its notice, the claim button and the results. */
export function TrackingSearchArea({
  query,
  searching,
  results,
  searchError,
  searchFailed = false,
  showClaimLink,
  onChangeQuery,
  onSearch,
  onOpenResult,
}: TrackingSearchAreaProps) {
  const router = useRouter();
  const empty = query.trim() === '';
  return (
    <View style={styles.area}>
      <View style={styles.searchRow}>
        <View style={styles.field}>
          <Icon name="search" size={20} color={colors.textMuted} />
          <TextInput
            accessibilityLabel="Numéro de tracking"
            placeholder="Numéro de tracking..."
            placeholderTextColor={colors.placeholder}
            value={query}
            onChangeText={onChangeQuery}
            autoCapitalize="characters"
            autoCorrect={false}
            returnKeyType="search"
            onSubmitEditing={onSearch}
            style={styles.input}
          />
          {searching ? (
            <ActivityIndicator size="small" color={colors.primary} accessibilityLabel="Recherche en cours" />
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Chercher"
              accessibilityState={{ disabled: empty }}
              aria-disabled={empty}
              disabled={empty}
              onPress={onSearch}
              style={[styles.searchButton, empty && styles.searchButtonOff]}
            >
              <Text style={styles.searchText}>Chercher</Text>
            </Pressable>
          )}
        </View>
        <ScanCodeButton onCode={onChangeQuery} />
      </View>

      {searchError !== null && (
        <View style={styles.notice} accessibilityRole="alert">
          <Icon name="alert-circle" size={18} color={colors.noticeText} />
          <Text style={styles.noticeText}>{searchError}</Text>
          {searchFailed && !searching && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Réessayer"
              onPress={onSearch}
              hitSlop={6}
              style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
            >
              <Text style={styles.retryText}>Réessayer</Text>
            </Pressable>
          )}
        </View>
      )}

      {showClaimLink && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Réclamation colis"
          onPress={() =>
            router.push({ pathname: '/reclamation-colis', params: { trackingCode: query.trim() } })
          }
          style={({ pressed }) => [styles.claim, pressed && styles.pressed]}
        >
          <Icon name="alert-circle-outline" size={18} color={colors.primaryText} />
          <Text style={styles.claimText}>Réclamation colis</Text>
        </Pressable>
      )}

      {results.length > 0 && (
        <View style={styles.results}>
          <Text style={styles.resultsTitle} accessibilityRole="header">
            {resultsTitle(results.length)}
          </Text>
          {results.map((pkg, index) => (
            <SearchResultCard
              key={`${String(pkg.id)}-${index}`}
              pkg={pkg}
              onPress={() => onOpenResult(pkg)}
            />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { marginTop: 20 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    paddingLeft: 12,
    paddingRight: 6,
    minHeight: 52,
  },
  input: { flex: 1, fontSize: 16, color: colors.text, minHeight: TOUCH_TARGET, minWidth: 0 },
  searchButton: {
    backgroundColor: colors.accentBlue,
    borderRadius: 10,
    paddingHorizontal: 14,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
  },
  searchButtonOff: { backgroundColor: colors.muted },
  searchText: { color: colors.primaryText, fontWeight: '600', fontSize: 14 },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    marginTop: 10,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.noticeBorder,
    backgroundColor: colors.noticeBackground,
  },
  noticeText: { flex: 1, fontSize: 14, color: colors.noticeText },
  retry: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 8 },
  retryText: { fontSize: 14, fontWeight: '700', color: colors.noticeText },
  claim: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 10,
    minHeight: TOUCH_TARGET,
    borderRadius: 12,
    backgroundColor: colors.claimRed,
  },
  claimText: { color: colors.primaryText, fontWeight: '700', fontSize: 15 },
  pressed: { opacity: 0.85 },
  results: { marginTop: 16 },
  resultsTitle: { fontSize: 15, fontWeight: '700', color: colors.text },
});
