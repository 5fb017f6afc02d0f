import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { CONTENT_MAX_WIDTH } from './metrics';

/** Keeps the app to a centred column on a wide window (a desktop browser, a tablet); a phone fills it. */
export function ReadableColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.outer}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center', backgroundColor: colors.background },
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH },
});
