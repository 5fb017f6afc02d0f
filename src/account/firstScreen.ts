// On a phone the sign-in screen is never drawn before the app: nothing to take over.
import type { FirstScreenInput } from './firstScreenInput';

export type { FirstScreenInput } from './firstScreenInput';

export function firstScreenShown(): boolean {
  return false;
}

export function takeFirstScreen(): FirstScreenInput | null {
  return null;
}

export function dropFirstScreen(): void {}
