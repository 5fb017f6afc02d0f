import * as LocalAuthentication from 'expo-local-authentication';

/** Whether the phone can confirm its owner: biometrics, or at least a screen lock (PIN, pattern). */
export async function deviceLockAvailable(): Promise<boolean> {
  try {
    if (!(await LocalAuthentication.hasHardwareAsync())) {
      return (await LocalAuthentication.getEnrolledLevelAsync()) >= LocalAuthentication.SecurityLevel.SECRET;
    }
    if (await LocalAuthentication.isEnrolledAsync()) return true;
    return (await LocalAuthentication.getEnrolledLevelAsync()) >= LocalAuthentication.SecurityLevel.SECRET;
  } catch {
    return false;
  }
}

/** Asks the phone's owner to confirm (biometrics, or the screen lock's code); true only on success. */
export async function confirmDeviceOwner(reason: string): Promise<boolean> {
  try {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      cancelLabel: 'Annuler',
      disableDeviceFallback: false,
    });
    return result.success;
  } catch {
    return false;
  }
}
