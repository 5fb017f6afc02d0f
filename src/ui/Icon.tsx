import createIconSet from '@expo/vector-icons/createIconSet';
import { isLoaded } from 'expo-font';

import glyphMap from '../../assets/fonts/app-icons.json';

// Only the glyphs the app shows (scripts/make-icon-font.mjs cuts them out of Ionicons): the whole family
// would be a 390 KB download before the first icon appears.
const FONT: number = require('../../assets/fonts/app-icons.ttf');

/** An icon of the app's own font; a name the font lacks does not compile. Props as Ionicons'. */
export const Icon = createIconSet(glyphMap, 'app-icons', FONT);

export type IconName = keyof typeof glyphMap;

/** Whether the icon font can draw now: on the web it is fetched once a first icon asks for it. */
export function iconFontReady(): boolean {
  return isLoaded(Icon.getFontFamily());
}

/** Loads the icon font; an icon drawn once it has loaded shows its glyph from its first frame. */
export function loadIconFont(): Promise<void> {
  return Icon.loadFont();
}
