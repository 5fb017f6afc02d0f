/*
 * Lays out image addresses as a wrapping grid of pressable squares. The caller supplies the spoken
 * name of each one and receives the pressed address through onOpen; nothing is kept here.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/ui/colors';

export type ClaimThumbnailsProps = {
  urls: string[];
  /** Accessible name of the n-th thumbnail (from 1). */
  label: (n: number) => string;
  onOpen: (url: string) => void;
};

/** 72 × 72 previews of remote images; pressing one opens it full screen. */
export function ClaimThumbnails({ urls, label, onOpen }: ClaimThumbnailsProps) {
  // The index in the key keeps two equal addresses apart; the address alone would give duplicate
  // keys.
  return (
    <View style={styles.grid}>
      {urls.map((url, index) => (
        <Pressable
          key={`${index}-${url}`}
          accessibilityRole="button"
          accessibilityLabel={label(index + 1)}
          onPress={() => onOpen(url)}
          style={styles.thumb}
        >
          <Image source={{ uri: url }} style={styles.image} resizeMode="cover" />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * overflow hidden is what clips the square image to the rounded corners of thumb.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumb: {
    width: 72,
    height: 72,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.claimThumbnailBackground,
  },
  image: { width: 72, height: 72 },
});
