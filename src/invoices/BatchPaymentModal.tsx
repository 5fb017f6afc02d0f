/*
 * Collects the method, amount and reference of one payment and shows live how the amount is spread
 * over the selected invoices. Opening the sheet resets the fields, typing recomputes the shares on
 * each render, and confirming runs the checks, then the optional lock, then the parent's
 * onConfirm. Amounts and shares come from the batch rules; the component itself keeps the typed
 * values, the notice and the guard against double sending.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { Sheet } from '@/ui/Sheet';
import { TextField } from '@/ui/TextField';

import { batchShares, batchTotal, checkBatch, initialBatchAmountText } from './batchRules';
import { MethodPicker } from './components/MethodPicker';
import { RequiredLabel, SheetNotice } from './components/SheetParts';
import type { Invoice, PaymentMethodCode } from './invoiceModel';
import { formatAmount, parseAmount, selectedCountText } from './invoiceRules';
import { confirmMoneyAction, MONEY_LOCK_REASONS, moneyLockOn } from '@/session/MoneyLockStore';

export type BatchPaymentModalProps = {
  /** The selected invoices in the order of selection, as they were when selected. */
  invoices: readonly Invoice[];
  visible: boolean;
  onClose: () => void;
  /** Sends the batch: the method code, the amount as typed and the trimmed reference. */
  onConfirm: (method: PaymentMethodCode, amountText: string, reference: string) => Promise<void>;
  /**
   * The parent's own busy flag; either this or the local sending flag blocks the fields and
   * buttons.
   */
  processing: boolean;
};

/** One mobile-money payment shared out over several invoices, the oldest first. */
export function BatchPaymentModal({
  invoices,
  visible,
  onClose,
  onConfirm,
  processing,
}: BatchPaymentModalProps) {
  const [method, setMethod] = useState<PaymentMethodCode>('MVOLA');
  const [amountText, setAmountText] = useState('');
  const [reference, setReference] = useState('');
  const [notice, setNotice] = useState<string | null>(null);
  // A ref changes at once, while the sending state is seen only after the next render: two quick
  // presses handled by the same render would both read sending as false.
  const inFlight = useRef(false);
  const [sending, setSending] = useState(false);

  const total = batchTotal(invoices);

  // Each opening starts from the total due at that moment.
  const [shownOpen, setShownOpen] = useState(false);
  // Done during render instead of in an effect, so the old values are not painted first. Recording
  // the new visibility stops the reset from repeating, which also means that a total changing
  // while the sheet is open does not overwrite the typed amount. As shownOpen begins false, a
  // sheet mounted already visible is filled too.
  if (visible !== shownOpen) {
    setShownOpen(visible);
    if (visible) {
      setMethod('MVOLA');
      setAmountText(initialBatchAmountText(total));
      setReference('');
      setNotice(null);
    }
  }

  // Placed after the hooks, since React needs the same hooks to run on each render, whether or not
  // invoices are selected.
  if (invoices.length === 0) return null;

  const busy = sending || processing;
  const amount = parseAmount(amountText);
  // Follows the typed text: with 50000.5 due on the older invoice and 30000 on the newer, typing
  // 60000 gives them 50000.5 and 9999.5.
  const shares = batchShares(invoices, amount);

  const confirm = async () => {
    if (inFlight.current || busy) return;
    setNotice(null);
    // The check works on the parsed amount and the total, while onConfirm below receives the text
    // as typed. A refusal returns before the guard is raised, so the user can correct the fields
    // and press again.
    const problem = checkBatch(reference, amount, total);
    if (problem !== null) {
      setNotice(problem);
      return;
    }
    // Raised before the first await, so the guard also covers the time the owner takes to answer
    // the lock.
    inFlight.current = true;
    setSending(true);
    try {
      // With the lock on, the phone's owner confirms before money is declared.
      if (moneyLockOn() && !(await confirmMoneyAction(MONEY_LOCK_REASONS.payment))) return;
      // The fields are not cleared afterwards: after a refusal the user finds them as typed, and
      // the next opening resets them.
      await onConfirm(method, amountText, reference.trim());
    } finally {
      // Runs on success, on a rejection and when the owner declines the lock, so the button does
      // not stay blocked.
      inFlight.current = false;
      setSending(false);
    }
  };

  return (
    <Sheet
      visible={visible}
      // While a declaration runs the sheet stays, so a refusal still finds what was typed.
      onClose={busy ? () => undefined : onClose}
      title="Paiement groupé"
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
      <Text style={styles.count}>{selectedCountText(invoices.length)}</Text>
      <Text style={styles.total}>Total à payer : {formatAmount(total)}</Text>
      <View style={styles.block}>
        <MethodPicker value={method} onChange={setMethod} disabled={busy} />
      </View>
      <TextField
        label="Montant (MGA)"
        keyboardType="numeric"
        placeholder="Ex: 150000"
        value={amountText}
        onChangeText={setAmountText}
        readOnly={busy}
      />
      <RequiredLabel text="Référence de transaction" />
      <TextField
        accessibilityLabel="Référence de transaction"
        placeholder="Ex: TXN20260507001"
        autoCapitalize="characters"
        autoCorrect={false}
        value={reference}
        onChangeText={setReference}
        readOnly={busy}
      />
      <Text style={styles.section}>Répartition (la plus ancienne d&apos;abord)</Text>
      <View role="list" aria-label="Répartition" style={styles.shares}>
        {shares.map((row) => (
          <View
            key={row.invoice.id}
            accessible
            role="listitem"
            aria-label={`${row.invoice.numeroFacture} ${formatAmount(row.share)} / ${formatAmount(row.due)}`}
            style={styles.shareRow}
          >
            <Text style={styles.shareNumero}>{row.invoice.numeroFacture}</Text>
            <Text style={[styles.shareAmounts, { color: row.color }]}>
              {formatAmount(row.share)} / {formatAmount(row.due)}
            </Text>
          </View>
        ))}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  count: { fontSize: 15, fontWeight: '600', color: colors.label },
  total: { fontSize: 16, fontWeight: '700', color: colors.primary, marginTop: 2, marginBottom: 12 },
  block: { marginBottom: 16 },
  section: { fontSize: 15, fontWeight: '700', color: colors.text, marginBottom: 8 },
  shares: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  shareRow: { paddingVertical: 8, gap: 2 },
  shareNumero: { fontSize: 14, fontWeight: '600', color: colors.text },
  shareAmounts: { fontSize: 14, fontWeight: '700' },
});
