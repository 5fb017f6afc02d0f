/*
 * Shows one image in a modal whose visibility depends only on whether it is given an address; the
 * caller owns that state and clears it when asked to close.
 */
import { Image, Modal, Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import { colors } from '@/ui/colors';

/**
 * A null uri means closed. The component never hides itself, so onClose has to set the uri back to
 * null.
 */
export type ClaimImagePreviewProps = { uri: string | null; onClose: () => void };

/** A proof full screen over a dark layer; a tap anywhere or the back action closes it. */
export function ClaimImagePreview({ uri, onClose }: ClaimImagePreviewProps) {
  // A remote image has no size of its own in React Native, so it gets one from the window; the
  // hook renders again when the window changes, for example on rotation.
  const { width, height } = useWindowDimensions();
  return (
    <Modal visible={uri !== null} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Fermer l'aperçu"
        onPress={onClose}
        style={styles.backdrop}
      >
        {uri !== null && (
          <Image
            source={{ uri }}
            accessibilityLabel="Aperçu de la preuve"
            resizeMode="contain"
            style={{ width, height: height * 0.8 }}
          />
        )}
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.claimPreviewBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
