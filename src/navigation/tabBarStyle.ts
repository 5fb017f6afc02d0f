import type { ViewStyle } from 'react-native';

export const TAB_BAR_RADIUS = 25;
export const TAB_ACTIVE_COLOR = '#1a56db';
export const TAB_INACTIVE_COLOR = '#8e8e93';

/** A white bar floating 25 above the bottom edge and 20 from the sides. */
export const FLOATING_TAB_BAR: ViewStyle = {
  position: 'absolute',
  bottom: 25,
  left: 20,
  right: 20,
  height: 65,
  borderRadius: TAB_BAR_RADIUS,
  backgroundColor: '#ffffff',
  borderTopWidth: 0,
  paddingTop: 6,
  paddingBottom: 6,
  elevation: 10,
  shadowColor: '#000000',
  shadowOpacity: 0.12,
  shadowRadius: 12,
  shadowOffset: { width: 0, height: 4 },
  boxShadow: '0px 4px 16px rgba(0, 0, 0, 0.12)',
};
