import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

export type StatusBadgeProps = {
  label: string;
  /** Text and border colour. */
  color: string;
  /** Defaults to the colour at a low opacity. */
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A rounded label for a status. */
export function StatusBadge({ label, color, backgroundColor, style, testID }: StatusBadgeProps) {
  return (
    <View
      testID={testID}
      style={[
        styles.badge,
        { borderColor: color, backgroundColor: backgroundColor ?? withAlpha(color, 0.12) },
        style,
      ]}
    >
      <Text style={[styles.text, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/** "#rrggbb" at the given opacity; any other colour text is kept as it is. */
export function withAlpha(color: string, alpha: number): string {
  const match = /^#([0-9a-f]{6})$/i.exec(color);
  if (!match) return color;
  const value = parseInt(match[1], 16);
  const r = (value >> 16) & 255;
  const g = (value >> 8) & 255;
  const b = value & 255;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  text: { fontSize: 12, fontWeight: '600' },
});
