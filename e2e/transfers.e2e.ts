import { join } from 'node:path';

import { expect, test, type Page } from './support/test';

import { devPost, newClient, type DevClient } from './support/devApi';
import { invoicesOf, tokenOf, type ServerInvoice } from './support/invoices';
import { signInThroughStorage } from './support/session';
import { clientTransfers, orderTransfers, uploadedImage, type ServerTransfer } from './support/transfers';

const QR_FIXTURE = join(__dirname, 'fixtures', 'qr-code.png');
const PRIMARY = 'rgb(26, 86, 219)';

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
// A history card is named by what it shows, starting with "#{id}".
const transferItem = (page: Page, id: number) =>
  page
    .getByRole('button')
    .filter({ has: page.getByText(`#${id}`, { exact: true }) })
    .filter({ visible: true });
const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

// Amounts as the invoice screens write them: digit groups separated by a narrow no-break space.
const mga = (amount: number) => `${new Intl.NumberFormat('fr-FR').format(amount)} MGA`;

/** The invoice the server made for a transfer, as the API gives it to the client. */
async function invoiceOfTransfer(client: DevClient, transfer: ServerTransfer): Promise<ServerInvoice> {
  const invoice = (await invoicesOf(client, await tokenOf(client))).find((i) => i.id === transfer.invoiceId);
  if (invoice === undefined) throw new Error(`no invoice for transfer ${transfer.id}`);
  return invoice;
}

/** The payment sheet shows this invoice and what is left to pay on it. */
async function expectPaymentSheetOf(page: Page, invoice: ServerInvoice) {
  const sheet = page.getByRole('dialog', { name: 'Payer la facture', exact: true });
  await expect(sheet.getByText(invoice.numeroFacture)).toBeVisible();
  await expect(sheet.getByText(`Net à payer : ${mga(invoice.resteAPayer)}`)).toBeVisible();
  return sheet;
}

async function chooseQrImage(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Uploader le QR Code').click();
  await (await chooser).setFiles(QR_FIXTURE);
  await expect(page.getByText('QR Code sélectionné')).toBeVisible();
  await expect(page.getByText('Fichier prêt à être envoyé')).toBeVisible();
}

