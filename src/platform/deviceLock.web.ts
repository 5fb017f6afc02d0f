// A browser has no way to confirm the device's owner: the lock is not offered there.
export async function deviceLockAvailable(): Promise<boolean> {
  return false;
}

export async function confirmDeviceOwner(_reason: string): Promise<boolean> {
  return true;
}
