import { useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './colors';
import { scrollClearance } from './scrollClearance';
import {
  FieldFocusProvider,
  useFocusedFieldInSight,
  useKeyboardPadding,
  useKeyboardTop,
  type MeasurableScrollView,
} from './keyboardAvoidance';

export type ScrollPageProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Centres short content vertically. */
  centered?: boolean;
  /** Room under the last control, e.g. for a floating tab bar (see useTabBarInset). */
  bottomInset?: number;
  testID?: string;
};

/**
 * A scrolling page that moves above the keyboard and keeps the focused field, and the button under it,
 * in sight; taps on its controls work while the keyboard is open.
 */
export function ScrollPage({
  children,
  style,
  contentContainerStyle,
  centered = false,
  bottomInset,
  testID,
}: ScrollPageProps) {
  const pageRef = useRef<View>(null);
  const scrollRef = useRef<MeasurableScrollView>(null);
  const keyboardTop = useKeyboardTop();
  const space = useKeyboardPadding(pageRef, keyboardTop);
  const sight = useFocusedFieldInSight(scrollRef, keyboardTop);
  return (
    <View
      ref={pageRef}
      onLayout={space.onLayout}
      style={[styles.page, style, space.padding > 0 && { paddingBottom: space.padding }]}
    >
      <ScrollView
        ref={scrollRef}
        onScroll={sight.onScroll}
        onLayout={sight.onLayout}
        scrollEventThrottle={32}
        testID={testID}
        style={bottomInset !== undefined && scrollClearance(bottomInset)}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          centered && styles.centered,
          contentContainerStyle,
          bottomInset !== undefined && { paddingBottom: bottomInset },
        ]}
      >
        <FieldFocusProvider value={sight.focus}>{children}</FieldFocusProvider>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 48, paddingBottom: 32 },
  centered: { justifyContent: 'center' },
});
