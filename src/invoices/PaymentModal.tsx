import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { TOUCH_TARGET } from '@/ui/metrics';
import { Sheet } from '@/ui/Sheet';
import { TextField } from '@/ui/TextField';

import { MethodPicker } from './components/MethodPicker';
import { RequiredLabel, SheetNotice, SummaryRow } from './components/SheetParts';
import type { Invoice, PaymentMethodCode, PaymentSubmitResult } from './invoiceModel';
import { apiErrorMessage, formatAmount } from './invoiceRules';
import { PAYMENT_FALLBACK } from './InvoiceStore';
import {
  checkPaymentLines,
  newPaymentLine,
  paidTotalColor,
  partialFailureNotice,
  paymentTotals,
  remainingColor,
  type PaymentLine,
} from './paymentRules';
import { confirmMoneyAction, MONEY_LOCK_REASONS, moneyLockOn } from '@/session/MoneyLockStore';

export type PaymentModalProps = {
  invoice: Invoice | null;
  visible: boolean;
  onClose: () => void;
  /** Declares the lines; resolves to how many were accepted and the refusal, if any. */
  onConfirm: (lines: PaymentLine[]) => Promise<PaymentSubmitResult>;
  processing: boolean;
  /** How far a declaration of several lines has got, shown while it runs. */
  progress?: string | null;
};

/** Declares what was paid by mobile money for one invoice, in one or more lines. */
export function PaymentModal({
  invoice,
  visible,
  onClose,
  onConfirm,
  processing,
  progress = null,
}: PaymentModalProps) {
  const [lines, setLines] = useState<PaymentLine[]>(() => [newPaymentLine()]);
  const [notice, setNotice] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Set synchronously, so a second press before the next render cannot declare the lines twice.
  const inFlight = useRef(false);

  // Each opening starts again from one fresh line; closing keeps what was typed.
  const [shownOpen, setShownOpen] = useState(false);
  if (visible !== shownOpen) {
    setShownOpen(visible);
    if (visible) {
      setLines([newPaymentLine()]);
      setNotice(null);
    }
  }

  if (invoice === null) return null;

  const busy = sending || processing;
  const { net, paidTotal, remaining } = paymentTotals(invoice, lines);

  const update = (id: string, change: Partial<PaymentLine>) =>
    setLines((current) => current.map((line) => (line.id === id ? { ...line, ...change } : line)));

  const chooseMethod = (id: string, method: PaymentMethodCode) => update(id, { method, reference: '' });

  const confirm = async () => {
    if (inFlight.current || busy) return;
    setNotice(null);
    const problem = checkPaymentLines(lines, net);
    if (problem !== null) {
      setNotice(problem);
      return;
    }
    inFlight.current = true;
    setSending(true);
    const sent = lines;
    try {
      // With the lock on, the phone's owner confirms before money is declared.
      if (moneyLockOn() && !(await confirmMoneyAction(MONEY_LOCK_REASONS.payment))) return;
      const result = await onConfirm(sent);
      if (result.error !== undefined) {
        const declared = new Set(sent.slice(0, result.paid).map((line) => line.id));
        setLines((current) => current.filter((line) => !declared.has(line.id)));
        setNotice(partialFailureNotice(result.paid, result.error));
      }
    } catch (failure) {
      setNotice(apiErrorMessage(failure, PAYMENT_FALLBACK));
    } finally {
      inFlight.current = false;
      setSending(false);
    }
  };

  return (
    <Sheet
      visible={visible}
      // While a declaration runs the sheet stays, so a refusal still finds what was typed.
      onClose={busy ? () => undefined : onClose}
      title="Payer la facture"
      variant="bottom"
      dismissable={false}
      closeOnBack
      hideClose
      footer={
        <>
          {/* Beside the button, outside the scrolling part: with several lines or invoices a notice
              at the top would be scrolled away and the button would seem to do nothing. */}
          <SheetNotice message={notice} />
          <Button title="Confirmer le paiement" onPress={() => void confirm()} loading={busy} />
          {busy && progress !== null && (
            <Text style={styles.progress} accessibilityLiveRegion="polite">
              {progress}
            </Text>
          )}
          <Button
            title="Annuler"
            variant="outlined"
            onPress={onClose}
            disabled={busy}
            color={colors.textMuted}
          />
        </>
      }
    >
      <Text style={styles.numero}>{invoice.numeroFacture}</Text>
      <Text style={styles.net}>Net à payer : {formatAmount(net)}</Text>
      <Text style={styles.section}>Lignes de paiement</Text>
      {lines.map((line, index) => (
        <View key={line.id} role="group" aria-label={`Ligne ${index + 1}`} style={styles.line}>
          <View style={styles.lineHeader}>
            <Text style={styles.lineTitle}>Ligne {index + 1}</Text>
            {lines.length > 1 && (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Supprimer la ligne ${index + 1}`}
                disabled={busy}
                onPress={() => setLines((current) => current.filter((l) => l.id !== line.id))}
                style={styles.remove}
              >
                <Text style={styles.removeText}>✕ Supprimer</Text>
              </Pressable>
            )}
          </View>
          <MethodPicker
            value={line.method}
            onChange={(method) => chooseMethod(line.id, method)}
            disabled={busy}
            accessibilityLabel={`Méthode de la ligne ${index + 1}`}
          />
          <TextField
            label="Montant (MGA)"
            keyboardType="numeric"
            placeholder="Ex: 50000"
            value={line.amountStr}
            onChangeText={(amountStr) => update(line.id, { amountStr })}
            readOnly={busy}
            containerStyle={styles.field}
          />
          <RequiredLabel text="Référence de transaction" />
          <TextField
            accessibilityLabel="Référence de transaction"
            placeholder="Ex: TXN20260507001"
            autoCapitalize="characters"
            autoCorrect={false}
            value={line.reference}
            onChangeText={(reference) => update(line.id, { reference })}
            readOnly={busy}
            containerStyle={styles.referenceField}
          />
        </View>
      ))}
      <Button
        title="+ Ajouter une ligne"
        variant="outlined"
        disabled={busy}
        onPress={() => setLines((current) => [...current, newPaymentLine()])}
      />
      <View style={styles.summary}>
        <SummaryRow label="Net à payer" value={formatAmount(net)} />
        <SummaryRow label="Total payé" value={formatAmount(paidTotal)} color={paidTotalColor(paidTotal)} />
        <SummaryRow label="Reste à payer" value={formatAmount(remaining)} color={remainingColor(remaining)} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  progress: { textAlign: 'center', fontSize: 13, color: colors.textMuted },
  numero: { fontSize: 15, fontWeight: '600', color: colors.label },
  net: { fontSize: 16, fontWeight: '700', color: colors.primary, marginTop: 2, marginBottom: 12 },
  section: { fontSize: 15, fontWeight: '700', color: colors.text, marginBottom: 8 },
  line: {
    backgroundColor: colors.invoiceLineBackground,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
    gap: 10,
  },
  lineHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  lineTitle: { fontSize: 15, fontWeight: '700', color: colors.text },
  remove: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 8 },
  removeText: { color: colors.destructive, fontWeight: '600' },
  field: { marginBottom: 0 },
  referenceField: { marginBottom: 0, marginTop: -4 },
  summary: {
    marginTop: 14,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
});
