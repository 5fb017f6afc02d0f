import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatNumber } from '@/lib/frenchFormat';
import { useTabBarInset } from '@/navigation/useTabBarInset';
import { colors, LoadFailed, ScrollPage } from '@/ui';
import { Icon } from '@/ui/Icon';

import { formatTierLabel, sortedActive } from './cnyRateTiers';
import { RateAlertCard } from './components/RateAlertCard';
import { RateChartCard } from './components/RateChartCard';
import { TierRow } from './components/TierRow';
import { transferStore } from './TransferStore';
import { RATES_LOAD_FAILED } from './transferDisplay';
import { useTransferViewModel } from './TransferViewModel';
import { useRateWatch } from './useRateWatch';

export const LOADING_RATES_TEXT = 'Chargement des taux...';

export default function TransferScreen() {
  const router = useRouter();
  const { cnyTiers, ratesLoading, ratesError, loadRates } = useTransferViewModel();
  const tiers = sortedActive(cnyTiers);
  // A tapped rate alert opens this tab with a fresh stamp: the chart and the alert are read again.
  const { notifTapTs } = useLocalSearchParams<{ notifTapTs?: string | string[] }>();
  const tapKey = Array.isArray(notifTapTs) ? notifTapTs[0] : notifTapTs;
  const rates = useRateWatch(tapKey);
  // The tiers too, since the alert means that they changed; the first showing loads them already.
  const firstTap = useRef(tapKey);
  useEffect(() => {
    if (tapKey !== undefined && tapKey !== firstTap.current) void transferStore.getState().loadRates();
  }, [tapKey]);
  const bottomInset = useTabBarInset();

  return (
    <ScrollPage contentContainerStyle={styles.page} bottomInset={bottomInset}>
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={styles.title}>
          Transfert de devises
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Historique des transferts"
          onPress={() => router.push('/transfer-history')}
          style={styles.historyButton}
        >
          <Icon name="time-outline" size={24} color={colors.primary} />
        </Pressable>
      </View>

      <Text style={styles.section}>{'Taux du jour'.toUpperCase()}</Text>
      {ratesLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="small" color={colors.primary} />
          <Text style={styles.muted}>{LOADING_RATES_TEXT}</Text>
        </View>
      ) : ratesError !== null ? (
        <LoadFailed title={RATES_LOAD_FAILED} message={ratesError} onRetry={() => void loadRates()} />
      ) : (
        <View style={styles.card} testID="transfer-rate-card">
          <View style={styles.pair}>
            <Text style={styles.flag}>🇨🇳</Text>
            <Text style={styles.pairText}>RMB / MGA</Text>
          </View>
          {tiers.map((tier) => (
            <TierRow
              key={String(tier.id)}
              label={formatTierLabel(tier)}
              rate={`${formatNumber(tier.rate)} Ar`}
            />
          ))}
          <Text style={styles.note}>Ar par RMB selon montant</Text>
        </View>
      )}

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Nouveau transfert"
        onPress={() => router.push('/new-transfer')}
        style={({ pressed }) => [styles.cta, pressed && styles.pressed]}
      >
        <Icon name="swap-horizontal" size={26} color={colors.primaryText} />
        <Text style={styles.ctaText}>Nouveau transfert</Text>
      </Pressable>

      {(rates.chart !== null || rates.alert !== null) && (
        <View style={styles.watch}>
          {rates.chart !== null && <RateChartCard view={rates.chart} />}
          {rates.alert !== null && (
            <RateAlertCard state={rates.alert} onSave={rates.saveAlert} onRemove={rates.removeAlert} />
          )}
        </View>
      )}
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  // Room under the content for the floating tab bar.
  page: { paddingHorizontal: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  title: { flex: 1, fontSize: 26, fontWeight: '700', color: colors.text },
  historyButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  section: {
    marginTop: 28,
    marginBottom: 10,
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 1,
    color: colors.textMuted,
  },
  loading: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 16 },
  muted: { fontSize: 15, color: colors.textMuted },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: 16,
    gap: 8,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pair: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  flag: { fontSize: 24 },
  pairText: { fontSize: 17, fontWeight: '700', color: colors.text },
  note: { marginTop: 4, fontSize: 13, color: colors.textMuted },
  cta: {
    marginTop: 28,
    minHeight: 64,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.85 },
  watch: { marginTop: 28, gap: 16 },
  ctaText: { fontSize: 18, fontWeight: '700', color: colors.primaryText },
});
