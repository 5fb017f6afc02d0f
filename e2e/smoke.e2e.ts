import { expect, test } from './support/test';

import { newClient } from './support/devApi';
import { signInThroughStorage } from './support/session';

// Every route of the route table, with a text its screen shows.
const SIGNED_OUT_ROUTES: { path: string; text: RegExp }[] = [
  { path: '/login', text: /Connexion|Se connecter/ },
  { path: '/register', text: /Créer un compte/ },
  { path: '/forgot-password', text: /Mot de passe oublié/ },
];

const SIGNED_IN_ROUTES: { path: string; text: RegExp }[] = [
  { path: '/change-password', text: /Vérification email/ },
  { path: '/setup-email', text: /Enregistrer mon email/ },
  { path: '/packages', text: /Colis/ },
  { path: '/transfer', text: /Devise/ },
  { path: '/invoices', text: /Factures/ },
  { path: '/pre-register', text: /Pré-enreg/ },
  { path: '/profile-edit', text: /profil/i },
  { path: '/explore', text: /État Auth Backend/ },
  { path: '/modal', text: /This is a modal/ },
  { path: '/new-transfer', text: /transfert/i },
  { path: '/transfer-history', text: /Historique/ },
  { path: '/reclamation-colis', text: /Réclamation/ },
  { path: '/reclamation-colis-historique', text: /Aucune réclamation pour le moment/ },
  { path: '/reclamation-colis-detail', text: /réclamation/i },
];

test('a signed-in client opens on the home tab', async ({ page }) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.goto('/');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Accueil').first()).toBeVisible();
});

test('the account routes answer without a session', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  for (const route of SIGNED_OUT_ROUTES) {
    await page.goto(route.path);
    await expect(page.getByText(route.text).first(), route.path).toBeVisible();
  }
  expect(errors).toEqual([]);
});

test('every other route answers for a signed-in client', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  for (const route of SIGNED_IN_ROUTES) {
    await page.goto(route.path);
    await expect(page.getByText(route.text).first(), route.path).toBeVisible();
  }
  expect(errors).toEqual([]);
});
