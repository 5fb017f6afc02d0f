import { join } from 'node:path';

import { expect, test, type Page } from './support/test';

import { newClient, type DevClient } from './support/devApi';
import { signInThroughStorage } from './support/session';
import { clientTransfers, uploadedImage } from './support/transfers';

const QR_FIXTURE = join(__dirname, 'fixtures', 'qr-code.png');
const YIWU_ROW = 'Fournisseur Yiwu, QR code Alipay / WeChat Pay';

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const tab = (page: Page, title: string) => page.getByRole('tab', { name: title });

async function signInOnScreen(page: Page, client: DevClient) {
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('Alias ou nom').fill(client.alias);
  await page.getByLabel('Mot de passe', { exact: true }).fill(client.password);
  await button(page, 'Se connecter').click();
  await expect(page.getByRole('tablist')).toBeVisible();
}

async function signOut(page: Page) {
  await tab(page, 'Accueil').click();
  await button(page, 'Profil').click();
  await button(page, 'Se déconnecter').click();
  await expect(page).toHaveURL(/\/login$/);
}

async function openNewTransfer(page: Page) {
  await tab(page, 'Devise').click();
  await button(page, 'Nouveau transfert').click();
  await expect(page).toHaveURL(/\/new-transfer$/);
  await expect(page.getByTestId('tier-1')).toBeVisible();
}

test('a recipient saved after a transfer is the client’s alone, and pays again with its image, nothing uploaded', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const first = await newClient('complete');
  const second = await newClient('complete');
  await signInThroughStorage(page, first);
  await page.goto('/transfer');

  // A transfer with a QR image, then its recipient kept under a name.
  await openNewTransfer(page);
  await page.getByLabel('Montant en Ariary (MGA)').fill('650000');
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Uploader le QR Code').click();
  await (await chooser).setFiles(QR_FIXTURE);
  await expect(page.getByText('QR Code sélectionné')).toBeVisible();
  await button(page, 'Valider').click();
  await dialog(page, 'Transfert validé ✅')
    .getByRole('button', { name: 'Enregistrer ce bénéficiaire' })
    .click();
  const save = sheet(page, 'Enregistrer ce bénéficiaire');
  await save.getByLabel('Nom du bénéficiaire').fill('Fournisseur Yiwu');
  await save.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  const saved = dialog(page, 'Bénéficiaire enregistré ✅');
  await expect(
    saved.getByText(
      '« Fournisseur Yiwu » est dans vos bénéficiaires. Voulez-vous effectuer le paiement maintenant ?',
    ),
  ).toBeVisible();
  await saved.getByRole('button', { name: 'Non' }).click();
  await expect(page).toHaveURL(/\/transfer$/);
  const [original] = await clientTransfers(first);
  expect(original.qrCodeImageUrl).toMatch(/\/api\/uploads\//);

  // Another client on the same phone sees none of them.
  await signOut(page);
  await signInOnScreen(page, second);
  await openNewTransfer(page);
  await button(page, 'Choisir un bénéficiaire').click();
  const list = sheet(page, 'Mes bénéficiaires');
  await expect(list.getByText(/^Aucun bénéficiaire enregistré\./)).toBeVisible();
  await expect(list.getByText('Fournisseur Yiwu')).toHaveCount(0);
  await list.getByRole('button', { name: 'Fermer' }).click();
  await button(page, 'Retour').click();
  await signOut(page);

  // Back as the first client: choose it, send.
  await signInOnScreen(page, first);
  await openNewTransfer(page);
  await page.getByLabel('Montant en Ariary (MGA)').fill('650000');
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/currency-transfers'))
      sent.push(request.headers()['content-type'] ?? '');
  });
  await button(page, 'Choisir un bénéficiaire').click();
  await sheet(page, 'Mes bénéficiaires').getByRole('button', { name: YIWU_ROW, exact: true }).click();
  const chosen = page.getByTestId('chosen-recipient');
  await expect(chosen.getByText('Bénéficiaire : Fournisseur Yiwu')).toBeVisible();
  // Its small picture is the saved upload, drawn.
  await expect
    .poll(() =>
      chosen.locator('img').evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)),
    )
    .toBeGreaterThan(0);
  await button(page, 'Valider').click();
  const done = dialog(page, 'Transfert validé ✅');
  await expect(done).toBeVisible();
  await expect(done.getByRole('button', { name: 'Enregistrer ce bénéficiaire' })).toHaveCount(0);

  expect(sent).toEqual([expect.stringMatching(/^application\/json/)]);
  const transfers = await clientTransfers(first);
  expect(transfers).toHaveLength(2);
  const again = transfers.find((t) => t.id !== original.id);
  // The same stored image, not a new upload of it.
  expect(again?.qrCodeImageUrl).toBe(original.qrCodeImageUrl);
  expect(await uploadedImage(again?.qrCodeImageUrl ?? '')).toMatchObject({ kind: 'png' });
  await done.getByRole('button', { name: 'Non' }).click();
  await expect(page).toHaveURL(/\/transfer$/);
});
