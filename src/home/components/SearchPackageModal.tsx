import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatShortDate } from '@/lib/frenchFormat';
import { arrivalRowText, estimatedArrival } from '@/packages/estimatedArrival';
import { idText, type PackageHistoryEntry, type SmallPackage } from '@/packages/packageModel';
import { packageService } from '@/packages/packageService';
import { getFriendlyStatusLabel, getHistoryLabel, getStatusBadgeStyle } from '@/packages/statusVocabulary';
import { colors } from '@/ui/colors';
import { Sheet } from '@/ui/Sheet';
import { StatusBadge } from '@/ui/StatusBadge';

import {
  canChooseMode,
  canValidate,
  formatPackageMeasure,
  modeButtonLabel,
  modeNameText,
  netToPayText,
  ownerAliasText,
  parcelConditions,
  penaltyNotice,
} from '../searchRules';
import { DetailRow } from './DetailRow';
import { PenaltyNotice } from './PenaltyNotice';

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

type Tab = 'info' | 'history';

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
  const [tab, setTab] = useState<Tab>('info');
  const [current, setCurrent] = useState<SmallPackage>(pkg);
  const [history, setHistory] = useState<PackageHistoryEntry[]>([]);
  const [historyLoading, setHistoryLoading] = useState(false);
  const mounted = useRef(true);
  // A refresh that started before the host handed a newer package must not bring the older one back.
  const handOvers = useRef(0);
  const id = idText(pkg.id);

  const [given, setGiven] = useState(pkg);
  if (given !== pkg) {
    setGiven(pkg);
    setCurrent(pkg);
  }
  useEffect(() => {
    handOvers.current += 1;
  }, [pkg]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const handOver = handOvers.current;
    packageService
      .getPackageById(id)
      .then((fresh) => {
        if (mounted.current && handOver === handOvers.current) setCurrent(fresh);
      })
      .catch(() => undefined);
  }, [id]);

  // Each visit of the timeline tab loads it again, as does a new package while it is shown.
  const [historyVisit, setHistoryVisit] = useState(0);
  const historyKey = tab === 'history' ? `${id}#${historyVisit}` : null;
  const [loadedKey, setLoadedKey] = useState<string | null>(null);
  if (historyKey !== loadedKey) {
    setLoadedKey(historyKey);
    if (historyKey !== null) setHistoryLoading(true);
  }
  useEffect(() => {
    if (historyKey === null) return;
    packageService
      .getPackageHistory(id)
      .then((entries) => {
        if (mounted.current) setHistory(Array.isArray(entries) ? entries : []);
      })
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setHistoryLoading(false);
      });
    // historyKey carries the id.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [historyKey]);

  const showTab = (next: Tab) => {
    if (next === 'history' && tab !== 'history') setHistoryVisit((visit) => visit + 1);
    setTab(next);
  };

  const badge = getStatusBadgeStyle(pkg.status);
  const title =
    typeof pkg.packageName === 'string' && pkg.packageName !== '' ? pkg.packageName : pkg.trackingCode;
  const conditions = parcelConditions(current);
  const net = netToPayText(current);
  const arrival = arrivalRowText(estimatedArrival(current, new Date()));
  const notice = penaltyNotice(current);

  return (
    <Sheet visible variant="full" onClose={onClose} hideClose scroll={false}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retour"
          onPress={onClose}
          hitSlop={8}
          style={styles.back}
        >
          <Ionicons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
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

      <View style={styles.tabs} accessibilityRole="tablist">
        {(
          [
            ['info', 'Informations'],
            ['history', 'Historique'],
          ] as const
        ).map(([key, label]) => {
          const active = tab === key;
          return (
            <Pressable
              key={key}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected: active }}
              aria-selected={active}
              onPress={() => showTab(key)}
              style={[styles.tab, active && styles.tabActive]}
            >
              <Text style={[styles.tabText, active && styles.tabTextActive]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>

      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        {tab === 'info' ? (
          <>
            <View style={styles.card}>
              <DetailRow label="Tracking" value={pkg.trackingCode} />
              <DetailRow label="Alias" value={ownerAliasText(current)} />
              <DetailRow label="Mode d'envoi" value={modeNameText(current)} />
              <DetailRow label="Poids" value={formatPackageMeasure(current)} />
              {conditions.volumetric && (
                <DetailRow
                  label="Poids volumineux"
                  value={conditions.volumetricValidated ? 'Validé' : 'En attente de validation'}
                  valueColor={conditions.volumetricValidated ? colors.validatedGreen : colors.pendingAmber}
                  bold
                />
              )}
              <DetailRow label="Statut" value={getFriendlyStatusLabel(current.status)} />
              {arrival !== null && (
                <>
                  <DetailRow
                    label={arrival.label}
                    value={arrival.value}
                    {...(arrival.late ? { valueColor: colors.pendingAmber, bold: true } : {})}
                  />
                  {arrival.note !== null && <Text style={styles.formula}>{arrival.note}</Text>}
                </>
              )}
              {net.formula === null ? (
                <DetailRow label="Net à payer" value={net.text} />
              ) : (
                <>
                  <DetailRow
                    label="Net à payer"
                    value={net.text}
                    valueColor={net.awaitingMeasure ? colors.pendingAmber : colors.accentBlue}
                    bold={!net.awaitingMeasure}
                  />
                  <Text style={styles.formula}>{net.formula}</Text>
                </>
              )}
              {notice !== null && <PenaltyNotice text={notice} />}
            </View>

            <View style={styles.actions}>
              {conditions.unowned && (
                <ActionButton label="Réclamer" icon="hand-right-outline" busy={claiming} onPress={onClaim} />
              )}
              {canValidate(current, viewerId) && (
                <ActionButton label="Valider" busy={validatingVolumetric} onPress={onValidate} />
              )}
              {canChooseMode(current, viewerId) && (
                <ActionButton label={modeButtonLabel(current)} secondary onPress={onChooseMode} />
              )}
            </View>
          </>
        ) : historyLoading ? (
          <View style={styles.centered}>
            <ActivityIndicator
              size="large"
              color={colors.primary}
              accessibilityLabel="Chargement de l'historique"
            />
          </View>
        ) : history.length === 0 ? (
          <View style={styles.centered}>
            <Ionicons name="time-outline" size={44} color={colors.muted} />
            <Text style={styles.emptyText}>Aucun historique disponible</Text>
          </View>
        ) : (
          <View style={styles.card}>
            {history.map((entry, index) => (
              <View key={`${idText(entry.id)}-${index}`} style={styles.event}>
                <View style={styles.dot} />
                <View style={styles.eventText}>
                  <Text style={styles.eventLabel}>{getHistoryLabel(entry)}</Text>
                  <Text style={styles.eventDate}>{formatShortDate(entry.eventDate)}</Text>
                </View>
              </View>
            ))}
          </View>
        )}
      </ScrollView>

      {claimSuccessMsg !== null && (
        <View style={styles.successBar} accessibilityRole="alert" accessibilityLiveRegion="polite">
          <Ionicons name="checkmark-circle" size={20} color={colors.primaryText} />
          <Text style={styles.successText}>{claimSuccessMsg}</Text>
        </View>
      )}
    </Sheet>
  );
}

type ActionButtonProps = {
  label: string;
  icon?: 'hand-right-outline';
  busy?: boolean;
  secondary?: boolean;
  onPress: () => void;
};

function ActionButton({ label, icon, busy = false, secondary = false, onPress }: ActionButtonProps) {
  const tint = secondary ? colors.accentBlue : colors.primaryText;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        secondary ? styles.actionSecondary : styles.actionPrimary,
        busy && styles.dimmed,
        pressed && !busy && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={tint} accessibilityLabel="Chargement" />
      ) : (
        <>
          {icon !== undefined && <Ionicons name={icon} size={18} color={tint} />}
          <Text style={[styles.actionText, { color: tint }]}>{label}</Text>
        </>
      )}
    </Pressable>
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
  back: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 18, fontWeight: '700', color: colors.text },
  tabs: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: colors.divider },
  tab: {
    flex: 1,
    minHeight: 46,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabActive: { borderBottomColor: colors.accentBlue },
  tabText: { fontSize: 15, fontWeight: '600', color: colors.textMuted },
  tabTextActive: { color: colors.accentBlue },
  body: { flex: 1 },
  bodyContent: { paddingVertical: 16, paddingBottom: 32 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  formula: { fontSize: 12, color: colors.textMuted, textAlign: 'right', marginTop: -4, marginBottom: 6 },
  actions: { marginTop: 16, gap: 10 },
  action: {
    minHeight: 48,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  actionPrimary: { backgroundColor: colors.accentBlue },
  actionSecondary: { borderWidth: 1.5, borderColor: colors.accentBlue, backgroundColor: colors.surface },
  actionText: { fontSize: 16, fontWeight: '600' },
  dimmed: { opacity: 0.55 },
  pressed: { opacity: 0.85 },
  centered: { alignItems: 'center', paddingVertical: 48, gap: 10 },
  emptyText: { fontSize: 15, color: colors.textMuted },
  event: { flexDirection: 'row', gap: 12, paddingVertical: 10 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accentBlue, marginTop: 5 },
  eventText: { flex: 1 },
  eventLabel: { fontSize: 15, fontWeight: '600', color: colors.text },
  eventDate: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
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
