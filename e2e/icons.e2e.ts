import { expect, test } from './support/test';

import glyphMap from '../assets/fonts/app-icons.json';

const FONT_FILE = /\.(ttf|otf|woff2?)$/;

test('the sign-in eye is drawn with the app’s small icon font, and the whole Ionicons font is never fetched', async ({
  page,
}) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (FONT_FILE.test(path)) fonts.push(path.split('/').pop() ?? '');
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const eye = page.getByRole('button', { name: 'Afficher le mot de passe', exact: true });
  await expect(eye).toBeVisible();

  const glyph = String.fromCodePoint(glyphMap['eye-outline']);
  await expect(eye).toHaveText(glyph);
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((face) => face.family.replace(/["']/g, '') === 'app-icons')
          .map((face) => face.status),
      ),
    )
    .toEqual(['loaded']);
  // The glyph is set in that font, not in a fallback.
  const family = await eye.getByText(glyph).evaluate((node) => getComputedStyle(node).fontFamily);
  expect(family.replace(/["']/g, '')).toBe('app-icons');

  expect(fonts.filter((name) => /ionicons/i.test(name))).toEqual([]);
  expect(fonts).toHaveLength(1);
  expect(fonts[0]).toMatch(/^app-icons\.[0-9a-f]+\.ttf$/);
});
