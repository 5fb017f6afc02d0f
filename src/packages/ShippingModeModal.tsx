import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage, LOAD_FAILED_FALLBACK, noAnswerKind } from '@/core/errorMessage';
import { showAlert } from '@/platform/alert';
import { colors } from '@/ui/colors';
import { LoadFailed } from '@/ui/LoadFailed';
import { Sheet } from '@/ui/Sheet';

import { idText, type DeliveryMode } from './packageModel';
import { referenceService } from './referenceService';
import {
  currentModeSelection,
  findOfferedMode,
  modeFeeText,
  modeName,
  offeredModes,
  selectionAfterLoad,
} from './shippingModeChoice';

export const SHIPPING_MODE_TITLE = 'Choisir le mode d’envoi';
export const MODES_LOAD_FAILED = "Impossible de charger les modes d'envoi";
export const MODE_CHANGE_FAILED = "Impossible de changer le mode d'envoi.";
export const MODE_CHANGE_ANSWER_LOST =
  "La réponse du serveur n'est pas arrivée : le mode d'envoi a peut-être été enregistré. Vous pouvez renvoyer sans risque : il ne sera pas changé deux fois.";

type CommonProps = {
  visible: boolean;
  /** The parcel's status is `returned`: only the modes a returned parcel may use are listed. */
  returned?: boolean;
  onClose: () => void;
};

export type HomeShippingModeProps = CommonProps & {
  variant: 'home';
  /** May fail: the sheet then stays open with its selection. The host hides the sheet on success. */
  onConfirm: (modeId: string, modeName: string) => Promise<unknown>;
};

export type PackagesShippingModeProps = CommonProps & {
  variant: 'packages';
  /** The parcel's `deliveryModeId`, selected when the sheet opens. */
  currentModeId: string | number | null | undefined;
  onConfirm: (modeId: string) => Promise<unknown>;
};

export type ShippingModeModalProps = HomeShippingModeProps | PackagesShippingModeProps;

