import { lazy, Suspense, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import type { BarcodeScannerModalProps } from './BarcodeScannerView';

export type { BarcodeScannerModalProps } from './BarcodeScannerView';

type BarcodeDetectorGlobal = { BarcodeDetector?: { getSupportedFormats?: () => Promise<string[]> } };

/**
 * Whether this device can read a barcode with its camera: always on phones; in a browser only with the
 * browser's own barcode reader and a camera (most desktop browsers have neither).
 */
export async function isBarcodeScanningAvailable(): Promise<boolean> {
  if (Platform.OS !== 'web') return true;
  const detector = (globalThis as BarcodeDetectorGlobal).BarcodeDetector;
  if (!detector || typeof navigator === 'undefined' || !navigator.mediaDevices?.enumerateDevices)
    return false;
  try {
    const formats = (await detector.getSupportedFormats?.()) ?? [];
    if (!formats.some((format) => ['code_128', 'ean_13', 'qr_code'].includes(format))) return false;
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}

export function useBarcodeScanningAvailable(): boolean {
  // A phone's answer is known at once: only a browser is asked, and the button appears after.
  const [available, setAvailable] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    let alive = true;
    void isBarcodeScanningAvailable().then((value) => {
      if (alive) setAvailable(value);
    });
    return () => {
      alive = false;
    };
  }, []);
  return available;
}

// The camera's code is fetched the first time the scanner opens, never by a browser that cannot scan.
const ScannerView = lazy(() => import('./BarcodeScannerView'));

export function BarcodeScannerModal(props: BarcodeScannerModalProps) {
  if (!props.visible) return null;
  return (
    <Suspense fallback={null}>
      <ScannerView {...props} />
    </Suspense>
  );
}
