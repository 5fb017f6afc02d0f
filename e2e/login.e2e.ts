import { expect, test, type Page } from './support/test';

import { newClient, setMinAppBuild, type DevClient } from './support/devApi';

const SHOTS = process.env.E2E_SHOTS_DIR;

async function signIn(page: Page, identifier: string, password: string) {
  await page.getByLabel('Alias ou nom').fill(identifier);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
}

async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Bienvenue')).toBeVisible();
}

test('a first visit opens on the sign-in screen at once, with no loading page before it', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen = window as unknown as { loadingShown?: boolean };
    new MutationObserver(() => {
      if (document.querySelector('[aria-label="Chargement…"]')) seen.loadingShown = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await openSignIn(page);
  expect(
    await page.evaluate(() => (window as unknown as { loadingShown?: boolean }).loadingShown),
  ).toBeUndefined();
});

test('a fresh start lands on the sign-in screen', async ({ page }) => {
  await openSignIn(page);
  await expect(page.getByText('Connectez-vous à votre compte')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Créer un compte', exact: true })).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/sign-in.png` });
});

test('a wrong password shows "Vérifiez vos informations"', async ({ page }) => {
  const client = await newClient('complete');
  await openSignIn(page);
  await signIn(page, client.alias, `${client.password}-faux`);
  await expect(page.getByText('Vérifiez vos informations')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Alias ou nom')).toHaveValue(client.alias);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/sign-in-error.png` });
});

test('a sign-in that gets no answer, or meets a limit, says what happened, not "Vérifiez vos informations"', async ({
  page,
  context,
}) => {
  const client = await newClient('complete');
  await openSignIn(page);
  await context.setOffline(true);
  await expect(page.getByText('Hors ligne')).toBeVisible();
  await signIn(page, client.alias, client.password);
  await expect(
    page.getByText('Connexion au serveur impossible. Vérifiez votre connexion internet.'),
  ).toBeVisible();
  await expect(page.getByText('Vérifiez vos informations')).toHaveCount(0);

  await context.setOffline(false);
  await page.route(/\/api\/auth\/login$/, (route) =>
    route.fulfill({
      status: 429,
      json: { message: 'Trop de tentatives. Réessayez dans 12 minutes.', retryAfter: 720 },
    }),
  );
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByText('Trop de tentatives. Réessayez dans 12 minutes.')).toBeVisible();
  await expect(page.getByText('Vérifiez vos informations')).toHaveCount(0);
  await expect(page.getByLabel('Mot de passe', { exact: true })).toHaveValue(client.password);
});

test('a client signs in, lands on the home tab, and a reload keeps the session', async ({ page }) => {
  const client: DevClient = await newClient('complete');
  await openSignIn(page);
  await signIn(page, `  ${client.alias} `, client.password);
  await expect(page).toHaveURL(/\/$/);
  const tabBar = page.getByRole('tablist');
  await expect(tabBar).toBeVisible();
  for (const title of ['Accueil', 'Colis', 'Devise', 'Factures', 'Pré-enreg.']) {
    await expect(tabBar.getByText(title, { exact: true })).toBeVisible();
  }
  // A white bar with rounded corners floating 25 above the bottom and 20 from the sides, 65 high.
  const panel = page.getByTestId('tab-bar-background');
  const box = await panel.boundingBox();
  const viewport = page.viewportSize();
  expect(box && viewport).toBeTruthy();
  if (box && viewport) {
    expect(box.x).toBeCloseTo(20, 0);
    expect(box.width).toBeCloseTo(viewport.width - 40, 0);
    expect(box.height).toBeCloseTo(65, 0);
    expect(viewport.height - (box.y + box.height)).toBeCloseTo(25, 0);
  }
  await expect(panel).toHaveCSS('border-top-left-radius', '25px');
  await expect(panel).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(tabBar.getByText('Accueil', { exact: true })).toHaveCSS('color', 'rgb(26, 86, 219)');
  await expect(tabBar.getByText('Colis', { exact: true })).toHaveCSS('color', 'rgb(142, 142, 147)');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/tab-bar.png` });

  // Bootstrap checks the stored session against the server and leaves the user where they were.
  const checked = page.waitForResponse((response) => response.url().endsWith('/api/auth/profile'));
  await page.reload();
  expect((await checked).status()).toBe(200);
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Bienvenue')).toHaveCount(0);
});

test('a client whose profile holds placeholders is sent to profile completion', async ({ page }) => {
  const client = await newClient('placeholder');
  await openSignIn(page);
  await signIn(page, client.alias, client.password);
  await expect(page).toHaveURL(/\/complete-profile$/);
});

test('@gate a minimum build above the app covers everything, and back does not remove it', async ({
  page,
}) => {
  const client = await newClient('complete');
  await openSignIn(page);
  // A pushed screen gives the browser's back somewhere to go inside the app.
  await page.getByRole('link', { name: 'Mot de passe oublié ?', exact: true }).click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await setMinAppBuild(1_000_000);
  try {
    await page.getByPlaceholder('Alias, email, numéro ou nom complet').fill(client.alias);
    await page.getByRole('button', { name: 'Valider', exact: true }).filter({ visible: true }).click();
    const gate = page.getByRole('alertdialog', { name: 'Mise à jour requise', exact: true });
    await expect(gate).toBeVisible();
    await expect(gate.getByText('Mise à jour requise')).toBeVisible();
    await expect(
      gate.getByRole('button', { name: 'Télécharger la nouvelle version', exact: true }),
    ).toBeVisible();
    // Nothing under the gate can be reached.
    await expect(
      page
        .getByRole('link', { name: 'Retour à la connexion', exact: true })
        .filter({ visible: true })
        .click({ trial: true, timeout: 1000 }),
    ).rejects.toThrow(/intercepts pointer events/);
    // The download button opens the server's download page in a new tab; the gate stays.
    const popup = page.waitForEvent('popup');
    await gate.getByRole('button', { name: 'Télécharger la nouvelle version', exact: true }).click();
    expect((await popup).url()).toMatch(/^https?:\/\//);
    await expect(gate).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(gate).toBeVisible();
    await expect(gate.getByText('Mise à jour requise')).toBeVisible();
    // Once faded in, the gate is an opaque white page over the app.
    await expect(gate).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect
      .poll(() => gate.evaluate((node) => getComputedStyle(node.parentElement ?? node).opacity))
      .toBe('1');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/update-required.png` });
  } finally {
    await setMinAppBuild(0);
  }
});
