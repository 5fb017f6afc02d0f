import { expect, test, type Page } from './support/test';
import { gzipSync } from 'node:zlib';

import { newClient } from './support/devApi';
import { signInThroughStorage } from './support/session';

const CONNECTION_LOST = 'Connexion au serveur impossible. Vérifiez votre connexion internet.';
const LIBRARY_ENGLISH = /Failed to fetch|Network Error|timeout of \d+ms exceeded|Load failed/;

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** From now on the browser reaches no API server at all, as when it is stopped. */
const serverStopped = (page: Page) => page.route(/\/api\//, (route) => route.abort('connectionrefused'));

test('an unknown address shows the French not-found page; the page is French without script', async ({
  page,
  request,
}) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.goto('/nulle-part/ici');
  await expect(page.getByRole('heading', { name: 'Page introuvable', exact: true })).toBeVisible();
  await expect(page.getByText('Unmatched Route')).toHaveCount(0);
  await button(page, "Retour à l'accueil").click();
  await expect(page.getByText('Accueil').first()).toBeVisible();

  const html = await (await request.get('/')).text();
  expect(html).toMatch(/<html lang="fr">/);
  expect(html).toContain('<noscript>Activez JavaScript pour utiliser cette application.</noscript>');
});

test('the web build comes compressed; hashed files are cached for a year, the page never', async ({
  request,
}) => {
  const index = await request.get('/', { headers: { 'Accept-Encoding': 'br, gzip' } });
  expect(index.headers()['cache-control']).toBe('no-cache');
  const scripts = [...(await index.text()).matchAll(/src="([^"]+\.js)"/g)].map((found) => found[1]);
  expect(scripts.length).toBeGreaterThan(1);
  // Each one, the small script that shows the drawn sign-in screen included: a returning visit asks none
  // of them again.
  for (const script of scripts) {
    const file = await request.get(script, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect({ script, caching: file.headers()['cache-control'] }).toEqual({
      script,
      caching: 'public, max-age=31536000, immutable',
    });
  }
  const entry = scripts.find((script) => /\/entry-[0-9a-f]+\.js$/.test(script));
  expect(entry).toBeDefined();
  const bundle = await request.get(entry!, { headers: { 'Accept-Encoding': 'br, gzip' } });
  expect(bundle.headers()['content-encoding']).toBe('br');
  const body = await bundle.body();
  test.info().annotations.push({
    type: 'bundle size',
    description: `${body.length} bytes, ${gzipSync(body).length} gzipped`,
  });
});

test.describe('with the server stopped, every failure reads in French', () => {
  test('registration and recovery', async ({ page }) => {
    await page.goto('/register');
    await serverStopped(page);
    await field(page, 'Alias').fill('hors_ligne');
    await field(page, 'Nom').fill('Rakoto');
    await field(page, 'Prénom').fill('Vola');
    const phone = field(page, 'Numéro de téléphone');
    await phone.click();
    await phone.press('End');
    await phone.pressSequentially('341234567');
    await field(page, 'Adresse email').fill('vola.hors.ligne@example.mg');
    await page.getByPlaceholder('••••••••').first().fill('motdepasse1');
    await page.getByPlaceholder('••••••••').nth(1).fill('motdepasse1');
    await button(page, 'Créer mon compte').click();
    await expect(page.getByText(CONNECTION_LOST)).toBeVisible();

    await page.goto('/forgot-password');
    await page.getByPlaceholder('Alias, email, numéro ou nom complet').fill('hors_ligne');
    await button(page, 'Valider').click();
    await expect(page.getByText(CONNECTION_LOST)).toBeVisible();
    await expect(page.getByText(LIBRARY_ENGLISH)).toHaveCount(0);
  });

  test('sign-in and e-mail setup show the connection text', async ({ page }) => {
    await page.goto('/login');
    await serverStopped(page);
    await field(page, 'Alias ou nom').fill('hors_ligne');
    await page.getByPlaceholder('Entrez votre mot de passe').fill('motdepasse1');
    await button(page, 'Se connecter').click();
    await expect(page.getByText(CONNECTION_LOST)).toBeVisible();
    await expect(page.getByText('Vérifiez vos informations')).toHaveCount(0);

    await page.goto('/setup-email');
    await field(page, 'Alias').fill('hors_ligne');
    await field(page, 'Mot de passe actuel').fill('motdepasse1');
    await field(page, 'Adresse email').fill('vola@example.mg');
    await button(page, 'Recevoir le code').click();
    await expect(page.getByText(CONNECTION_LOST)).toBeVisible();
    await expect(page.getByText(LIBRARY_ENGLISH)).toHaveCount(0);
  });

  test('profile edit and password change of a signed-in client', async ({ page }) => {
    const client = await newClient('complete');
    await signInThroughStorage(page, client);
    await page.goto('/profile-edit');
    await expect(field(page, 'Prénom *')).toHaveValue(client.firstname);
    await serverStopped(page);
    await button(page, 'Enregistrer').click();
    await expect(page.getByText(CONNECTION_LOST)).toBeVisible();

    await button(page, 'Changer mon mot de passe').click();
    await expect(page.getByText('Vérification email').filter({ visible: true })).toBeVisible();
    await expect(page.getByText(CONNECTION_LOST).filter({ visible: true })).toHaveCount(1);
    await expect(page.getByText(LIBRARY_ENGLISH)).toHaveCount(0);
    // A network drop is not a sign-out.
    await expect(page).toHaveURL(/change-password/);
  });
});

test('the floating tab bar never covers the last controls of a tab screen', async ({ page }) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.goto('/profile-edit');
  // The form holds the profile: nothing above the last control grows any more.
  await expect(field(page, 'Prénom *')).toHaveValue(client.firstname);
  const last = button(page, 'Changer mon mot de passe');
  // As far down as a finger takes the page. (A wheel event scrolls it some time after it is sent: the
  // positions read at once would be those from before; and the scroll view's own scrollTo takes other
  // arguments than the DOM's.)
  await last.evaluate((node) => {
    let box = node.parentElement;
    while (
      box &&
      !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))
    ) {
      box = box.parentElement;
    }
    if (!box) throw new Error('no scrolling box around the control');
    box.scrollTop = box.scrollHeight;
  });
  const tab = page.getByRole('tab', { name: /Accueil/ }).or(page.getByRole('button', { name: /Accueil/ }));
  const lastBox = await last.boundingBox();
  const tabBox = await tab.first().boundingBox();
  expect(lastBox && tabBox).toBeTruthy();
  expect(lastBox!.y + lastBox!.height).toBeLessThanOrEqual(tabBox!.y);
});
