/*
 * Draws text and panels in the palette that matches the system colour scheme; each component reads
 * the scheme through a hook, so it renders again when the scheme changes.
 */
import { Text, useColorScheme, View, type TextProps, type ViewProps } from 'react-native';

import { colors } from './colors';

const THEME = {
  light: { text: colors.themeText, background: colors.themeBackground, link: colors.themeLink },
  dark: { text: colors.themeDarkText, background: colors.themeDarkBackground, link: colors.themeDarkLink },
} as const;

export type ThemedTextProps = TextProps & { type?: 'default' | 'title' | 'link' };

/** Text whose colour follows the system colour scheme. */
export function ThemedText({ style, type = 'default', ...rest }: ThemedTextProps) {
  // The hook can report no preference; only 'dark' picks the dark palette, so anything else falls
  // back to light.
  const palette = THEME[useColorScheme() === 'dark' ? 'dark' : 'light'];
  // Later entries win: a title's 28 replaces the base 16, and the caller's style can override
  // both.
  return (
    <Text
      style={[
        { color: type === 'link' ? palette.link : palette.text, fontSize: 16 },
        type === 'title' && { fontSize: 28, fontWeight: '700' },
        style,
      ]}
      {...rest}
    />
  );
}

/** A panel whose background follows the system colour scheme. */
export function ThemedView({ style, ...rest }: ViewProps) {
  const palette = THEME[useColorScheme() === 'dark' ? 'dark' : 'light'];
  return <View style={[{ backgroundColor: palette.background }, style]} {...rest} />;
}
