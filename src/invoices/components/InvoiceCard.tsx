import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { shareReceipt } from '@/core/receipts';
import { colors } from '@/ui/colors';
import { DocumentButton } from '@/ui/DocumentButton';
import { TOUCH_TARGET } from '@/ui/metrics';
import { StatusBadge } from '@/ui/StatusBadge';

import {
  invoiceCardView,
  IN_VALIDATION_NOTICE,
  WAITING_MODE_NOTICE,
  type InvoiceCardView,
} from '../invoiceCardView';
import type { Invoice } from '../invoiceModel';
import { PaymentService } from '../PaymentService';

export type InvoiceCardProps = {
  invoice: Invoice;
  selectionMode: boolean;
  selected: boolean;
  downloading: boolean;
  onToggle: (invoice: Invoice) => void;
  onPdf: (invoice: Invoice) => void;
  onPay: (invoice: Invoice) => void;
};

function InvoiceCardBody({
  invoice,
  view,
  selectionMode,
  selected,
  downloading,
  onPdf,
  onPay,
}: InvoiceCardProps & { view: InvoiceCardView }) {
  return (
    <>
      <View style={styles.header}>
        <Text style={styles.numero} numberOfLines={1}>
          {view.numero}
        </Text>
        <StatusBadge
          label={view.badge.label}
          color={view.badge.color}
          backgroundColor={view.badge.backgroundColor}
        />
        {selectionMode && (
          <View
            style={[styles.check, selected && styles.checkOn, !view.selectable && styles.checkDimmed]}
            testID={`check-${invoice.id}`}
          >
            {selected && <Text style={styles.checkMark}>✓</Text>}
          </View>
        )}
      </View>
      <Text style={styles.meta}>{view.dateLine}</Text>
      {view.packageLine !== undefined && <Text style={styles.meta}>{view.packageLine}</Text>}
      <View style={styles.amounts}>
        {view.amounts.map((line) => (
          <View key={line.label} style={styles.amountRow}>
            <Text style={styles.amountLabel}>{line.label}</Text>
            <Text style={[styles.amountValue, line.color !== undefined && { color: line.color }]}>
              {line.value}
            </Text>
          </View>
        ))}
      </View>
      {view.reducedNotice !== undefined && <Text style={styles.reduced}>{view.reducedNotice}</Text>}
      {!selectionMode &&
        view.receipts.map((receipt) => (
          <DocumentButton
            key={receipt.paymentId}
            label={receipt.label}
            accessibilityLabel={receipt.spokenLabel}
            onPress={() =>
              shareReceipt(
                () => PaymentService.receiptLink(receipt.paymentId),
                `recu-paiement-${receipt.paymentId}.pdf`,
              )
            }
          />
        ))}
      {!selectionMode && (
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={view.pdfLabel}
            accessibilityState={{ disabled: downloading, busy: downloading }}
            disabled={downloading}
            onPress={() => onPdf(invoice)}
            style={({ pressed }) => [styles.pdf, pressed && styles.pressed]}
          >
            {downloading ? (
              <ActivityIndicator size="small" color={colors.primary} accessibilityLabel="Chargement" />
            ) : (
              <Text style={styles.pdfText}>📄 PDF</Text>
            )}
          </Pressable>
          {view.action === 'inValidation' && (
            <Text style={[styles.notice, styles.noticeWaiting]}>{IN_VALIDATION_NOTICE}</Text>
          )}
          {view.action === 'waitingModeChoice' && (
            <Text style={[styles.notice, styles.noticeMode]}>{WAITING_MODE_NOTICE}</Text>
          )}
          {view.action === 'pay' && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={view.payLabel}
              onPress={() => onPay(invoice)}
              style={({ pressed }) => [styles.pay, pressed && styles.pressed]}
            >
              <Text style={styles.payText}>💳 Payer</Text>
            </Pressable>
          )}
        </View>
      )}
    </>
  );
}

/** One invoice of the list; in selection mode the whole card is a check box. */
export const InvoiceCard = memo(function InvoiceCard(props: InvoiceCardProps) {
  const { invoice, selectionMode, selected, onToggle } = props;
  const view = invoiceCardView(invoice);
  const frame = [styles.card, { borderColor: view.borderColor }];
  if (selectionMode) {
    return (
      <Pressable
        role="checkbox"
        aria-checked={selected}
        aria-disabled={!view.selectable}
        aria-label={`Facture ${view.numero}`}
        disabled={!view.selectable}
        onPress={() => onToggle(invoice)}
        style={[frame, selected && styles.cardSelected]}
      >
        <InvoiceCardBody {...props} view={view} />
      </Pressable>
    );
  }
  return (
    <View role="group" aria-label={`Facture ${view.numero}`} style={frame}>
      <InvoiceCardBody {...props} view={view} />
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1.5,
    borderLeftWidth: 5,
    padding: 14,
    marginBottom: 12,
    gap: 4,
  },
  cardSelected: { backgroundColor: colors.invoiceToggleSelected },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 2 },
  numero: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.text },
  check: {
    width: 26,
    height: 26,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { backgroundColor: colors.primary },
  checkDimmed: { opacity: 0.3 },
  checkMark: { color: colors.primaryText, fontWeight: '700', fontSize: 15 },
  meta: { fontSize: 13, color: colors.textSecondary },
  amounts: { marginTop: 6, gap: 2 },
  amountRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  amountLabel: { fontSize: 14, color: colors.label },
  amountValue: { fontSize: 14, fontWeight: '600', color: colors.text },
  reduced: { marginTop: 6, fontSize: 13, fontWeight: '600', color: colors.invoiceGreen },
  actions: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10, marginTop: 10 },
  pdf: {
    minHeight: TOUCH_TARGET,
    minWidth: 80,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pdfText: { fontSize: 14, fontWeight: '600', color: colors.text },
  pay: {
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 18,
    borderRadius: 10,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  payText: { fontSize: 14, fontWeight: '700', color: colors.primaryText },
  notice: { flexShrink: 1, fontSize: 13, fontWeight: '600', paddingVertical: 6 },
  noticeWaiting: { color: colors.invoiceWaitingText },
  noticeMode: { color: colors.invoiceModeNoticeText },
  pressed: { opacity: 0.8 },
});
