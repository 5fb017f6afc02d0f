import { Platform, type ViewStyle } from 'react-native';

/**
 * The style of a scrolling area (the area, not its content) whose bottom `inset` lies under a floating bar
 * or a fixed footer. A browser brings a focused control just inside the window, so behind the bar; with
 * this it stops above it. Phones bring nothing into view by themselves.
 */
export function scrollClearance(inset: number): ViewStyle {
  if (Platform.OS !== 'web') return {};
  // react-native-web hands a style key it does not know to the browser as it is.
  const web: ViewStyle & { scrollPaddingBottom: number } = { scrollPaddingBottom: inset };
  return web;
}
