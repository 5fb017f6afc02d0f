import { expect, test, type Page } from './support/test';

import { newClient } from './support/devApi';
import { apiToken, ownParcels } from './support/preRegister';
import { signInThroughStorage } from './support/session';

type Route = Parameters<Parameters<Page['route']>[1]>[0];

// A captive Wi-Fi portal answers every address with its own page, status 200, in place of our server.
const PORTAL_PAGE = '<!DOCTYPE html><html><body><h1>Connectez-vous au Wi-Fi</h1></body></html>';
const portal = (route: Route) =>
  route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PORTAL_PAGE });

// Nothing tells the app whether our server got the creation: it says so, and that a resend is safe.
const LOST =
  "La réponse du serveur n'est pas arrivée : le colis a peut-être été pré-enregistré. Vous pouvez renvoyer sans risque : il ne sera pas enregistré deux fois.";
const MODES = /\/api\/reference-data\/delivery-modes\/all$/;

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

const unique = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`.toUpperCase();

test('behind a captive portal, pre-registration tells the truth and recovers on "Actualiser"', async ({
  page,
}) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.route(MODES, portal);
  await page.goto('/');
  await button(page, 'Pré-enregistrement colis').click();
  await expect(page).toHaveURL(/\/pre-register$/);

  // The modes never came: no spinner for good, the form says why it cannot register.
  await expect(
    page.getByText("Impossible de charger les modes d'envoi. Actualisez pour réessayer."),
  ).toBeVisible();
  await expect(page.getByLabel('Chargement des modes')).toHaveCount(0);
  const code = `CP${unique()}`;
  await field(page, 'Code de suivi *').fill(code);
  await expect(page.getByText('✓ Code disponible')).toBeVisible();
  await button(page, 'Pré-enregistrer le colis').click();
  await expect(
    page.getByText(
      "Sans mode d'envoi, le colis ne peut pas être pré-enregistré : les modes n'ont pas pu être chargés. Actualisez pour réessayer.",
    ),
  ).toBeVisible();

  // The portal lets the modes through now: "Actualiser" asks again.
  await page.unroute(MODES, portal);
  await button(page, 'Actualiser').click();
  await expect(page.getByRole('radio', { name: 'Aérien', exact: true })).toBeVisible();

  // The creation meets the portal: a failure without an answer, never the success banner.
  await page.route(/\/api\/small-packages$/, (route) =>
    route.request().method() === 'POST' ? portal(route) : route.fallback(),
  );
  await page.getByRole('radio', { name: 'Aérien', exact: true }).click();
  await button(page, 'Pré-enregistrer le colis').click();
  await expect(page.getByText(LOST)).toBeVisible();
  await expect(page.getByText('Colis pré-enregistré avec succès !')).toHaveCount(0);
  await expect(field(page, 'Code de suivi *')).toHaveValue(code);
  expect(await ownParcels(await apiToken(client), code)).toHaveLength(0);
});
