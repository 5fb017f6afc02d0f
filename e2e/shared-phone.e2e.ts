import { join } from 'node:path';

import { expect, test, type Page } from './support/test';

import { clientDay, isoDay, serverNow } from './support/clock';
import { API_URL, newClient, type DevClient } from './support/devApi';
import { apiToken } from './support/home';
import { freightInvoices, invoicesOf, tokenOf } from './support/invoices';
import { tapPushInApp } from './support/notifications';
import { giveParcels, uniqueCode } from './support/parcels';
import { signInThroughStorage } from './support/session';
import { clientTransfers, orderTransfers } from './support/transfers';

// Two clients on one phone, one after the other, without the page ever being reloaded: everything of the
// first lives only in the app's memory and on the device, which is where the second must not meet it.

const QR_FIXTURE = join(__dirname, 'fixtures', 'qr-code.png');

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const tab = (page: Page, title: string) => page.getByRole('tab', { name: title });

async function signInOnScreen(page: Page, client: DevClient) {
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('Alias ou nom').fill(client.alias);
  await page.getByLabel('Mot de passe', { exact: true }).fill(client.password);
  await button(page, 'Se connecter').click();
  await expect(page.getByRole('tablist')).toBeVisible();
}

async function signOutFromProfile(page: Page) {
  await tab(page, 'Accueil').click();
  await button(page, 'Profil').click();
  await button(page, 'Se déconnecter').click();
  await expect(page).toHaveURL(/\/login$/);
}

/** Three days before the server's today, inside the claim window, as YYYY-MM-DD. */
const claimableDay = async () => isoDay(clientDay(await serverNow(), -3));

async function fileClaim(client: DevClient, packageName: string) {
  const response = await fetch(`${API_URL}/package-claims`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-App-Context': 'client',
      'X-App-Build': '1',
      Authorization: `Bearer ${await apiToken(client)}`,
    },
    body: JSON.stringify({ packageName, deliveryDate: await claimableDay(), contactLivreur: 'Livreur Rado' }),
  });
  if (!response.ok) throw new Error(`claim: ${response.status} ${await response.text()}`);
}

/** The first client with something on every screen; gives the texts that only they may ever see. */
async function firstClientWithData() {
  const client = await newClient('complete');
  const suffix = uniqueCode('');
  const parcelName = `Lampe ${suffix}`;
  const preRegisteredName = `Valise ${suffix}`;
  const claimName = `Chaussures ${suffix}`;
  const [parcel] = await giveParcels(client, [
    { packageName: parcelName, trackingCode: uniqueCode('KVA'), status: 'in_transit', weight: 2 },
    { packageName: preRegisteredName, trackingCode: uniqueCode('KVP'), status: 'created' },
  ]);
  await freightInvoices(client, [45000]);
  const [invoice] = await invoicesOf(client, await tokenOf(client));
  const [transfer] = await orderTransfers(client, [650000]);
  await fileClaim(client, claimName);
  return {
    client,
    parcel,
    transfer,
    markers: [
      parcelName,
      parcel.trackingCode,
      preRegisteredName,
      claimName,
      invoice.numeroFacture,
      `#${transfer.id}`,
      'https://qr.alipay.example/fkx-e2e',
      `Code Client : ${client.alias}`,
      'QR Code sélectionné',
      'Fichier prêt à être envoyé',
    ],
  };
}

/** Nothing of these texts anywhere in the page, shown or kept hidden under another screen. */
async function expectNoneOf(page: Page, markers: readonly string[], where: string) {
  const text = (await page.locator('body').textContent()) ?? '';
  for (const marker of markers) expect(text, `${where}: « ${marker} »`).not.toContain(marker);
}

/** Closes a failure alert when one is shown (a failed load on a screen that tells it). */
async function dismissFailure(page: Page) {
  const alert = page.getByRole('alertdialog', { name: 'Erreur', exact: true });
  if (await alert.isVisible()) await alert.getByRole('button', { name: 'OK', exact: true }).click();
}

/** Every tab and stacked screen, through the app's own navigation; after each, none of the markers. */
async function visitEverything(page: Page, markers: readonly string[]) {
  const check = async (where: string) => {
    await page.waitForLoadState('networkidle');
    await dismissFailure(page);
    await expectNoneOf(page, markers, where);
  };
  await tab(page, 'Accueil').click();
  await expect(page.getByLabel('Numéro de tracking')).toHaveValue('');
  await button(page, 'Profil').click();
  await check('profil');
  // The pop-up's own close mark: the first "Fermer" is the dimmed page around it.
  await button(page, 'Fermer').last().click();
  await tab(page, 'Colis').click();
  await check('colis');
  await tab(page, 'Factures').click();
  await check('factures');
  await tab(page, 'Pré-enreg.').click();
  await check('pré-enregistrement');
  await tab(page, 'Devise').click();
  await button(page, 'Historique des transferts').click();
  await expect(page.getByText('Historique des transferts', { exact: true }).last()).toBeVisible();
  await check('historique des transferts');
  await button(page, 'Retour').click();
  await button(page, 'Nouveau transfert').click();
  await expect(button(page, 'Uploader le QR Code')).toBeVisible();
  await check('nouveau transfert');
  await button(page, 'Retour').click();
  await tab(page, 'Accueil').click();
  await button(page, 'Réclamation colis').first().click();
  await button(page, 'Historique des réclamations').click();
  await check('historique des réclamations');
  await button(page, 'Retour').click();
  await button(page, 'Retour').click();
  await expect(page.getByRole('tablist')).toBeVisible();
}

