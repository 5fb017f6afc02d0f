import * as Haptics from 'expo-haptics';
import { Platform } from 'react-native';

/** A light tap felt under the finger; iOS only, where it is the platform's habit for tab presses. */
export function lightTap(): void {
  if (Platform.OS !== 'ios') return;
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
}
