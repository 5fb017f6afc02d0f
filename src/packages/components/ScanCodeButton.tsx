import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { showAlert } from '@/platform/alert';
import { BarcodeScannerModal, useBarcodeScanningAvailable } from '@/platform/barcodeScanner';
import { colors } from '@/ui/colors';
import { Icon } from '@/ui/Icon';

import { readScannedCode } from '../scannedCode';

export const SCAN_BUTTON_LABEL = 'Scanner le code';
export const NO_CODE_READ_TEXT = "Aucun code de suivi n'a été reconnu. Réessayez ou saisissez-le.";

/** Opens the camera and hands back the tracking code read; absent where no camera can read barcodes. */
export function ScanCodeButton({ onCode }: { onCode: (code: string) => void }) {
  const available = useBarcodeScanningAvailable();
  const [open, setOpen] = useState(false);
  if (!available) return null;
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={SCAN_BUTTON_LABEL}
        style={styles.button}
      >
        <Icon name="barcode-outline" size={24} color={colors.primary} />
      </Pressable>
      <BarcodeScannerModal
        visible={open}
        onClose={() => setOpen(false)}
        onScanned={(value) => {
          setOpen(false);
          const code = readScannedCode(value);
          if (code) onCode(code);
          else showAlert('Erreur', NO_CODE_READ_TEXT);
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 48,
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
});