test('order a transfer with a QR code image, pay now, follow it until the agent proof', async ({ page }) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.goto('/transfer');

  // The tab lists the active tiers only.
  await expect(page.getByRole('heading', { name: 'Transfert de devises', exact: true })).toBeVisible();
  await expect(page.getByText('TAUX DU JOUR')).toBeVisible();
  const card = page.getByTestId('transfer-rate-card');
  await expect(card.getByText('0 – 1 000 RMB')).toBeVisible();
  await expect(card.getByText('650 Ar', { exact: true })).toBeVisible();
  await expect(card.getByText('1 000+ RMB')).toBeVisible();
  await expect(card.getByText('640 Ar', { exact: true })).toBeVisible();
  await expect(card.getByText('630 Ar')).toHaveCount(0);

  await button(page, 'Nouveau transfert').click();
  await expect(page).toHaveURL(/\/new-transfer$/);
  // The tier the service switched off is listed without a rate anyone can get.
  await expect(page.getByTestId('tier-3')).toContainText('Non disponible');
  await expect(page.getByTestId('tier-3')).not.toContainText('630');

  await page.getByLabel('Montant en Ariary (MGA)').fill('650000');
  await expect(page.getByText('1 000 CNY')).toBeVisible();
  await expect(page.getByTestId('tier-1')).toHaveCSS('background-color', PRIMARY);
  await expect(page.getByTestId('tier-2')).not.toHaveCSS('background-color', PRIMARY);

  await page.getByLabel('Montant en Ariary (MGA)').fill('700000');
  await expect(page.getByText('1 093,75 CNY')).toBeVisible();
  await expect(page.getByTestId('tier-2')).toHaveCSS('background-color', PRIMARY);
  await expect(page.getByTestId('tier-1')).not.toHaveCSS('background-color', PRIMARY);
  await page.getByLabel('Montant en Ariary (MGA)').fill('650000');

  await chooseQrImage(page);
  await button(page, 'Valider').click();

  const validated = dialog(page, 'Transfert validé ✅');
  await expect(validated).toContainText(
    'Votre transfert a été validé. Voulez-vous effectuer le paiement maintenant ?',
  );
  // The answer must be chosen: a tap beside the dialog leaves it open.
  await page.getByTestId('alert-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(validated).toBeVisible();
  await validated.getByRole('button', { name: 'Oui', exact: true }).click();

  // The invoices tab opens the payment of this transfer's own invoice.
  const [transfer] = await clientTransfers(client);
  const invoice = await invoiceOfTransfer(client, transfer);
  expect(invoice.notes).toMatch(/^TRANSFER_REF:/);
  expect(invoice.resteAPayer).toBe(650000);
  await expectPaymentSheetOf(page, invoice);
  // The arrival is spent: its parameters are gone from the address.
  await expect(page).toHaveURL(/\/invoices$/);

  // The server got the image as it was picked: a PNG, not scaled below 1024 px.
  expect(transfer).toMatchObject({
    fromAmount: 650000,
    fromCurrency: 'MGA',
    toAmount: 1000,
    toCurrency: 'CNY',
    qrCodeData: 'QR_CODE',
  });
  expect(transfer.invoiceId).not.toBeNull();
  expect(await uploadedImage(transfer.qrCodeImageUrl ?? '')).toEqual({
    kind: 'png',
    width: 1200,
    height: 1200,
  });

  await page.goto('/transfer-history');
  await expect(page.getByText('1 transfert', { exact: true })).toBeVisible();
  const item = transferItem(page, transfer.id);
  await expect(item).toContainText('En attente');
  await expect(item).toContainText('650 000 MGA');
  await expect(item).toContainText('1 000 CNY');
  await expect(item).toContainText('Taux: 650 •');

  await devPost(`/transfers/${transfer.id}/complete`);
  await page.reload();
  await expect(item).toContainText('Complété');
  await expect(item).toContainText('Preuve');
  await item.click();

  const sheet = page.getByRole('dialog', { name: 'Détails du transfert', exact: true });
  await expect(sheet).toContainText('Complété');
  await expect(sheet).toContainText(`#${transfer.id}`);
  await expect(sheet).toContainText('1 CNY = 650 MGA');
  await expect(sheet).toContainText('Compte Alipay / WeChat Pay');
  await expect(sheet).not.toContainText('ci-dessous');
  await expect(
    sheet.getByRole('button', { name: 'QR code du destinataire : appuyer pour agrandir' }),
  ).toBeVisible();
  await expect(sheet).toContainText('Date de transfert');
  await expect(sheet).not.toContainText('Frais');
  await sheet
    .getByRole('button', { name: 'Preuve de paiement : appuyer pour agrandir', exact: true })
    .click();

  const proof = page.getByRole('img', { name: 'Preuve de paiement', exact: true }).first();
  await expect(proof).toBeVisible();
  const box = await proof.boundingBox();
  expect(box?.width ?? 0).toBeGreaterThan(300);
  // The agent's image itself has arrived from the server.
  const picture = page.getByAltText('Preuve de paiement');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await proof.click();
  await expect(proof).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Fermer', exact: true }).click();
  await expect(sheet).toHaveCount(0);
});

test('two transfers in one session: each "Oui" opens the payment of its own invoice', async ({ page }) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.goto('/transfer');

  const order = async (amount: string) => {
    await button(page, 'Nouveau transfert').click();
    await expect(page).toHaveURL(/\/new-transfer$/);
    await page.getByLabel('Montant en Ariary (MGA)').fill(amount);
    if (await button(page, 'Uploader le QR Code').isVisible()) await chooseQrImage(page);
    await button(page, 'Valider').click();
    await dialog(page, 'Transfert validé ✅').getByRole('button', { name: 'Oui', exact: true }).click();
    const [newest] = await clientTransfers(client);
    expect(newest.fromAmount).toBe(Number(amount));
    return invoiceOfTransfer(client, newest);
  };

  const first = await order('650000');
  let sheet = await expectPaymentSheetOf(page, first);
  const line = sheet.getByRole('group', { name: 'Ligne 1', exact: true });
  await line.getByRole('radio', { name: 'MVola', exact: true }).click();
  await line.getByRole('textbox', { name: 'Montant (MGA)', exact: true }).fill(String(first.resteAPayer));
  const reference = `TRF-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`.toUpperCase();
  await line.getByRole('textbox', { name: 'Référence de transaction', exact: true }).fill(reference);
  await sheet.getByRole('button', { name: 'Confirmer le paiement', exact: true }).click();
  await dialog(page, 'Paiement envoyé').getByRole('button', { name: 'OK', exact: true }).click();
  // Paying the transfer's invoice leads back to the transfer tab.
  await expect(page).toHaveURL(/\/transfer$/);

  const second = await order('130000');
  expect(second.id).not.toBe(first.id);
  sheet = await expectPaymentSheetOf(page, second);
  await sheet.getByRole('button', { name: 'Annuler', exact: true }).click();
  await expect(sheet).toHaveCount(0);

  // A later plain visit of the tab opens nothing by itself.
  await page.getByRole('tab', { name: /Colis/ }).click();
  await page.getByRole('tab', { name: /Factures/ }).click();
  const card = page.getByRole('group', { name: `Facture ${second.numeroFacture}`, exact: true });
  await expect(
    card.getByRole('button', { name: `Payer la facture ${second.numeroFacture}`, exact: true }),
  ).toBeVisible();
  await expect(
    page.getByRole('group', { name: `Facture ${first.numeroFacture}`, exact: true }),
  ).toContainText('⏳ Paiement en cours de validation');
  await expect(page.getByRole('dialog', { name: 'Payer la facture', exact: true })).toHaveCount(0);
});

