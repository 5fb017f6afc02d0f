import { Image, StyleSheet, View } from 'react-native';

import { colors } from '@/ui';
import { Icon } from '@/ui/Icon';

/** A small picture of a recipient's QR code; a QR mark when there is no image of our server to show. */
export function RecipientThumbnail({ uri }: { uri: string | null }) {
  return (
    <View style={styles.box}>
      {uri !== null ? (
        <Image source={{ uri }} style={styles.image} resizeMode="cover" accessibilityIgnoresInvertColors />
      ) : (
        <Icon name="qr-code-outline" size={24} color={colors.textMuted} />
      )}
    </View>
  );
}

const SIDE = 44;

const styles = StyleSheet.create({
  box: {
    width: SIDE,
    height: SIDE,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.recipientThumbnailBackground,
  },
  image: { width: SIDE, height: SIDE },
});
