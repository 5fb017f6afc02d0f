import { expect, test, type Page } from './support/test';

import { newClient } from './support/devApi';
import { signInThroughStorage } from './support/session';

// The web build's own JavaScript files; a screen loaded on demand has its own file named after it.
const SCRIPT = /\/_expo\/static\/js\/web\/.+\.js$/;
const PACKAGES_CODE = /\/_expo\/static\/js\/web\/PackagesScreen-[0-9a-f]+\.js$/;

function scriptsLoaded(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (SCRIPT.test(url.pathname)) names.push(url.pathname.split('/').pop() ?? '');
  });
  return names;
}

const packagesTab = (page: Page) =>
  page
    .getByRole('tab', { name: /Colis/ })
    .or(page.getByRole('button', { name: /^Colis/ }))
    .first();

test('the first visit loads the shell and the home tab only; another tab loads its code when opened', async ({
  page,
}) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  const scripts = scriptsLoaded(page);
  await page.goto('/');
  await expect(page.getByText('Accueil').first()).toBeVisible();
  expect(scripts.some((name) => name.startsWith('entry-'))).toBe(true);
  expect(scripts.filter((name) => /Screen-/.test(name))).toEqual([]);

  await packagesTab(page).click();
  await expect(page.getByRole('heading', { name: 'Mes colis' })).toBeVisible();
  expect(scripts.filter((name) => name.startsWith('PackagesScreen-'))).toHaveLength(1);
});

test('a screen whose code cannot be fetched shows a spinner, then a French failure with a retry', async ({
  page,
}) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.goto('/');
  await expect(page.getByText('Accueil').first()).toBeVisible();

  // The screen's file is held, then refused, as when the connection drops while it loads.
  const held: { abort: (code: string) => Promise<void> }[] = [];
  await page.route(PACKAGES_CODE, (route) => {
    held.push(route);
  });
  await packagesTab(page).click();
  await expect(page.getByRole('status', { name: 'Chargement…' })).toBeVisible();
  await expect.poll(() => held.length).toBe(1);
  await held[0].abort('internetdisconnected');
  await expect(page.getByRole('alert')).toContainText("Cet écran n'a pas pu être chargé");

  await page.unroute(PACKAGES_CODE);
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByRole('heading', { name: 'Mes colis' })).toBeVisible();
  await expect(page.getByText("Cet écran n'a pas pu être chargé", { exact: false })).toHaveCount(0);
});
