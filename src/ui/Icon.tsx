import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/app-icons.json';

// Only the glyphs the app shows (scripts/make-icon-font.mjs cuts them out of Ionicons): the whole family
// would be a 390 KB download before the first icon appears.
const FONT: number = require('../../assets/fonts/app-icons.ttf');

/** An icon of the app's own font; a name the font lacks does not compile. Props as Ionicons'. */
export const Icon = createIconSet(glyphMap, 'app-icons', FONT);

export type IconName = keyof typeof glyphMap;
