import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { leaveForm } from '@/core/submissionKeys';
import { formatNumber } from '@/lib/frenchFormat';
import { showAlert } from '@/platform/alert';
import { pickImages, prepareImageForUpload } from '@/platform/imagePicker';
import { Button, colors, LoadFailed, ScrollPage, TextField } from '@/ui';

import { formatTierLabel } from './cnyRateTiers';
import { RecipientChoice } from './components/RecipientChoice';
import { RecipientPickerSheet } from './components/RecipientPickerSheet';
import { RecipientSaveSheet } from './components/RecipientSaveSheet';
import { TierRow } from './components/TierRow';
import { leaveRecipientForm, recipientStore } from './RecipientStore';
import { RATES_LOAD_FAILED } from './transferDisplay';
import { TransferHeader } from './components/TransferHeader';
import { applicableRate, cnyCounterAmount, directionOfEntryMode, type EntryMode } from './transferForm';
import { ForeignCurrency, RecipientType } from './transferModel';
import { TRANSFER_FORM } from './transferSubmission';
import { transferStore } from './TransferStore';
import { useTransferViewModel } from './TransferViewModel';
import { useSavedRecipients } from './useSavedRecipients';
import { confirmMoneyAction, MONEY_LOCK_REASONS, moneyLockOn } from '@/session/MoneyLockStore';
import { Icon } from '@/ui/Icon';

export const NEW_TRANSFER_TEXTS = {
  noAmount: 'Veuillez saisir un montant.',
  noQrCode: 'Veuillez uploader le QR code du destinataire.',
  permissionTitle: 'Permission requise',
  permission: "L'accès à la galerie est nécessaire pour uploader un QR code.",
  unreadableImage: 'Impossible de lire cette image. Choisissez-en une autre.',
  validatedTitle: 'Transfert validé ✅',
  validated: 'Votre transfert a été validé. Voulez-vous effectuer le paiement maintenant ?',
  saveRecipient: 'Enregistrer ce bénéficiaire',
  recipientSavedTitle: 'Bénéficiaire enregistré ✅',
  recipientSaved: (name: string) =>
    `« ${name} » est dans vos bénéficiaires. Voulez-vous effectuer le paiement maintenant ?`,
  uploadOther: 'Uploader un autre QR Code',
} as const;

// A QR code must stay scannable: its format is kept and it is never scaled below this size.
const QR_MIN_SIDE = 1024;

const MODE_TEXTS: Record<
  EntryMode,
  { amountLabel: string; placeholder: string; resultLabel: string; currency: string }
> = {
  ariary: {
    amountLabel: 'Montant en Ariary (MGA)',
    placeholder: 'Ex: 500000',
    resultLabel: 'Vous allez recevoir (CNY)',
    currency: 'CNY',
  },
  rmb: {
    amountLabel: 'Montant en RMB (CNY)',
    placeholder: 'Ex: 100',
    resultLabel: 'Vous devez payer (MGA)',
    currency: 'MGA',
  },
};