test("the next client on the phone meets nothing of the one before, answered or not, and sends no one's QR code", async ({
  page,
  context,
}) => {
  const first = await firstClientWithData();
  const next = await newClient('complete');
  await signInThroughStorage(page, first.client);
  await page.goto('/');

  // The first client uses every tab and stacked screen.
  await page.getByLabel('Numéro de tracking').fill(first.parcel.trackingCode);
  await button(page, 'Chercher').click();
  await expect(page.getByText(first.markers[0]).filter({ visible: true }).first()).toBeVisible();
  await tab(page, 'Colis').click();
  await expect(page.getByText(first.markers[0]).filter({ visible: true }).first()).toBeVisible();
  await tab(page, 'Factures').click();
  await expect(page.getByText(first.markers[4]).filter({ visible: true }).first()).toBeVisible();
  await tab(page, 'Pré-enreg.').click();
  await expect(page.getByText(first.markers[2]).filter({ visible: true }).first()).toBeVisible();
  await tab(page, 'Devise').click();
  await button(page, 'Historique des transferts').click();
  await page.getByText(`#${first.transfer.id}`, { exact: true }).filter({ visible: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Détails du transfert', exact: true });
  await expect(sheet.getByText('https://qr.alipay.example/fkx-e2e')).toBeVisible();
  await sheet.getByRole('button', { name: 'Fermer', exact: true }).click();
  await button(page, 'Retour').click();
  await button(page, 'Nouveau transfert').click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Uploader le QR Code').click();
  await (await chooser).setFiles(QR_FIXTURE);
  await expect(page.getByText('Fichier prêt à être envoyé')).toBeVisible();
  await button(page, 'Retour').click();
  await tab(page, 'Accueil').click();
  await button(page, 'Réclamation colis').first().click();
  await button(page, 'Historique des réclamations').click();
  await expect(page.getByText(first.markers[3]).filter({ visible: true }).first()).toBeVisible();
  await button(page, 'Retour').click();
  await button(page, 'Retour').click();
  await signOutFromProfile(page);

  // The next client: their first loads fail, then they are answered.
  const failing = /\/api\/(small-packages|invoices|currency-transfers|package-claims)/;
  const fault = { status: 500, contentType: 'application/json', body: '{"message":"Panne"}' };
  await page.route(failing, (route) => route.fulfill(fault));
  await signInOnScreen(page, next);
  await visitEverything(page, first.markers);
  await page.unroute(failing);
  await visitEverything(page, first.markers);
  await tab(page, 'Devise').click();
  await button(page, 'Nouveau transfert').click();
  await page.getByLabel('Montant en Ariary (MGA)').fill('650000');
  await button(page, 'Valider').click();
  const refused = page.getByRole('alertdialog', { name: 'Attention', exact: true });
  await expect(refused).toContainText('Veuillez uploader le QR code du destinataire.');
  await refused.getByRole('button', { name: 'OK', exact: true }).click();
  await button(page, 'Retour').click();
  expect(await clientTransfers(next)).toHaveLength(0);

  // Then with the server failing every list again, and then with no connection at all.
  await page.route(failing, (route) => route.fulfill(fault));
  await visitEverything(page, first.markers);
  await page.unroute(failing);
  await context.setOffline(true);
  await visitEverything(page, first.markers);
  await context.setOffline(false);
});

test('a forced sign-out on a stacked screen leaves one stack, and a tapped push leaves one tab bar', async ({
  page,
}) => {
  const first = await firstClientWithData();
  const next = await newClient('complete');
  await signInThroughStorage(page, first.client);
  await page.goto('/');
  await tab(page, 'Colis').click();
  await expect(page.getByText(first.markers[0]).filter({ visible: true }).first()).toBeVisible();
  await tab(page, 'Devise').click();
  await button(page, 'Historique des transferts').click();
  await expect(page.getByText(`#${first.transfer.id}`, { exact: true })).toBeVisible();

  // The server refuses the session and its renewal: the next request ends it.
  await page.evaluate(() => {
    window.localStorage.setItem('client_access_token', 'révoqué');
    window.localStorage.setItem('client_refresh_token', 'révoqué');
  });
  await button(page, 'Actualiser').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('[role="tablist"]')).toHaveCount(0);
  await expectNoneOf(page, first.markers, 'connexion');

  await signInOnScreen(page, next);
  await expect(page.locator('[role="tablist"]')).toHaveCount(1);
  await expectNoneOf(page, first.markers, 'accueil');
  // The system back action has nothing of the first client's to go back to.
  await page.goBack();
  await expect(page.locator('[role="tablist"]')).toHaveCount(1);
  await expectNoneOf(page, first.markers, 'retour');

  // A push tapped while a stacked screen is open goes to the tabs already there.
  await tab(page, 'Devise').click();
  await button(page, 'Historique des transferts').click();
  await expect(page.getByText('Aucun transfert')).toBeVisible();
  await tapPushInApp(page, { notificationId: 1, eventType: 'PAYMENT_VALIDATED' }, 'Paiement validé');
  await expect(page.getByRole('heading', { name: 'Mes factures', exact: true })).toBeVisible();
  await expect(page.locator('[role="tablist"]')).toHaveCount(1);
  await expect(page.getByText('Mes factures', { exact: true }).and(page.getByRole('heading'))).toHaveCount(1);
  await tapPushInApp(page, { notificationId: 2, eventType: 'PACKAGE_STATUS_CHANGED' }, 'Colis en route');
  await expect(tab(page, 'Colis')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[role="tablist"]')).toHaveCount(1);
});
