import { expect, test, type Locator, type Page } from './support/test';

import { newClient } from './support/devApi';
import { signInThroughStorage } from './support/session';

// Every route of the route table, with the heading (else a text) its own screen shows: never a tab-bar
// label, which shows whatever the screen body does.
type RouteCheck = { path: string; heading: string } | { path: string; text: string };

const SIGNED_OUT_ROUTES: RouteCheck[] = [
  { path: '/login', heading: 'Bienvenue' },
  { path: '/register', heading: 'Créer un compte' },
  { path: '/forgot-password', heading: 'Mot de passe oublié' },
];

const SIGNED_IN_ROUTES: RouteCheck[] = [
  { path: '/change-password', heading: 'Vérification email' },
  { path: '/setup-email', heading: 'Enregistrer mon email' },
  { path: '/packages', heading: 'Mes colis' },
  { path: '/transfer', heading: 'Transfert de devises' },
  { path: '/invoices', heading: 'Mes factures' },
  { path: '/pre-register', heading: 'Pré-enregistrement' },
  { path: '/profile-edit', heading: 'Gérer mon profil' },
  { path: '/explore', heading: 'État Auth Backend' },
  { path: '/modal', text: 'This is a modal' },
  { path: '/new-transfer', text: 'QR Code du destinataire' },
  { path: '/transfer-history', text: 'Historique des transferts' },
  { path: '/reclamation-colis', text: 'Contact Livreur *' },
  { path: '/reclamation-colis-historique', text: 'Aucune réclamation pour le moment' },
  { path: '/reclamation-colis-detail', text: 'Réclamation introuvable' },
];

function screenBody(page: Page, route: RouteCheck): Locator {
  return 'heading' in route
    ? page.getByRole('heading', { name: route.heading, exact: true })
    : page.getByText(route.text, { exact: true });
}

test('a signed-in client opens on the home tab', async ({ page }) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.goto('/');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('heading', { name: 'Mes services', exact: true })).toBeVisible();
});

test('the account routes answer without a session', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  for (const route of SIGNED_OUT_ROUTES) {
    await page.goto(route.path);
    await expect(screenBody(page, route), route.path).toBeVisible();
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
    await expect(screenBody(page, route), route.path).toBeVisible();
  }
  expect(errors).toEqual([]);
});
