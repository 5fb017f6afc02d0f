import { join } from 'node:path';

import { expect, test, type Page } from './support/test';

import { apiGet, makeJpeg, writeFixtures } from './support/claims';
import { clientDay, dayName, fixPageClock, longDate } from './support/clock';
import { newClient } from './support/devApi';
import { freightInvoices, invoicesOf, paymentsOf, tokenOf } from './support/invoices';
import { apiToken } from './support/preRegister';
import { signInThroughStorage } from './support/session';
import { clientTransfers } from './support/transfers';

// Sending without a connection keeps what the client typed, and nothing goes out twice once it is back.

const QR_FIXTURE = join(__dirname, 'fixtures', 'qr-code.png');
// Without an answer the app cannot know whether the server made the record: it says so, and that sending
// again is safe.
const TRANSFER_LOST =
  "La réponse du serveur n'est pas arrivée : votre transfert a peut-être été créé. Vous pouvez renvoyer sans risque : il ne sera pas créé deux fois.";
const PAYMENT_LOST =
  "La réponse du serveur n'est pas arrivée : votre paiement a peut-être été enregistré. Vous pouvez renvoyer sans risque : il ne sera pas enregistré deux fois.";
const CLAIM_LOST =
  "La réponse du serveur n'est pas arrivée : votre réclamation a peut-être été enregistrée. Vous pouvez renvoyer sans risque : elle ne sera pas enregistrée deux fois.";

const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function acknowledgeError(page: Page, text: string) {
  const alert = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(alert).toBeHidden();
}

test('a transfer sent offline keeps its amount and QR code, and is ordered once back online', async ({
  page,
  context,
}) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.goto('/new-transfer');
  await page.getByLabel('Montant en Ariary (MGA)').fill('650000');
  const chooser = page.waitForEvent('filechooser');
  await visibleButton(page, 'Uploader le QR Code').click();
  await (await chooser).setFiles(QR_FIXTURE);
  await expect(page.getByText('QR Code sélectionné')).toBeVisible();

  await context.setOffline(true);
  await visibleButton(page, 'Valider').click();
  const failed = page.getByRole('alertdialog', { name: 'Erreur', exact: true });
  await expect(failed).toContainText(TRANSFER_LOST);
  await failed.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByLabel('Montant en Ariary (MGA)')).toHaveValue('650000');
  await expect(page.getByText('QR Code sélectionné')).toBeVisible();

  await context.setOffline(false);
  expect(await clientTransfers(client)).toHaveLength(0);
  await visibleButton(page, 'Valider').click();
  await expect(page.getByRole('alertdialog', { name: 'Transfert validé ✅', exact: true })).toBeVisible();
  expect(await clientTransfers(client)).toHaveLength(1);
});

test('a payment confirmed offline keeps its line, and is declared once back online', async ({
  page,
  context,
}) => {
  const client = await newClient('complete');
  const token = await tokenOf(client);
  await freightInvoices(client, [90000]);
  const [invoice] = await invoicesOf(client, token);
  await signInThroughStorage(page, client);
  await page.goto('/invoices');
  await page
    .getByRole('group', { name: `Facture ${invoice.numeroFacture}`, exact: true })
    .getByRole('button', { name: `Payer la facture ${invoice.numeroFacture}`, exact: true })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Payer la facture', exact: true });
  const line = sheet.getByRole('group', { name: 'Ligne 1', exact: true });
  const reference = `OFF-${Date.now().toString(36).toUpperCase()}`;
  await line.getByRole('radio', { name: 'MVola', exact: true }).click();
  await line.getByRole('textbox', { name: 'Montant (MGA)', exact: true }).fill('90000');
  await line.getByRole('textbox', { name: 'Référence de transaction', exact: true }).fill(reference);

  await context.setOffline(true);
  await sheet.getByRole('button', { name: 'Confirmer le paiement', exact: true }).click();
  await expect(page.getByText(PAYMENT_LOST).first()).toBeVisible();
  if (await page.getByRole('alertdialog').filter({ hasText: PAYMENT_LOST }).isVisible()) {
    await acknowledgeError(page, PAYMENT_LOST);
  }
  await expect(sheet).toBeVisible();
  await expect(line.getByRole('textbox', { name: 'Référence de transaction', exact: true })).toHaveValue(
    reference,
  );
  await expect(line.getByRole('textbox', { name: 'Montant (MGA)', exact: true })).toHaveValue(/90\s?000/);

  await context.setOffline(false);
  expect(await paymentsOf(client, token)).toHaveLength(0);
  await sheet.getByRole('button', { name: 'Confirmer le paiement', exact: true }).click();
  await expect(page.getByRole('alertdialog', { name: 'Paiement envoyé', exact: true })).toBeVisible();
  expect(await paymentsOf(client, token)).toHaveLength(1);
});

test('a claim sent offline keeps its fields and proofs, and is filed once back online', async ({
  page,
  context,
}) => {
  const photos = writeFixtures({ 'preuve-hors-ligne.jpg': makeJpeg(600, 400, [10, 120, 60]) });
  const client = await newClient('complete');
  const now = await fixPageClock(page);
  await signInThroughStorage(page, client);
  await page.goto('/reclamation-colis');
  const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
  await visibleButton(page, 'Date de livraison * : Sélectionner une date').click();
  await visibleButton(page, dayName(clientDay(now, -2))).click();
  await expect(visibleButton(page, `Date de livraison * : ${longDate(clientDay(now, -2))}`)).toBeVisible();
  await field('Contact Livreur *').fill('034 11 222 33');
  await field('Nom du colis *').fill('Casque audio');
  const chooser = page.waitForEvent('filechooser');
  await visibleButton(page, 'Ajouter une preuve').click();
  await (await chooser).setFiles(photos['preuve-hors-ligne.jpg']);
  await expect(page.getByLabel('Preuve 1', { exact: true })).toBeVisible();

  await context.setOffline(true);
  await visibleButton(page, 'Valider').click();
  const failed = page.getByRole('alertdialog').filter({ hasText: CLAIM_LOST });
  await expect(failed).toBeVisible();
  await failed.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(field('Nom du colis *')).toHaveValue('Casque audio');
  await expect(field('Contact Livreur *')).toHaveValue('034 11 222 33');
  await expect(page.getByLabel('Preuve 1', { exact: true })).toBeVisible();

  await context.setOffline(false);
  const token = await apiToken(client);
  const mine = () => apiGet<unknown[]>(token, '/package-claims/mine');
  expect(await mine()).toHaveLength(0);
  await visibleButton(page, 'Valider').click();
  await expect(page.getByRole('alertdialog', { name: 'Réclamation envoyée', exact: true })).toBeVisible();
  expect(await mine()).toHaveLength(1);
});
