import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { Icon } from '@/ui/Icon';

import type { InfoRowView, ParcelButtonKind, ParcelButtonView, ParcelNoticeView } from '../packageDetail';
import { idText, type SmallPackage } from '../packageModel';
import { InfoRow } from './InfoRow';
import { ParcelPhotos } from './ParcelPhotos';
import { ParcelShareButton } from './ParcelShareButton';

type Props<A extends string> = {
  /** The record shown: its warehouse photos and what "Partager" sends. */
  parcel: SmallPackage;
  rows: InfoRowView[];
  notice: ParcelNoticeView;
  buttons: ParcelButtonView<A>[];
  /** The actions under way: their button shows a spinner and cannot be pressed. */
  busy?: Partial<Record<A, boolean>>;
  onAction: (action: A) => void;
};

const TONE_COLORS: Record<NonNullable<InfoRowView['tone']>, string> = {
  amount: colors.parcelAmount,
  validated: colors.parcelValidated,
  pending: colors.parcelPending,
};

const BUTTON_COLORS: Record<ParcelButtonKind, string> = {
  primary: colors.primary,
  secondary: colors.primary,
  penalty: colors.parcelPenalty,
};

/**
 * The Informations tab of a parcel: its card of rows, the penalty notice, the warehouse's photos, then
 * the actions open to it and "Partager".
 */
export function ParcelInfoTab<A extends string>({
  parcel,
  rows,
  notice,
  buttons,
  busy = {},
  onAction,
}: Props<A>) {
  return (
    <ScrollView style={styles.body} contentContainerStyle={styles.content}>
      <View style={styles.card}>
        {rows.map((row) => (
          <View key={row.label}>
            <InfoRow
              label={row.label}
              value={row.value}
              valueColor={row.tone ? TONE_COLORS[row.tone] : undefined}
              bold={row.bold}
            />
            {row.note !== undefined && <Text style={styles.note}>{row.note}</Text>}
          </View>
        ))}
        {notice !== null && (
          <View
            style={[styles.notice, notice.kind === 'paid' ? styles.noticePaid : styles.noticeDue]}
            accessibilityRole="alert"
          >
            <Icon
              name={notice.kind === 'paid' ? 'checkmark-circle' : 'warning'}
              size={18}
              color={notice.kind === 'paid' ? colors.parcelValidated : colors.noticeText}
            />
            <Text
              style={[
                styles.noticeText,
                { color: notice.kind === 'paid' ? colors.successText : colors.noticeText },
              ]}
            >
              {notice.text}
            </Text>
          </View>
        )}
      </View>
      <ParcelPhotos parcelId={idText(parcel.id)} photos={parcel.photos} />
      <View style={styles.buttons}>
        {buttons.map((button) => (
          <Button
            key={button.action}
            title={button.label}
            variant={button.kind === 'secondary' ? 'outlined' : 'filled'}
            color={BUTTON_COLORS[button.kind]}
            loading={busy[button.action] === true}
            onPress={() => onAction(button.action)}
          />
        ))}
        <ParcelShareButton parcel={parcel} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: colors.border,
  },
  note: { fontSize: 12, color: colors.textMuted, textAlign: 'right', marginTop: 4, marginBottom: 6 },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    borderRadius: 10,
    padding: 12,
    marginVertical: 10,
  },
  noticeDue: {
    backgroundColor: colors.noticeBackground,
    borderWidth: 1,
    borderColor: colors.noticeBorder,
  },
  noticePaid: { backgroundColor: colors.parcelPaidBackground },
  noticeText: { flex: 1, fontSize: 14, fontWeight: '600' },
  buttons: { marginTop: 16, gap: 10 },
});
