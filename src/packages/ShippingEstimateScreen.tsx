import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { formatAr } from '@/lib/frenchFormat';
import { BackArrow, Button, ScreenTitle, ScrollPage, TextField, colors } from '@/ui';

import type { DeliveryMode } from './packageModel';
import { referenceService } from './referenceService';
import { estimateShippingCosts, parseMeasure, type ModeEstimate } from './shippingEstimate';

export const ESTIMATE_TITLE = "Estimer les frais d'envoi";
export const ESTIMATE_NOTE =
  "Prix indicatif du transport, sans les frais payés en Chine. Le montant final dépend des mesures prises à l'entrepôt.";
export const MODES_LOAD_ERROR = "Impossible de charger les modes d'envoi.";

const FIELDS = [
  ['weight', 'Poids (kg)'],
  ['length', 'Longueur (cm)'],
  ['width', 'Largeur (cm)'],
  ['height', 'Hauteur (cm)'],
] as const;

type FieldName = (typeof FIELDS)[number][0];

const missingText = (estimate: ModeEstimate): string =>
  estimate.unit === 'kg' ? 'Indiquez le poids' : 'Indiquez les trois côtés';

export default function ShippingEstimateScreen() {
  const router = useRouter();
  const [values, setValues] = useState<Record<FieldName, string>>({
    weight: '',
    length: '',
    width: '',
    height: '',
  });
  const [modes, setModes] = useState<DeliveryMode[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let alive = true;
    referenceService.getDeliveryModes().then(
      (list) => {
        if (alive) setModes(list);
      },
      (failure: unknown) => {
        if (alive) setError(errorMessage(failure, MODES_LOAD_ERROR));
      },
    );
    return () => {
      alive = false;
    };
  }, [attempt]);

  const retry = () => {
    setError(null);
    setAttempt((count) => count + 1);
  };

  const estimates = useMemo(
    () =>
      estimateShippingCosts(modes ?? [], {
        weightKg: parseMeasure(values.weight),
        lengthCm: parseMeasure(values.length),
        widthCm: parseMeasure(values.width),
        heightCm: parseMeasure(values.height),
      }),
    [modes, values],
  );

  return (
    <ScrollPage>
      <BackArrow onPress={() => (router.canGoBack() ? router.back() : router.replace('/(tabs)'))} />
      <ScreenTitle title={ESTIMATE_TITLE}>{ESTIMATE_NOTE}</ScreenTitle>
      <View style={styles.grid}>
        {FIELDS.map(([name, label]) => (
          <TextField
            key={name}
            label={label}
            value={values[name]}
            onChangeText={(text) => setValues((current) => ({ ...current, [name]: text }))}
            keyboardType="decimal-pad"
            inputMode="decimal"
            containerStyle={styles.field}
          />
        ))}
      </View>
      {error !== null ? (
        <View style={styles.failure}>
          <Text accessibilityRole="alert" style={styles.errorText}>
            {error}
          </Text>
          <Button title="Réessayer" variant="outlined" onPress={retry} />
        </View>
      ) : modes === null ? (
        <ActivityIndicator color={colors.primary} accessibilityLabel="Chargement" />
      ) : (
        <View style={styles.results} accessibilityLabel="Prix par mode d'envoi">
          {estimates.map((estimate) => (
            <View key={String(estimate.mode.id)} style={styles.card}>
              <Text style={styles.modeName}>{estimate.mode.mode}</Text>
              {estimate.amount !== null ? (
                <>
                  <Text style={styles.amount}>{formatAr(Math.round(estimate.amount), 0)}</Text>
                  {estimate.formula !== null && <Text style={styles.formula}>{estimate.formula}</Text>}
                </>
              ) : (
                <Text style={styles.formula}>{missingText(estimate)}</Text>
              )}
            </View>
          ))}
        </View>
      )}
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginBottom: 8 },
  field: { flexBasis: '46%', flexGrow: 1 },
  results: { gap: 12 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 16,
    gap: 4,
  },
  modeName: { fontSize: 16, fontWeight: '700', color: colors.text },
  amount: { fontSize: 20, fontWeight: '700', color: colors.primary },
  formula: { fontSize: 13, color: colors.textMuted },
  failure: { gap: 12 },
  errorText: { color: colors.errorText, fontSize: 14, textAlign: 'center' },
});
