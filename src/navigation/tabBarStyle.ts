import type { ViewStyle } from 'react-native';

import { colors } from '@/ui/colors';

export const TAB_BAR_RADIUS = 25;
export const TAB_BAR_BOTTOM = 25;
export const TAB_BAR_HEIGHT = 65;
/** Room a tab screen keeps under its last control so that the floating bar never covers it. */
export const TAB_BAR_CLEARANCE = TAB_BAR_BOTTOM + TAB_BAR_HEIGHT + 16;
export const TAB_ACTIVE_COLOR = colors.primary;
export const TAB_INACTIVE_COLOR = colors.tabInactive;

/** A white bar floating 25 above the bottom edge and 20 from the sides. */
export const FLOATING_TAB_BAR: ViewStyle = {
  position: 'absolute',
  bottom: TAB_BAR_BOTTOM,
  left: 20,
  right: 20,
  height: TAB_BAR_HEIGHT,
  borderRadius: TAB_BAR_RADIUS,
  backgroundColor: colors.surface,
  borderTopWidth: 0,
  paddingTop: 6,
  paddingBottom: 6,
  elevation: 10,
  shadowColor: colors.shadow,
  shadowOpacity: 0.12,
  shadowRadius: 12,
  shadowOffset: { width: 0, height: 4 },
  boxShadow: '0px 4px 16px rgba(0, 0, 0, 0.12)',
};
