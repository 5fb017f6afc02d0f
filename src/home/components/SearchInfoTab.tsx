import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { arrivalRowText, estimatedArrival } from '@/packages/estimatedArrival';
import type { SmallPackage } from '@/packages/packageModel';
import { getFriendlyStatusLabel } from '@/packages/statusVocabulary';
import { colors } from '@/ui/colors';
import { Icon } from '@/ui/Icon';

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
import { DetailRow, detailCardStyle } from './DetailRow';
import { PenaltyNotice } from './PenaltyNotice';

type Props = {
  /** The parcel as handed over: its tracking code. */
  pkg: SmallPackage;
  /** Its fresh copy: everything else. */
  current: SmallPackage;
  viewerId: unknown;
  claiming: boolean;
  validatingVolumetric: boolean;
  onClaim: () => void;
  onChooseMode: () => void;
  onValidate: () => void;
};

/** The information tab of a found parcel: its rows and the actions open to the viewer. */
export function SearchInfoTab({
  pkg,
  current,
  viewerId,
  claiming,
  validatingVolumetric,
  onClaim,
  onChooseMode,
  onValidate,
}: Props) {
  const conditions = parcelConditions(current);
  const net = netToPayText(current);
  const arrival = arrivalRowText(estimatedArrival(current, new Date()));
  const notice = penaltyNotice(current);

  return (
    <>
      <View style={detailCardStyle}>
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
          {icon !== undefined && <Icon name={icon} size={18} color={tint} />}
          <Text style={[styles.actionText, { color: tint }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
});
