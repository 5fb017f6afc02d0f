import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from './colors';
import { scrollClearance } from './scrollClearance';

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

/** A scrolling page that moves above the keyboard; taps on its controls work while the keyboard is open. */
export function ScrollPage({
  children,
  style,
  contentContainerStyle,
  centered = false,
  bottomInset,
  testID,
}: ScrollPageProps) {
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[styles.page, style]}
    >
      <ScrollView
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
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 48, paddingBottom: 32 },
  centered: { justifyContent: 'center' },
});
