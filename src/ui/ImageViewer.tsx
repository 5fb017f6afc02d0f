import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './colors';

import { Sheet } from './Sheet';

export type ImageViewerProps = {
  visible: boolean;
  /** Address of the image; nothing is drawn without one. */
  uri: string | null | undefined;
  onClose: () => void;
  /** Accessible name of the image. */
  label?: string;
  closeLabel?: string;
  testID?: string;
  /** The image could not be loaded (a spent link, no connection). */
  onError?: () => void;
  /** Shown in place of the image once it is known not to load. */
  failedText?: string | null;
};

/**
 * A remote image full screen over a dark layer, fitted inside 95 % of the width and 80 % of the
 * height. A tap anywhere, the close button or the system back action closes it.
 */
export function ImageViewer({
  visible,
  uri,
  onClose,
  label = 'Image',
  closeLabel = 'Fermer',
  testID,
  onError,
  failedText,
}: ImageViewerProps) {
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      variant="full"
      tone="dark"
      closeLabel={closeLabel}
      testID={testID}
    >
      {/* The whole layer closes on a tap; the header's button is the one named for assistive tools. */}
      <Pressable style={styles.layer} onPress={onClose} accessible={false}>
        {failedText ? (
          <Text style={styles.failed} accessibilityRole="alert">
            {failedText}
          </Text>
        ) : uri ? (
          <Image
            source={{ uri }}
            style={styles.image}
            resizeMode="contain"
            accessible
            accessibilityRole="image"
            accessibilityLabel={label}
            onError={onError}
          />
        ) : null}
      </Pressable>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { width: '95%', height: '80%' },
  failed: { color: colors.imageViewerFailedText, fontSize: 16, textAlign: 'center', padding: 24 },
});