test('amounts in RMB, mode switching, and the checks before sending', async ({ page }) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.goto('/new-transfer');
  await expect(page.getByTestId('tier-1')).toBeVisible();

  await button(page, 'Valider').click();
  await expect(dialog(page, 'Attention')).toContainText('Veuillez saisir un montant.');
  await dialog(page, 'Attention').getByRole('button', { name: 'OK', exact: true }).click();

  await page.getByLabel('Montant en Ariary (MGA)').fill('650000');
  await button(page, 'Valider').click();
  await expect(dialog(page, 'Attention')).toContainText('Veuillez uploader le QR code du destinataire.');
  await dialog(page, 'Attention').getByRole('button', { name: 'OK', exact: true }).click();

  await chooseQrImage(page);
  await button(page, 'En RMB').click();
  // Switching empties both amounts but keeps the image.
  await expect(page.getByLabel('Montant en RMB (CNY)')).toHaveValue('');
  await expect(page.getByText('Calculé automatiquement')).toBeVisible();
  await expect(page.getByText('QR Code sélectionné')).toBeVisible();
  await expect(page.getByPlaceholder('Ex: 100')).toBeVisible();

  await page.getByLabel('Montant en RMB (CNY)').fill('1000');
  await expect(page.getByText('Vous devez payer (MGA)')).toBeVisible();
  await expect(page.getByText('650 000 MGA')).toBeVisible();
  await page.getByLabel('Montant en RMB (CNY)').fill('12,5');
  await expect(page.getByText('8 125 MGA')).toBeVisible();

  await button(page, 'Valider').click();
  await dialog(page, 'Transfert validé ✅').getByRole('button', { name: 'Non', exact: true }).click();
  await expect(page).toHaveURL(/\/transfer$/);
  const [transfer] = await clientTransfers(client);
  expect(transfer).toMatchObject({
    fromAmount: 12.5,
    fromCurrency: 'CNY',
    toCurrency: 'MGA',
    toAmount: 8125,
  });

  // The tab's history button opens the list.
  await button(page, 'Historique des transferts').click();
  await expect(page).toHaveURL(/\/transfer-history$/);
  await expect(transferItem(page, transfer.id)).toContainText('12,5 CNY');
});

test('an empty history says so', async ({ page }) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.goto('/transfer-history');
  await expect(page.getByText('Aucun transfert')).toBeVisible();
  await expect(page.getByText('Vos transferts apparaîtront ici une fois effectués.')).toBeVisible();
});

test('the history loads its next page at the end of the list, and no page after the last', async ({
  page,
}) => {
  const client = await newClient('complete');
  const created = await orderTransfers(
    client,
    Array.from({ length: 12 }, (_, i) => 65000 * (i + 1)),
  );
  const pages: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === '/api/currency-transfers') {
      pages.push(url.searchParams.get('page') ?? '');
    }
  });
  await signInThroughStorage(page, client);
  await page.goto('/transfer-history');
  await expect(page.getByText('12 transferts', { exact: true })).toBeVisible();
  const newest = transferItem(page, created[11].id);
  await expect(newest).toContainText('780 000 MGA');
  await expect(newest).toContainText('1 218,75 CNY');
  await expect(newest).toContainText('Taux: 640 •');
  // An account given as text shows as it is in the details.
  await newest.click();
  const sheet = page.getByRole('dialog', { name: 'Détails du transfert', exact: true });
  await expect(sheet).toContainText('https://qr.alipay.example/fkx-e2e');
  await sheet.getByRole('button', { name: 'Fermer', exact: true }).click();
  await expect(sheet).toHaveCount(0);

  const oldest = transferItem(page, created[0].id);
  await expect(oldest).toHaveCount(0);
  await newest.hover();
  for (let i = 0; i < 10 && (await oldest.count()) === 0; i++) await page.mouse.wheel(0, 2000);
  await expect(oldest).toBeVisible();
  await expect(oldest).toContainText('65 000 MGA');
  await expect(oldest).toContainText('100 CNY');
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 2000);
  await expect.poll(() => pages.filter((p) => p === '2').length).toBe(1);
  expect(pages).not.toContain('3');
});
