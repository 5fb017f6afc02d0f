/*
 * Fills a full-screen sheet with the back camera once the sheet is visible and permission is
 * granted, and with a permission request otherwise. The first code read goes to the caller through
 * onScanned, and a ref drops later reads until the sheet is shown again. The caller owns
 * `visible`; this component only reports scans and close requests.
 */
import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { Sheet } from '@/ui/Sheet';

/** Labels printed in China carry Code 128 or EAN bars, sometimes a QR code. */
export const SCANNED_BARCODE_TYPES: BarcodeType[] = ['code128', 'ean13', 'ean8', 'qr'];

export type BarcodeScannerModalProps = {
  visible: boolean;
  /** The raw value of the first barcode read; the scanner closes itself. */
  onScanned: (value: string) => void;
  onClose: () => void;
};

export const CAMERA_PERMISSION_TEXT = "L'accès à la caméra est nécessaire pour scanner un code.";

/** The camera, full screen, until one barcode is read. Loaded only where scanning is available. */
export default function BarcodeScannerView({ visible, onScanned, onClose }: BarcodeScannerModalProps) {
  const [permission, requestPermission] = useCameraPermissions();
  // A ref changes at once, without a render, so a second camera callback arriving before the next
  // render already sees it.
  const done = useRef(false);
  // Rearms the scanner on each opening; if the component stayed mounted between openings, a
  // leftover true would drop every later read.
  useEffect(() => {
    if (visible) done.current = false;
  }, [visible]);
  // Permission is null until its state is known, which counts as not granted: the request text and
  // its button show meanwhile.
  const granted = permission?.granted === true;
  return (
    <Sheet visible={visible} onClose={onClose} title="Scanner un code" variant="full" scroll={false}>
      {visible && granted ? (
        <View style={styles.cameraBox}>
          <CameraView
            style={StyleSheet.absoluteFill}
            facing="back"
            barcodeScannerSettings={{ barcodeTypes: SCANNED_BARCODE_TYPES }}
            onBarcodeScanned={(result) => {
              if (done.current) return;
              // Set before the callback runs, so a repeated read cannot report twice.
              done.current = true;
              onScanned(result.data);
            }}
          />
          <Text style={styles.hint}>Placez le code dans le cadre</Text>
        </View>
      ) : (
        <View style={styles.ask}>
          <Text style={styles.askText}>{CAMERA_PERMISSION_TEXT}</Text>
          {permission?.canAskAgain !== false && (
            <Button title="Autoriser la caméra" onPress={() => void requestPermission()} />
          )}
        </View>
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  cameraBox: { flex: 1, minHeight: 320, borderRadius: 12, overflow: 'hidden', justifyContent: 'flex-end' },
  hint: {
    color: colors.primaryText,
    backgroundColor: colors.overlay,
    textAlign: 'center',
    padding: 12,
    fontSize: 14,
  },
  ask: { flex: 1, justifyContent: 'center', gap: 16, paddingVertical: 24 },
  askText: { fontSize: 15, color: colors.text, textAlign: 'center' },
});
