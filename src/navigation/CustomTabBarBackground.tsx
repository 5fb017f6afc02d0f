import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/colors';

import { TAB_BAR_RADIUS } from './tabBarStyle';

/** The white panel behind the floating tab bar, with the bar's rounded corners. */
export function CustomTabBarBackground() {
  return <View testID="tab-bar-background" style={[StyleSheet.absoluteFill, styles.panel]} />;
}

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.surface, borderRadius: TAB_BAR_RADIUS },
});
