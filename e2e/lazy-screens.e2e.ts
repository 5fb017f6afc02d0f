import { expect, test, type Page } from './support/test';

import { newClient } from './support/devApi';
import { signInThroughStorage } from './support/session';

// The web build's own JavaScript files; the screens fetched on demand come in two files named after them.
const SCRIPT = /\/_expo\/static\/js\/web\/.+\.js$/;
const SIGNED_IN_CODE = /\/_expo\/static\/js\/web\/SignedInScreens-[0-9a-f]+\.js$/;

function scriptsLoaded(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (SCRIPT.test(url.pathname)) names.push(url.pathname.split('/').pop()?.split('-')[0] ?? '');
  });
  return names;
}

const packagesTab = (page: Page) =>
  page
    .getByRole('tab', { name: /Colis/ })
    .or(page.getByRole('button', { name: /^Colis/ }))
    .first();

test('a first visit loads the shell and the sign-in screen only; the other screens come when needed', async ({
  page,
}) => {
  const client = await newClient('complete');
  const scripts = scriptsLoaded(page);
  await page.goto('/');
  await expect(page.getByText('Connectez-vous à votre compte')).toBeVisible();
  expect(scripts.filter((name) => /Screens$/.test(name))).toEqual([]);

  await page.getByRole('button', { name: 'Créer un compte', exact: true }).click();
  await expect(page.getByText('Choisissez votre alias et renseignez vos informations.')).toBeVisible();
  expect(scripts.filter((name) => /Screens$/.test(name))).toEqual(['AccountScreens']);
  await page.goBack();

  await page.getByLabel('Alias ou nom').fill(client.alias);
  await page.getByLabel('Mot de passe', { exact: true }).fill(client.password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await expect(page.getByText('Accueil').first()).toBeVisible();
  await packagesTab(page).click();
  await expect(page.getByRole('heading', { name: 'Mes colis', exact: true })).toBeVisible();
  // One file for every signed-in screen, fetched once.
  expect(scripts.filter((name) => /Screens$/.test(name))).toEqual(['AccountScreens', 'SignedInScreens']);
});

test('a signed-in start fetches the signed-in screens at once; tabs then open without fetching', async ({
  page,
}) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  const scripts = scriptsLoaded(page);
  await page.goto('/');
  await expect(page.getByText('Accueil').first()).toBeVisible();
  await packagesTab(page).click();
  await expect(page.getByRole('heading', { name: 'Mes colis', exact: true })).toBeVisible();
  expect(scripts.filter((name) => /Screens$/.test(name))).toEqual(['SignedInScreens']);
  // The file came with the session check, not after it: no spinner stays between the tabs.
  await expect(page.getByRole('status', { name: 'Chargement…', exact: true })).toHaveCount(0);
});

test('screens whose code cannot be fetched show a spinner, then a French failure with a retry', async ({
  page,
}) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  // The first fetch is held, then refused, as when the connection drops while it loads; any other is
  // refused at once (the tabs fetch again when they open after a prefetch that already failed).
  const held: { abort: (code: string) => Promise<void> }[] = [];
  await page.route(SIGNED_IN_CODE, async (route) => {
    if (held.length === 0) held.push(route);
    else await route.abort('internetdisconnected');
  });
  await page.goto('/');
  await expect(page.getByRole('status', { name: 'Chargement…', exact: true })).toBeVisible();
  await expect.poll(() => held.length).toBe(1);
  await held[0].abort('internetdisconnected');
  await expect(page.getByRole('alert')).toContainText("Cet écran n'a pas pu être chargé");

  await page.unroute(SIGNED_IN_CODE);
  await page.getByRole('button', { name: 'Réessayer', exact: true }).click();
  await expect(page.getByText('Accueil').first()).toBeVisible();
  await expect(page.getByText("Cet écran n'a pas pu être chargé", { exact: false })).toHaveCount(0);
});

test('a stored session opens the tabs at once, while the session check still waits for its answer', async ({
  page,
}) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let checks = 0;
  await page.route(/\/api\/auth\/profile$/, async (route) => {
    checks += 1;
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: /Accueil/ })).toBeVisible();
  expect(checks).toBe(1);
  release();
  await expect(page.getByText(`Code Client : ${client.alias}`)).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('a stored session found dead by the check leaves the tabs for sign-in', async ({ page }) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/api\/auth\/profile$/, async (route) => {
    await held;
    await route.fulfill({ status: 401, json: { message: 'Jeton expiré' } });
  });
  await page.route(/\/api\/auth\/refresh$/, (route) =>
    route.fulfill({ status: 400, json: { error: 'invalid_grant', message: 'Jeton invalide' } }),
  );
  await page.goto('/');
  await expect(page.getByRole('tab', { name: /Accueil/ })).toBeVisible();
  release();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Connectez-vous à votre compte')).toBeVisible();
});
