import { expect, test, type Page } from './support/test';

import { newClient } from './support/devApi';
import {
  addParcels,
  cashierValidatesAll,
  declareElsewhere,
  freightInvoices,
  invoicesOf,
  orderTransfer,
  paymentsOf,
  penaltyInvoiceId,
  tokenOf,
} from './support/invoices';
import { waitUntilLive } from './support/parcels';
import { signInThroughStorage } from './support/session';

// Amounts as the invoice screens write them: digit groups separated by a narrow no-break space.
const mga = (amount: number) => `${new Intl.NumberFormat('fr-FR').format(amount)} MGA`;

// Transaction references are unique to each test: the service may refuse a reference it has already seen.
let tag = '';
test.beforeEach(() => {
  tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`.toUpperCase();
});
const ref = (name: string) => `${name}-${tag}`;

const card = (page: Page, numero: string) =>
  page.getByRole('group', { name: `Facture ${numero}`, exact: true });

async function acknowledge(page: Page, title: string, text?: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog).toBeVisible();
  if (text !== undefined) await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toBeHidden();
}

async function signedInWith(page: Page, amounts: number[] = []) {
  const client = await newClient('complete');
  const token = await tokenOf(client);
  await freightInvoices(client, amounts);
  await signInThroughStorage(page, client);
  return { client, token };
}

async function fillLine(
  page: Page,
  n: number,
  method: 'MVola' | 'Orange Money',
  amount: string,
  ref: string,
) {
  const line = page.getByRole('group', { name: `Ligne ${n}`, exact: true });
  await line.getByRole('radio', { name: method }).click();
  await line.getByRole('textbox', { name: 'Montant (MGA)', exact: true }).fill(amount);
  await line.getByRole('textbox', { name: 'Référence de transaction', exact: true }).fill(ref);
}

test('an invoice paid in two lines waits for the cashier, then turns paid', async ({ page }) => {
  const { client, token } = await signedInWith(page, [90000]);
  const [invoice] = await invoicesOf(client, token);
  await page.goto('/invoices');
  await expect(page.getByText('Mes factures')).toBeVisible();
  await expect(page.getByText('1 facture', { exact: true })).toBeVisible();
  const row = card(page, invoice.numeroFacture);
  await expect(row.getByText('En attente')).toBeVisible();
  await expect(row.getByText(mga(90000)).first()).toBeVisible();

  await row.getByRole('button', { name: `Payer la facture ${invoice.numeroFacture}`, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Payer la facture', exact: true });
  await expect(sheet.getByText(`Net à payer : ${mga(90000)}`)).toBeVisible();
  await expect(sheet.getByText(/📱 Envoyez à : .+ — .+/)).toBeVisible();
  await fillLine(page, 1, 'MVola', '50 000', ref('mv-e2e-1'));
  await sheet.getByRole('button', { name: '+ Ajouter une ligne', exact: true }).click();
  await fillLine(page, 2, 'Orange Money', '40000', ref('om-e2e-2'));
  await expect(sheet.getByText(/🟠 Envoyez à : /)).toBeVisible();
  await sheet.getByRole('button', { name: 'Confirmer le paiement', exact: true }).dblclick();

  await acknowledge(page, 'Paiement envoyé', 'Votre paiement sera validé par la caisse.');
  await expect(sheet).toBeHidden();
  await expect(row.getByText('⏳ Paiement en cours de validation')).toBeVisible();
  await expect(row.getByText('En validation')).toBeVisible();
  await expect(row.getByRole('button', { name: /^Payer la facture/ })).toHaveCount(0);

  // Two payments, declared once each, with the typed references (capitals are the keyboard's job).
  const payments = await paymentsOf(client, token);
  expect(payments.map((p) => [p.mobileMoneyProvider, p.baseAmount, p.mobileMoneyReference]).sort()).toEqual([
    ['MVola', 50000, ref('mv-e2e-1')],
    ['Orange Money', 40000, ref('om-e2e-2')],
  ]);

  await cashierValidatesAll(client);
  // Coming back to the tab loads the list again.
  await page.getByRole('tab', { name: /Colis/ }).click();
  await page.getByRole('tab', { name: /Factures/ }).click();
  await expect(row.getByText('Payée')).toBeVisible();
  await expect(row.getByText('Déjà payé')).toBeVisible();
  await expect(row.getByText('⏳ Paiement en cours de validation')).toHaveCount(0);
  await expect(row.getByRole('button', { name: /^PDF de la facture/ })).toBeVisible();
});

test('with four lines on a small screen, the reason nothing was sent shows beside the button', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const { client, token } = await signedInWith(page, [90000]);
  const [invoice] = await invoicesOf(client, token);
  await page.goto('/invoices');
  await card(page, invoice.numeroFacture)
    .getByRole('button', { name: `Payer la facture ${invoice.numeroFacture}`, exact: true })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Payer la facture', exact: true });
  for (let n = 2; n <= 4; n++)
    await sheet.getByRole('button', { name: '+ Ajouter une ligne', exact: true }).click();
  for (let n = 1; n <= 3; n++) await fillLine(page, n, 'MVola', '10000', ref(`MV-${n}`));
  const last = page.getByRole('group', { name: 'Ligne 4', exact: true });
  await last.getByRole('textbox', { name: 'Montant (MGA)', exact: true }).fill('10000');
  await sheet.getByRole('button', { name: 'Confirmer le paiement', exact: true }).click();
  const notice = sheet.getByRole('alert');
  await expect(notice).toHaveText('La référence est obligatoire pour MVola (ligne 4).');
  await expect(notice).toBeInViewport({ ratio: 1 });
  // Nothing covers it: a click at its centre lands on it.
  await notice.click({ trial: true });
  expect(await paymentsOf(client, token)).toEqual([]);
});

test("the cashier's validation turns the card paid by itself; back closes the payment sheet", async ({
  page,
}) => {
  const { client, token } = await signedInWith(page, [90000, 30000]);
  const [open, declared] = await invoicesOf(client, token);
  await declareElsewhere(token, declared.id, 90000, ref('CAISSE'));
  await page.goto('/');
  await page.getByRole('tab', { name: /Factures/ }).click();
  await expect(page).toHaveURL(/\/invoices$/);
  const row = card(page, declared.numeroFacture);
  await expect(row.getByText('En validation')).toBeVisible();

  await card(page, open.numeroFacture)
    .getByRole('button', { name: `Payer la facture ${open.numeroFacture}`, exact: true })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Payer la facture', exact: true });
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/invoices$/);
  await expect(page.getByRole('heading', { name: 'Mes factures', exact: true })).toBeVisible();

  await waitUntilLive(client);
  await cashierValidatesAll(client);
  await expect(row.getByText('Payée')).toBeVisible();
  await expect(row.getByText('En validation')).toHaveCount(0);
});

test('a refused second line keeps that line as typed and names the declared one', async ({ page }) => {
  const { client, token } = await signedInWith(page, [90000]);
  const [invoice] = await invoicesOf(client, token);
  await page.goto('/invoices');
  await card(page, invoice.numeroFacture)
    .getByRole('button', { name: `Payer la facture ${invoice.numeroFacture}`, exact: true })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Payer la facture', exact: true });
  await expect(sheet.getByText(`Net à payer : ${mga(90000)}`)).toBeVisible();
  // Meanwhile 50 000 is declared from another phone: only 40 000 may still be declared.
  await declareElsewhere(token, invoice.id, 50000, ref('AUTRE-TEL'));

  await fillLine(page, 1, 'MVola', '30000', ref('MV-A'));
  await sheet.getByRole('button', { name: '+ Ajouter une ligne', exact: true }).click();
  await fillLine(page, 2, 'Orange Money', '60000', ref('OM-B'));
  await sheet.getByRole('button', { name: 'Confirmer le paiement', exact: true }).click();

  await expect(sheet.getByRole('alert')).toContainText(
    '1 ligne(s) enregistrée(s), en attente de validation. Échec de la ligne suivante : Le montant dépasse',
  );
  await expect(sheet.getByRole('group', { name: 'Ligne 2', exact: true })).toHaveCount(0);
  const kept = sheet.getByRole('group', { name: 'Ligne 1', exact: true });
  await expect(kept.getByRole('textbox', { name: 'Montant (MGA)', exact: true })).toHaveValue('60000');
  await expect(kept.getByRole('textbox', { name: 'Référence de transaction', exact: true })).toHaveValue(
    ref('OM-B'),
  );
  await expect(kept.getByRole('radio', { name: 'Orange Money', exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // The list was reloaded: the net now leaves out both declared payments.
  await expect(sheet.getByText(`Net à payer : ${mga(10000)}`)).toBeVisible();
  expect((await paymentsOf(client, token)).map((p) => p.mobileMoneyReference).sort()).toEqual([
    ref('AUTRE-TEL'),
    ref('MV-A'),
  ]);
});

test('a batch over three invoices shares the amount out, oldest first', async ({ page }) => {
  const { client, token } = await signedInWith(page, [30000, 50000, 40000]);
  const invoices = await invoicesOf(client, token);
  // The server lists the newest first.
  const [newest, middle, oldest] = invoices;
  await page.goto('/invoices');
  await expect(page.getByText('3 factures', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Sélectionner', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Annuler', exact: true })).toBeVisible();
  for (const invoice of [newest, oldest, middle]) {
    await page.getByRole('checkbox', { name: `Facture ${invoice.numeroFacture}`, exact: true }).click();
  }
  const bar = page.getByRole('region', { name: 'Paiement groupé', exact: true });
  await expect(bar.getByText('3 factures sélectionnées')).toBeVisible();
  await expect(bar.getByText(mga(120000))).toBeVisible();
  await bar.getByRole('button', { name: 'Payer les 3 factures sélectionnées', exact: true }).click();

  const sheet = page.getByRole('dialog', { name: 'Paiement groupé', exact: true });
  await expect(sheet.getByText(`Total à payer : ${mga(120000)}`)).toBeVisible();
  const amount = sheet.getByRole('textbox', { name: 'Montant (MGA)', exact: true });
  await expect(amount).toHaveValue('120000');
  await amount.fill('70 000');
  const shares = sheet.getByRole('listitem');
  await expect(shares).toHaveText([
    `${oldest.numeroFacture}${mga(30000)} / ${mga(30000)}`,
    `${middle.numeroFacture}${mga(40000)} / ${mga(50000)}`,
    `${newest.numeroFacture}${mga(0)} / ${mga(40000)}`,
  ]);
  await sheet.getByRole('button', { name: 'Confirmer le paiement', exact: true }).click();
  await expect(sheet.getByRole('alert')).toHaveText('La référence de transaction est obligatoire.');
  await sheet.getByRole('radio', { name: 'Orange Money', exact: true }).click();
  await sheet.getByRole('textbox', { name: 'Référence de transaction', exact: true }).fill(ref('OM-BATCH-1'));
  await amount.fill('120000');
  await sheet.getByRole('button', { name: 'Confirmer le paiement', exact: true }).dblclick();

  await acknowledge(page, 'Paiement envoyé', 'Votre paiement de 3 facture(s) sera validé par la caisse.');
  await expect(sheet).toBeHidden();
  await expect(bar).toBeHidden();
  await expect(page.getByRole('button', { name: 'Sélectionner', exact: true })).toBeVisible();
  for (const invoice of invoices) {
    await expect(
      card(page, invoice.numeroFacture).getByText('⏳ Paiement en cours de validation'),
    ).toBeVisible();
  }
  const payments = await paymentsOf(client, token);
  expect(payments).toHaveLength(3);
  expect(new Set(payments.map((p) => p.batchReference)).size).toBe(1);
  expect(payments[0]?.notes).toBe(
    `Paiement groupé (3 factures) | CLIENT_METHOD:ORANGE_MONEY | REF:${ref('OM-BATCH-1')}`,
  );
  expect(payments.every((p) => p.mobileMoneyProvider === 'Orange Money')).toBe(true);

  // In selection mode a card waiting for the cashier cannot be chosen.
  await page.getByRole('button', { name: 'Sélectionner', exact: true }).click();
  const waiting = page.getByRole('checkbox', { name: `Facture ${oldest.numeroFacture}`, exact: true });
  await expect(waiting).toHaveAttribute('aria-disabled', 'true');
});

test('a penalty sent from the parcel detail opens its payment by itself, even from page 2', async ({
  page,
}) => {
  const client = await newClient('complete');
  const token = await tokenOf(client);
  const [parcel] = await addParcels(client, [{ status: 'returned', returnModeChosen: true }]);
  // Ten newer invoices push the penalty off the first page.
  await addParcels(
    client,
    Array.from({ length: 10 }, (_, i) => ({ status: 'en_facturation', packageFee: 1000 * (i + 1) })),
  );
  const invoiceId = await penaltyInvoiceId(token, parcel.id);
  const penalty = (await invoicesOf(client, token)).find((i) => i.id === invoiceId);
  expect(penalty?.notes).toBe(`PENALITE:${parcel.id}`);
  await signInThroughStorage(page, client);

  await page.goto(`/invoices?penaltyPackageId=${parcel.id}&penaltyInvoiceId=${invoiceId}`);
  const sheet = page.getByRole('dialog', { name: 'Payer la facture', exact: true });
  await expect(sheet.getByText(penalty?.numeroFacture ?? '?')).toBeVisible();
  await expect(sheet.getByText(`Net à payer : ${mga(10000)}`)).toBeVisible();
  await expect(page.getByText('11 factures', { exact: true })).toBeVisible();
  await fillLine(page, 1, 'MVola', '10000', ref('PEN-1'));
  await sheet.getByRole('button', { name: 'Confirmer le paiement', exact: true }).click();
  await acknowledge(page, 'Paiement envoyé');
  await expect(sheet).toBeHidden();
  const payments = await paymentsOf(client, token);
  expect(payments.map((p) => [p.invoiceId, p.baseAmount])).toEqual([[invoiceId, 10000]]);
});

test('after a validated transfer the first invoice to pay opens, then the transfer tab', async ({ page }) => {
  const client = await newClient('complete');
  const token = await tokenOf(client);
  await freightInvoices(client, [25000]);
  await orderTransfer(token, 650000);
  const [transferInvoice] = await invoicesOf(client, token);
  expect(transferInvoice.notes).toMatch(/^TRANSFER_REF:/);
  await signInThroughStorage(page, client);

  await page.goto('/invoices?autoPayPending=1');
  const sheet = page.getByRole('dialog', { name: 'Payer la facture', exact: true });
  await expect(sheet.getByText(transferInvoice.numeroFacture)).toBeVisible();
  await fillLine(page, 1, 'Orange Money', String(transferInvoice.resteAPayer), ref('TRF-PAY-1'));
  await expect(sheet.getByText('Reste à payer').locator('..')).toContainText(mga(0));
  await sheet.getByRole('button', { name: 'Confirmer le paiement', exact: true }).click();
  await acknowledge(page, 'Paiement envoyé');
  await expect(page).toHaveURL(/\/transfer$/);
});

test('the PDF button opens the invoice as a real PDF', async ({ page, context }) => {
  const { client, token } = await signedInWith(page, [15000]);
  const [invoice] = await invoicesOf(client, token);
  await page.goto('/invoices');
  const opened = context.waitForEvent('page');
  await card(page, invoice.numeroFacture)
    .getByRole('button', { name: `PDF de la facture ${invoice.numeroFacture}`, exact: true })
    .click();
  const tab = await opened;
  const url = tab.url() === 'about:blank' ? (await tab.waitForURL(/\/pdf\?/), tab.url()) : tab.url();
  expect(url).toContain(`/api/invoices/${invoice.id}/pdf?`);
  const response = await page.request.get(url);
  expect(response.headers()['content-type']).toContain('application/pdf');
  const bytes = await response.body();
  expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
});
