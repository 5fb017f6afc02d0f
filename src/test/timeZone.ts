/**
 * Moves the test process to another time zone; only in a file run by `zonedEnvironment.js` (a plain
 * assignment to process.env.TZ in a test file does not reach the process).
 */
export function useTimeZone(zone: string): void {
  const set = (globalThis as { __setProcessTimeZone?: (zone: string) => void }).__setProcessTimeZone;
  if (!set)
    throw new Error('useTimeZone: run this file with @jest-environment ./src/test/zonedEnvironment.js');
  set(zone);
  // A zone the runtime does not know would silently leave dates in UTC.
  if (Intl.DateTimeFormat().resolvedOptions().timeZone !== zone) {
    throw new Error(`useTimeZone: the process did not move to ${zone}`);
  }
}
