// Pictographs, the marks that join or colour them, flags (regional indicators) and keycaps. A screen
// reader says their names aloud ("carte de crédit"), which are no part of what a control does.
const PICTOGRAPHS =
  /[\u{1F000}-\u{1FAFF}\u{2600}-\u{27BF}\u{2B00}-\u{2BFF}\u{2300}-\u{23FF}\u{FE0E}\u{FE0F}\u{200D}\u{20E3}\u{E0020}-\u{E007F}]/gu;

/** A visible label as a screen reader should say it: without its pictographs ("💳 Payer" → "Payer"). */
export function withoutPictographs(text: string): string {
  // Only the spaces left by a pictograph are merged: the narrow spaces that group digits stay.
  return text.replace(PICTOGRAPHS, ' ').replace(/ {2,}/g, ' ').trim();
}

/** The label holds a pictograph. */
export function hasPictograph(text: string): boolean {
  PICTOGRAPHS.lastIndex = 0;
  const found = PICTOGRAPHS.test(text);
  PICTOGRAPHS.lastIndex = 0;
  return found;
}
