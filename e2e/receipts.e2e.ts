import { readFile } from 'node:fs/promises';

import { expect, test, type Download, type Page } from './support/test';

import { devPost, newClient } from './support/devApi';
import {
  cashierValidatesAll,
  declareElsewhere,
  freightInvoices,
  invoicesOf,
  tokenOf,
} from './support/invoices';
import { signInThroughStorage } from './support/session';
import { orderTransfers } from './support/transfers';

/** The text a PDF's pages draw, with the screen's narrow spaces read as plain ones. */
async function pdfText(download: Download): Promise<string> {
  const bytes = await readFile(await download.path());
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  return [...bytes.toString('latin1').matchAll(/\((.*?)\) Tj/g)].map((m) => m[1]).join('\n');
}

const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

async function download(page: Page, button: ReturnType<Page['getByRole']>): Promise<string> {
  const [file] = await Promise.all([page.waitForEvent('download'), button.click()]);
  return pdfText(file);
}

test('a validated payment has its receipt on the invoice card, with the amount the card shows', async ({
  page,
}) => {
  const client = await newClient('complete');
  const token = await tokenOf(client);
  await freightInvoices(client, [90000]);
  const [invoice] = await invoicesOf(client, token);
  const reference = `RECU-${Date.now().toString(36).toUpperCase()}`;
  await declareElsewhere(token, invoice.id, 90000, reference);
  await signInThroughStorage(page, client);
  await page.goto('/invoices');
  const card = page.getByRole('group', { name: `Facture ${invoice.numeroFacture}`, exact: true });
  await expect(card).toBeVisible();
  // Declared but not validated yet: no receipt.
  await expect(card.getByRole('button', { name: /^Reçu · / })).toHaveCount(0);

  await cashierValidatesAll(client);
  await page.reload();
  const receipt = card.getByRole('button', {
    name: new RegExp(`^Reçu · 90\\s000 MGA · .+, facture ${invoice.numeroFacture}$`),
  });
  await expect(receipt).toBeVisible();
  const text = await download(page, receipt);
  expect(text).toContain('Reçu de paiement');
  expect(text).toContain('90 000 MGA');
  expect(text).toContain(reference);
  expect(text).toContain(invoice.numeroFacture);
  expect(text).toContain(client.alias);
});

test('a completed transfer has its receipt in its detail, with the amounts and rate the sheet shows', async ({
  page,
}) => {
  const client = await newClient('complete');
  const [transfer] = await orderTransfers(client, [650000]);
  await signInThroughStorage(page, client);
  await page.goto('/transfer-history');
  const item = page
    .getByRole('button')
    .filter({ has: page.getByText(`#${transfer.id}`, { exact: true }) })
    .filter({ visible: true });
  await item.click();
  const sheet = page.getByRole('dialog', { name: 'Détails du transfert', exact: true });
  await expect(sheet).toContainText('En attente');
  await expect(sheet.getByRole('button', { name: 'Reçu du transfert', exact: true })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Fermer', exact: true }).click();

  await devPost(`/transfers/${transfer.id}/complete`);
  await page.reload();
  await item.click();
  await expect(sheet).toContainText('Complété');
  const text = await download(page, sheet.getByRole('button', { name: 'Reçu du transfert', exact: true }));
  for (const shown of ['650 000 MGA', '1 000 CNY', '1 CNY = 650 MGA']) {
    await expect(sheet).toContainText(new RegExp(shown.replace(/ /g, '\\s')));
    expect(plain(text)).toContain(shown);
  }
  expect(text).toContain('Reçu de transfert');
});
