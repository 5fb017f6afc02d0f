import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './colors';
import { Icon } from './Icon';
import { TOUCH_TARGET } from './metrics';

const ARROW = 24;
/** How far the arrow sits inside its box. */
export const BACK_ARROW_INSET = (TOUCH_TARGET - ARROW) / 2;
const INSET = BACK_ARROW_INSET;

export type BackArrowProps = {
  onPress: () => void;
  /**
   * 'page' (default): first thing of a scrolling page, the arrow lined up with the page's text; its box
   * reaches into the page's margins, so it takes the same room as the arrow alone. 'header': in a row.
   */
  placement?: 'page' | 'header';
  style?: StyleProp<ViewStyle>;
};

/**
 * The back arrow of every stacked page and full-screen detail; its accessible name is "Retour". The whole
 * 48-point box takes the tap, around a 24-point arrow.
 */
export function BackArrow({ onPress, placement = 'page', style }: BackArrowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Retour"
      onPress={onPress}
      style={({ pressed }) => [
        styles.back,
        placement === 'page' && styles.page,
        pressed && styles.pressed,
        style,
      ]}
    >
      <Icon name="arrow-back" size={ARROW} color={colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  page: { alignSelf: 'flex-start', marginLeft: -INSET, marginTop: -INSET / 2, marginBottom: 2 },
  pressed: { opacity: 0.6 },
});
