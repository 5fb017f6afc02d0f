import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/alert';
import { shareText } from '@/platform/share';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { Icon } from '@/ui/Icon';

import { parcelShareText, SHARE_TEXTS, type SharedParcel } from '../parcelShare';

/** How long "Copié dans le presse-papiers" stays. */
export const COPIED_NOTICE_MS = 3000;

/** "Partager": the parcel's name, code, status and estimated arrival to the share sheet, or the clipboard. */
export function ParcelShareButton({ parcel }: { parcel: SharedParcel }) {
  const [copied, setCopied] = useState(false);
  const [sharing, setSharing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const share = async () => {
    setSharing(true);
    try {
      const outcome = await shareText(parcelShareText(parcel, new Date()));
      if (outcome === 'copied') {
        setCopied(true);
        if (timer.current !== null) clearTimeout(timer.current);
        timer.current = setTimeout(() => setCopied(false), COPIED_NOTICE_MS);
      }
    } catch {
      showAlert('Erreur', SHARE_TEXTS.failed);
    } finally {
      setSharing(false);
    }
  };

  return (
    <View style={styles.box}>
      <Button title={SHARE_TEXTS.share} variant="outlined" loading={sharing} onPress={() => void share()} />
      {copied && (
        <View style={styles.copied} accessibilityRole="alert" accessibilityLiveRegion="polite">
          <Icon name="checkmark-circle" size={18} color={colors.parcelShareConfirmText} />
          <Text style={styles.copiedText}>{SHARE_TEXTS.copied}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 8 },
  copied: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 10,
    padding: 10,
    backgroundColor: colors.parcelShareConfirmBackground,
  },
  copiedText: { flex: 1, fontSize: 14, fontWeight: '600', color: colors.parcelShareConfirmText },
});
