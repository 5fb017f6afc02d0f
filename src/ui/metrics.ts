/** Type sizes and spacing shared by the widgets and screens. */
export const fontSizes = {
  caption: 11,
  hint: 13,
  small: 14,
  body: 15,
  input: 16,
  heading: 22,
  title: 26,
  display: 28,
} as const;

/** The widest a page's content grows: a wide window keeps a readable column, centred. */
export const CONTENT_MAX_WIDTH = 720;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  page: 24,
} as const;

/** The smallest box a control takes taps in (Android's 48 dp): a smaller drawing sits inside it. */
export const TOUCH_TARGET = 48;
