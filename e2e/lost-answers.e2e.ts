import { join } from 'node:path';

import { expect, test, type Page } from './support/test';

import { dropNextCreatedAnswer, newClient } from './support/devApi';
import { invoicesOf, tokenOf } from './support/invoices';
import { signInThroughStorage } from './support/session';
import { clientTransfers } from './support/transfers';

// The server makes the record, and its answer is lost on the way: sending again makes nothing twice.

const QR_FIXTURE = join(__dirname, 'fixtures', 'qr-code.png');
const TRANSFER_LOST =
  "La réponse du serveur n'est pas arrivée : votre transfert a peut-être été créé. Vous pouvez renvoyer sans risque : il ne sera pas créé deux fois.";

const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

test('a transfer whose answer was lost, sent again: one transfer, one invoice, and its success', async ({
  page,
}) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.goto('/new-transfer');
  await page.getByLabel('Montant en Ariary (MGA)').fill('650000');
  await expect(page.getByText('1 000 CNY')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await visibleButton(page, 'Uploader le QR Code').click();
  await (await chooser).setFiles(QR_FIXTURE);
  await expect(page.getByText('QR Code sélectionné')).toBeVisible();

  await dropNextCreatedAnswer(client);
  await visibleButton(page, 'Valider').click();
  const failed = page.getByRole('alertdialog', { name: 'Erreur', exact: true });
  await expect(failed).toContainText(TRANSFER_LOST);
  await failed.getByRole('button', { name: 'OK', exact: true }).click();
  // The server did make it; the form still holds what was typed.
  expect(await clientTransfers(client)).toHaveLength(1);
  await expect(page.getByLabel('Montant en Ariary (MGA)')).toHaveValue('650000');

  await visibleButton(page, 'Valider').click();
  await expect(page.getByRole('alertdialog', { name: 'Transfert validé ✅', exact: true })).toBeVisible();

  const transfers = await clientTransfers(client);
  expect(transfers).toHaveLength(1);
  expect(transfers[0]).toMatchObject({ fromAmount: 650000, toAmount: 1000, qrCodeData: 'QR_CODE' });
  const invoices = (await invoicesOf(client, await tokenOf(client))).filter((invoice) =>
    invoice.notes?.startsWith('TRANSFER_REF:'),
  );
  expect(invoices.map((invoice) => invoice.id)).toEqual([transfers[0].invoiceId]);
});