/** Bottom sheet in which a client picks a parcel's shipping mode; the host's confirm action saves it. */
export function ShippingModeModal(props: ShippingModeModalProps) {
  const { visible, onClose } = props;
  const returned = props.returned ?? false;
  const currentModeId = props.variant === 'packages' ? props.currentModeId : undefined;
  const isPackages = props.variant === 'packages';

  // The last list received survives between openings; each opening fetches it again.
  const [modes, setModes] = useState<DeliveryMode[]>([]);
  const [selected, setSelected] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Why no list could be had while none is held; a retry asks again.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const modesHeld = useRef(0);
  const mounted = useRef(true);
  const loadRun = useRef(0);
  const submittingRef = useRef(false);
  // The home variant reloads at each opening only; the packages one also when its parcel changes.
  const openKey = visible ? (isPackages ? `${idText(currentModeId)}|${returned}` : 'home') : null;
  const [shownKey, setShownKey] = useState<string | null>(null);
  if (openKey !== shownKey) {
    // Each opening starts from the parcel's own selection (none in the home variant).
    setShownKey(openKey);
    if (openKey !== null) {
      setLoading(true);
      setSelected(isPackages ? currentModeSelection(currentModeId) : null);
    }
  }

  useEffect(() => {
    if (openKey === null) return;
    const run = ++loadRun.current;
    referenceService
      .getDeliveryModes()
      .then((list) => {
        if (!mounted.current || run !== loadRun.current) return;
        const received = Array.isArray(list) ? list : [];
        setModes(received);
        modesHeld.current = received.length;
        setLoadError(null);
        if (isPackages) {
          setSelected((now) => selectionAfterLoad(now, received, returned, currentModeId));
        }
      })
      .catch((error: unknown) => {
        if (!mounted.current || run !== loadRun.current) return;
        if (modesHeld.current === 0) setLoadError(errorMessage(error, LOAD_FAILED_FALLBACK));
      })
      .finally(() => {
        if (mounted.current && run === loadRun.current) setLoading(false);
      });
    // openKey carries every input an opening depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [openKey, attempt]);

  const retry = () => {
    setLoading(true);
    setLoadError(null);
    setAttempt((n) => n + 1);
  };

  const offered = offeredModes(modes, returned);

  const handleConfirm = useCallback(async () => {
    if (selected === null || submittingRef.current) return;
    let run: () => Promise<unknown>;
    if (props.variant === 'home') {
      const mode = findOfferedMode(modes, returned, selected);
      if (mode === null) return;
      const { onConfirm } = props;
      run = () => onConfirm(selected, modeName(mode));
    } else {
      const { onConfirm } = props;
      run = () => onConfirm(selected);
    }
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await run();
    } catch (error) {
      showAlert('Erreur', noAnswerKind(error) !== undefined ? MODE_CHANGE_ANSWER_LOST : MODE_CHANGE_FAILED);
    } finally {
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  }, [props, modes, returned, selected]);

  const confirmDisabled = selected === null || submitting;

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={SHIPPING_MODE_TITLE}
      variant="bottom"
      hideClose
      footer={
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Annuler"
            onPress={onClose}
            style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
          >
            <Text style={styles.cancelText}>Annuler</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Confirmer"
            accessibilityState={{ disabled: confirmDisabled, busy: submitting }}
            aria-disabled={confirmDisabled}
            disabled={confirmDisabled}
            onPress={() => void handleConfirm()}
            style={({ pressed }) => [
              styles.button,
              styles.confirm,
              confirmDisabled && styles.half,
              pressed && !confirmDisabled && styles.pressed,
            ]}
          >
            {submitting ? (
              <ActivityIndicator size="small" color={colors.primaryText} accessibilityLabel="Chargement" />
            ) : (
              <Text style={styles.confirmText}>Confirmer</Text>
            )}
          </Pressable>
        </View>
      }
    >
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Chargement des modes" />
        </View>
      ) : loadError !== null && modes.length === 0 ? (
        <LoadFailed title={MODES_LOAD_FAILED} message={loadError} onRetry={retry} />
      ) : (
        <View accessibilityRole="radiogroup" accessibilityLabel="Modes d'envoi">
          {offered.map((mode) => {
            const id = idText(mode.id);
            const checked = id !== '' && id === selected;
            const name = modeName(mode);
            return (
              <Pressable
                key={id || name}
                accessibilityRole="radio"
                accessibilityLabel={name}
                accessibilityState={{ checked }}
                aria-checked={checked}
                onPress={() => setSelected(id === '' ? null : id)}
                style={({ pressed }) => [
                  styles.line,
                  checked && styles.lineSelected,
                  pressed && styles.pressed,
                ]}
              >
                <View style={[styles.mark, checked && styles.markSelected]}>
                  {checked ? <View style={styles.markDot} /> : null}
                </View>
                <View style={styles.lineText}>
                  <Text style={styles.name}>{name}</Text>
                  <Text style={styles.fee}>{modeFeeText(mode)}</Text>
                </View>
              </Pressable>
            );
          })}
        </View>
      )}
    </Sheet>
  );
}

export default ShippingModeModal;

const styles = StyleSheet.create({
  loading: { paddingVertical: 40, alignItems: 'center' },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: 10,
    backgroundColor: colors.surface,
  },
  lineSelected: { borderColor: colors.primary, backgroundColor: colors.modeSelectedBackground },
  mark: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  markSelected: { borderColor: colors.primary },
  markDot: { width: 11, height: 11, borderRadius: 6, backgroundColor: colors.primary },
  lineText: { flex: 1 },
  name: { fontSize: 16, fontWeight: '600', color: colors.text },
  fee: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cancel: { borderWidth: 1.5, borderColor: colors.border, backgroundColor: colors.surface },
  cancelText: { fontSize: 16, fontWeight: '600', color: colors.label },
  confirm: { backgroundColor: colors.primary },
  confirmText: { fontSize: 16, fontWeight: '600', color: colors.primaryText },
  half: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
