import { expect, test } from './support/test';

import { newClient } from './support/devApi';
import { signInThroughStorage } from './support/session';

test('the app runs under its content policy, which refuses a script injected into the page', async ({
  page,
  cspViolations,
}) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  const response = await page.goto('/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  await expect(page.getByText('Accueil').first()).toBeVisible();

  // What an injected text would do: an inline script, and a script from elsewhere.
  await page.evaluate(() => {
    const inline = document.createElement('script');
    inline.textContent = 'window.__injected = true;';
    document.head.append(inline);
    const outside = document.createElement('script');
    outside.src = 'https://evil.example/steal.js';
    document.head.append(outside);
  });
  await expect.poll(() => cspViolations.length).toBeGreaterThanOrEqual(2);
  expect(await page.evaluate(() => (window as { __injected?: boolean }).__injected)).toBeUndefined();
  expect(cspViolations.join('\n')).toMatch(/script-src/);
  // Seen and refused as it should be: the fixture's own check is for breaches the app makes itself.
  cspViolations.length = 0;
});
