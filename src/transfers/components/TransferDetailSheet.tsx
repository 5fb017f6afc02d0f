import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { shareReceipt } from '@/core/receipts';
import { colors, DocumentButton, Sheet } from '@/ui';
import { Icon } from '@/ui/Icon';

import { transferDetailView, withAlphaHex } from '../transferDisplay';
import type { Transfer } from '../transferModel';
import { TransferService } from '../TransferService';

export type TransferDetailSheetProps = {
  visible: boolean;
  transfer: Transfer | null;
  onClose: () => void;
  onOpenImage: (uri: string, label: string) => void;
};

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={styles.rowValue}>{children}</View>
    </View>
  );
}

/** The recipient's QR code went as an image: shown when the server keeps it, else only said. */
export const RECIPIENT_QR_TITLE = 'QR code du destinataire';
export const RECIPIENT_QR_SENT = 'QR code envoyé en image';

function Thumbnail({ title, uri, onOpen }: { title: string; uri: string; onOpen: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title} : appuyer pour agrandir`}
      onPress={onOpen}
    >
      <Image source={{ uri }} style={styles.thumbnail} resizeMode="cover" accessibilityIgnoresInvertColors />
      <Text style={styles.enlarge}>Appuyer pour agrandir</Text>
    </Pressable>
  );
}

function Proof({ title, uri, onOpen }: { title: string; uri: string; onOpen: () => void }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <Thumbnail title={title} uri={uri} onOpen={onOpen} />
    </View>
  );
}

/** The details of one transfer; the sheet keeps showing its transfer while it slides away. */
export function TransferDetailSheet({ visible, transfer, onClose, onOpenImage }: TransferDetailSheetProps) {
  const view = transfer ? transferDetailView(transfer) : null;
  const qrImage = view?.recipient?.kind === 'qr-image' ? view.recipient.imageUrl : undefined;
  return (
    <Sheet visible={visible} onClose={onClose} title="Détails du transfert" variant="bottom">
      {view && (
        <View style={styles.body}>
          <View style={[styles.banner, { backgroundColor: withAlphaHex(view.status.color, '18') }]}>
            <Text style={[styles.bannerText, { color: view.status.color }]}>{view.status.label}</Text>
          </View>
          <Row label="Référence">
            <Text selectable style={styles.value}>
              {view.reference}
            </Text>
          </Row>
          {view.mobileMoneyReference !== undefined && (
            <Row label="Réf. transaction">
              <Text selectable style={[styles.value, styles.green]}>
                {view.mobileMoneyReference}
              </Text>
            </Row>
          )}
          <View style={styles.amounts}>
            <View style={styles.amountSide}>
              <Text style={styles.rowLabel}>Envoyé</Text>
              <Text style={[styles.amount, styles.red]}>{view.sent}</Text>
            </View>
            <Icon name="arrow-forward" size={20} color={colors.textMuted} />
            <View style={[styles.amountSide, styles.amountRight]}>
              <Text style={styles.rowLabel}>Reçu</Text>
              <Text style={[styles.amount, styles.green]}>{view.received}</Text>
            </View>
          </View>
          <Row label="Taux appliqué">
            <Text style={styles.value}>{view.rate}</Text>
          </Row>
          {view.fees !== undefined && (
            <Row label="Frais">
              <Text style={styles.value}>{view.fees}</Text>
            </Row>
          )}
          {view.recipient !== null && (
            <View style={styles.section}>
              <Text style={styles.sectionTitle}>Informations destinataire</Text>
              {view.recipient.kind === 'bank' ? (
                view.recipient.rows.map((row) => (
                  <Row key={row.label} label={row.label}>
                    <Text selectable={row.selectable} style={styles.value}>
                      {row.value}
                    </Text>
                  </Row>
                ))
              ) : (
                <View style={styles.box}>
                  <Text style={styles.rowLabel}>Compte Alipay / WeChat Pay</Text>
                  {view.recipient.kind === 'qr-text' ? (
                    <Text selectable style={styles.value}>
                      {view.recipient.text}
                    </Text>
                  ) : qrImage !== undefined ? (
                    <Thumbnail
                      title={RECIPIENT_QR_TITLE}
                      uri={qrImage}
                      onOpen={() => onOpenImage(qrImage, RECIPIENT_QR_TITLE)}
                    />
                  ) : (
                    <Text style={[styles.value, styles.italic]}>{RECIPIENT_QR_SENT}</Text>
                  )}
                </View>
              )}
            </View>
          )}
          {view.hasReceipt && transfer && (
            <DocumentButton
              label="🧾 Reçu du transfert"
              onPress={() =>
                shareReceipt(
                  () => TransferService.receiptLink(transfer.id),
                  `recu-transfert-${transfer.id}.pdf`,
                )
              }
            />
          )}
          <Row label="Date de demande">
            <Text style={styles.value}>{view.requestedAt}</Text>
          </Row>
          {view.completedAt !== undefined && (
            <Row label="Date de transfert">
              <Text style={[styles.value, styles.green]}>{view.completedAt}</Text>
            </Row>
          )}
          {view.agentProofUrl !== undefined && (
            <Proof
              title="Preuve de paiement"
              uri={view.agentProofUrl}
              onOpen={() => onOpenImage(view.agentProofUrl as string, 'Preuve de paiement')}
            />
          )}
          {view.clientProofUrl !== undefined && (
            <Proof
              title="Preuve de paiement client"
              uri={view.clientProofUrl}
              onOpen={() => onOpenImage(view.clientProofUrl as string, 'Preuve de paiement client')}
            />
          )}
        </View>
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  banner: { borderRadius: 10, paddingVertical: 10, alignItems: 'center' },
  bannerText: { fontSize: 16, fontWeight: '700' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: 12 },
  rowLabel: { fontSize: 13, color: colors.textMuted },
  rowValue: { flexShrink: 1, alignItems: 'flex-end' },
  value: { fontSize: 15, fontWeight: '600', color: colors.text, textAlign: 'right' },
  green: { color: colors.transferReceived },
  red: { color: colors.transferSent },
  italic: { fontStyle: 'italic', fontWeight: '400', textAlign: 'left' },
  amounts: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.background,
  },
  amountSide: { flexShrink: 1, gap: 4 },
  amountRight: { alignItems: 'flex-end' },
  amount: { fontSize: 17, fontWeight: '700' },
  section: { gap: 8, marginTop: 4 },
  sectionTitle: { fontSize: 15, fontWeight: '700', color: colors.text },
  box: { gap: 4, padding: 12, borderRadius: 12, backgroundColor: colors.background },
  thumbnail: { width: '100%', height: 180, borderRadius: 12, backgroundColor: colors.background },
  enlarge: { marginTop: 6, fontSize: 13, color: colors.textMuted, textAlign: 'center' },
});
