import { Image, Pressable, StyleSheet } from 'react-native';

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
        {uri ? (
          <Image
            source={{ uri }}
            style={styles.image}
            resizeMode="contain"
            accessible
            accessibilityRole="image"
            accessibilityLabel={label}
          />
        ) : null}
      </Pressable>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { width: '95%', height: '80%' },
});