export default function NewTransferScreen() {
  const router = useRouter();
  const vm = useTransferViewModel();
  const [mode, setMode] = useState<EntryMode>('ariary');
  const [preparing, setPreparing] = useState(false);
  const saved = useSavedRecipients();
  const [savingFor, setSavingFor] = useState<string | number | null>(null);
  const { cnyTiers, ratesLoading, fromAmount, toAmount, qrCodeData, isSubmitting, error } = vm;
  const { setForeignCurrency, setDirection, setFromAmount, setToAmount, clearMessages } = vm;
  const texts = MODE_TEXTS[mode];
  // The image shown as chosen is the one Valider sends, also when it was picked on an earlier visit.
  const hasImage = qrCodeData !== '' && saved.chosen === null;

  useEffect(() => {
    setForeignCurrency(ForeignCurrency.CNY);
    setDirection(directionOfEntryMode(mode));
    setFromAmount('');
    setToAmount('');
  }, [mode, setForeignCurrency, setDirection, setFromAmount, setToAmount]);

  useEffect(() => {
    setToAmount(fromAmount === '' ? '' : cnyCounterAmount(cnyTiers, fromAmount, mode));
  }, [fromAmount, mode, cnyTiers, setToAmount]);

  // Leaving the form ends its submission: a transfer ordered on a later visit is a new one.
  useEffect(
    () => () => {
      void leaveForm(TRANSFER_FORM);
    },
    [],
  );

  useEffect(() => {
    if (error === null) return;
    showAlert('Erreur', error, [{ text: 'OK', onPress: clearMessages }], { onDismiss: clearMessages });
  }, [error, clearMessages]);

  const highlightedRate = applicableRate(cnyTiers, fromAmount, mode);
  const uploadLabel = hasImage
    ? 'QR Code sélectionné'
    : saved.chosen !== null
      ? NEW_TRANSFER_TEXTS.uploadOther
      : 'Uploader le QR Code';

  const chooseImage = async () => {
    if (preparing) return;
    const result = await pickImages({ quality: 0.9 });
    if (result.status === 'denied') {
      showAlert(NEW_TRANSFER_TEXTS.permissionTitle, NEW_TRANSFER_TEXTS.permission);
      return;
    }
    if (result.status !== 'picked' || result.images.length === 0) return;
    setPreparing(true);
    try {
      const prepared = await prepareImageForUpload(result.images[0], {
        keepFormat: true,
        minSide: QR_MIN_SIDE,
      });
      vm.setQrCodeData(prepared.uri, prepared);
    } catch {
      showAlert('Erreur', NEW_TRANSFER_TEXTS.unreadableImage);
    } finally {
      setPreparing(false);
    }
  };

  const validate = async () => {
    // A second tap before the disabled button is drawn must not send the transfer twice.
    if (transferStore.getState().isSubmitting) return;
    if (vm.fromAmount === '') {
      showAlert('Attention', NEW_TRANSFER_TEXTS.noAmount);
      return;
    }
    const chosen = transferStore.getState().chosenRecipient;
    if (vm.qrCodeData === '' && chosen === null) {
      showAlert('Attention', NEW_TRANSFER_TEXTS.noQrCode);
      return;
    }
    // A saved recipient keeps its own type.
    if (chosen === null) vm.setRecipientType(RecipientType.QR_CODE);
    // With the lock on, the phone's owner confirms before the money order leaves.
    if (moneyLockOn() && !(await confirmMoneyAction(MONEY_LOCK_REASONS.transfer))) return;
    if (!(await vm.submit())) return;
    clearMessages();
    const created = transferStore.getState().lastCreated;
    // A recipient already saved is not offered again.
    const offerSave = recipientStore.getState().available === true && created?.recipientId === null;
    askToPay(
      NEW_TRANSFER_TEXTS.validatedTitle,
      NEW_TRANSFER_TEXTS.validated,
      offerSave ? created.transfer.id : null,
    );
  };

  const askToPay = (title: string, text: string, saveTransferId: string | number | null) => {
    // This page leaves for the tabs underneath it: replacing it would stack a second copy of them, whose
    // screens stay mounted behind (a second invoices screen shows the shared payment sheet once more).
    showAlert(
      title,
      text,
      [
        ...(saveTransferId !== null
          ? [{ text: NEW_TRANSFER_TEXTS.saveRecipient, onPress: () => setSavingFor(saveTransferId) }]
          : []),
        { text: 'Non', style: 'cancel', onPress: () => router.dismissTo('/(tabs)/transfer') },
        {
          text: 'Oui',
          onPress: () => router.dismissTo({ pathname: '/(tabs)/invoices', params: { autoPayPending: '1' } }),
        },
      ],
      { cancelable: false },
    );
  };

  return (
    <ScrollPage contentContainerStyle={styles.page}>
      <TransferHeader title="Nouveau transfert" />

      <View style={styles.card}>
        <Text style={styles.cardTitle}>🇨🇳 Taux RMB en vigueur</Text>
        {ratesLoading && cnyTiers.length === 0 ? (
          <Text style={styles.muted}>Chargement des taux...</Text>
        ) : cnyTiers.length === 0 && vm.ratesError !== null ? (
          <LoadFailed title={RATES_LOAD_FAILED} message={vm.ratesError} onRetry={() => void vm.loadRates()} />
        ) : (
          cnyTiers.map((tier) => (
            <TierRow
              key={String(tier.id)}
              testID={`tier-${String(tier.id)}`}
              label={formatTierLabel(tier)}
              rate={tier.isActive ? `${formatNumber(tier.rate)} Ar/RMB` : null}
              highlighted={tier.isActive && highlightedRate !== undefined && tier.rate === highlightedRate}
            />
          ))
        )}
      </View>

      <Text style={styles.label}>Devise d&apos;envoi</Text>
      <View style={styles.toggle}>
        {(['ariary', 'rmb'] as const).map((value) => {
          const selected = value === mode;
          return (
            <Pressable
              key={value}
              accessibilityRole="button"
              accessibilityLabel={value === 'ariary' ? 'En Ariary' : 'En RMB'}
              accessibilityState={{ selected }}
              aria-pressed={selected}
              onPress={() => setMode(value)}
              style={[styles.toggleButton, selected && styles.toggleSelected]}
            >
              <Text style={[styles.toggleText, selected && styles.toggleTextSelected]}>
                {value === 'ariary' ? '🇲🇬 En Ariary' : '🇨🇳 En RMB'}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <TextField
        label={texts.amountLabel}
        placeholder={texts.placeholder}
        keyboardType="numeric"
        value={fromAmount}
        onChangeText={setFromAmount}
      />

      <Text style={styles.label}>{texts.resultLabel}</Text>
      <View style={styles.result}>
        <Text style={toAmount === '' ? styles.resultPlaceholder : styles.resultValue}>
          {toAmount === ''
            ? 'Calculé automatiquement'
            : `${formatNumber(Number(toAmount))} ${texts.currency}`}
        </Text>
      </View>

      <Text style={styles.label}>QR Code du destinataire</Text>
      {saved.shown && <RecipientChoice chosen={saved.chosen} onOpen={saved.openPicker} />}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={uploadLabel}
        accessibilityState={{ busy: preparing }}
        onPress={() => void chooseImage()}
        style={[styles.upload, hasImage && styles.uploadChosen]}
      >
        {preparing ? (
          <ActivityIndicator color={colors.primary} accessibilityLabel="Chargement" />
        ) : (
          <Icon
            name={hasImage ? 'checkmark-circle' : 'qr-code-outline'}
            size={26}
            color={hasImage ? colors.transferReceived : colors.primary}
          />
        )}
        <Text style={styles.uploadText}>{uploadLabel}</Text>
      </Pressable>
      {hasImage && <Text style={styles.hint}>Fichier prêt à être envoyé</Text>}

      <Button
        title="Valider"
        onPress={() => void validate()}
        loading={isSubmitting}
        disabled={preparing}
        style={styles.submit}
      />

      {saved.shown && (
        <RecipientPickerSheet
          visible={saved.pickerOpen}
          onClose={saved.closePicker}
          onChoose={saved.choose}
          onChanged={saved.changed}
        />
      )}
      <RecipientSaveSheet
        transferId={savingFor}
        onSaved={(recipient) => {
          setSavingFor(null);
          askToPay(
            NEW_TRANSFER_TEXTS.recipientSavedTitle,
            NEW_TRANSFER_TEXTS.recipientSaved(recipient.name),
            null,
          );
        }}
        onCancel={() => {
          setSavingFor(null);
          void leaveRecipientForm();
          askToPay(NEW_TRANSFER_TEXTS.validatedTitle, NEW_TRANSFER_TEXTS.validated, null);
        }}
      />
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 20, paddingBottom: 40 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: 16,
    gap: 8,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: 20,
  },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: 4 },
  muted: { fontSize: 14, color: colors.textMuted },
  label: { fontSize: 14, fontWeight: '600', color: colors.label, marginBottom: 8, marginTop: 4 },
  toggle: { flexDirection: 'row', gap: 10, marginBottom: 16 },
  toggleButton: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  toggleSelected: { borderColor: colors.primary, backgroundColor: colors.primary },
  toggleText: { fontSize: 15, fontWeight: '600', color: colors.text },
  toggleTextSelected: { color: colors.primaryText },
  result: {
    minHeight: 52,
    borderRadius: 12,
    paddingHorizontal: 14,
    justifyContent: 'center',
    backgroundColor: colors.transferResultBox,
    marginBottom: 16,
  },
  resultValue: { fontSize: 18, fontWeight: '700', color: colors.primary },
  resultPlaceholder: { fontSize: 15, color: colors.textSecondary },
  upload: {
    minHeight: 56,
    borderRadius: 12,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: colors.surface,
  },
  uploadChosen: { borderStyle: 'solid', borderColor: colors.transferReceived },
  uploadText: { fontSize: 15, fontWeight: '600', color: colors.text },
  hint: { marginTop: 6, fontSize: 13, color: colors.transferReceived },
  submit: { marginTop: 24 },
});
