import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { newClient } from './support/devApi';
import { signInThroughStorage } from './support/session';

/**
 * Findings the app keeps on purpose, each with its reason. Colours fixed by the written design are the
 * only ones: the tab bar's inactive labels are "#8e8e93" on white (3.3:1).
 */
const ACCEPTED: { rule: string; target: RegExp; summary: RegExp; reason: string }[] = [
  {
    rule: 'color-contrast',
    target: /^a\[href/,
    summary: /foreground color: #8e8e93/,
    reason: 'the inactive tab labels keep their fixed grey',
  },
];

async function seriousFindings(page: Page) {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter(
          (node) =>
            !ACCEPTED.some(
              (accepted) =>
                accepted.rule === violation.id &&
                accepted.target.test(node.target.join(' ')) &&
                accepted.summary.test(node.failureSummary ?? ''),
            ),
        )
        .map(
          (node) =>
            `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''} ${node.html.slice(0, 160)}`,
        ),
    );
}

const SIGNED_OUT = ['/login', '/register', '/forgot-password'];
const SIGNED_IN = [
  '/',
  '/packages',
  '/pre-register',
  '/invoices',
  '/transfer',
  '/profile-edit',
  '/new-transfer',
  '/transfer-history',
  '/reclamation-colis',
  '/reclamation-colis-historique',
  '/change-password',
  '/setup-email',
  '/estimate',
];

for (const path of SIGNED_OUT) {
  test(`${path} has no serious accessibility finding`, async ({ page }) => {
    await page.goto(path);
    await page.waitForLoadState('networkidle');
    expect(await seriousFindings(page)).toEqual([]);
  });
}

for (const path of SIGNED_IN) {
  test(`${path} (signed in) has no serious accessibility finding`, async ({ page }) => {
    const client = await newClient('complete', { withData: true });
    await signInThroughStorage(page, client);
    await page.goto(path);
    await page.waitForLoadState('networkidle');
    expect(await seriousFindings(page)).toEqual([]);
  });
}
