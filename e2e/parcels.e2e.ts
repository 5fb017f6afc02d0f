import { expect, test, type Page } from './support/test';

import { newClient, type DevClient } from './support/devApi';
import { invoicesOf, tokenOf } from './support/invoices';
import { giveParcels, moveParcel, uniqueCode, waitUntilLive, type ParcelRecord } from './support/parcels';
import { sendNotification } from './support/notifications';
import { signInThroughStorage } from './support/session';

async function openParcelsTab(page: Page, client: DevClient, path = '/packages') {
  await signInThroughStorage(page, client);
  await page.goto(path);
  await expect(page.getByRole('heading', { name: 'Mes colis', exact: true })).toBeVisible();
}

const detail = (page: Page) => page.getByTestId('package-detail');

/** Every address the page showed, same-document moves included (a tab may clear its parameters). */
function addressesOf(page: Page): string[] {
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.push(frame.url());
  });
  return seen;
}

/** The payment sheet of the invoices tab, opened by itself on the parcel's penalty invoice. */
async function expectPenaltyPayment(page: Page, client: DevClient, parcelId: string, seen: string[]) {
  const sheet = page.getByRole('dialog', { name: 'Payer la facture', exact: true });
  await expect(sheet).toBeVisible();
  const penalty = (await invoicesOf(client, await tokenOf(client))).find(
    (invoice) => invoice.notes === `PENALITE:${parcelId}`,
  );
  expect(penalty).toBeDefined();
  await expect(sheet.getByText(String(penalty?.numeroFacture))).toBeVisible();
  await expect(sheet.getByText(/Net à payer : 10\s000 MGA/)).toBeVisible();
  const arrival = seen.map((address) => new URL(address)).find((url) => url.pathname === '/invoices');
  expect(arrival?.searchParams.get('penaltyPackageId')).toBe(parcelId);
  expect(arrival?.searchParams.get('penaltyInvoiceId')).toBe(String(penalty?.id));
}
// A parcel card is named by what it shows, starting with the parcel's name.
const card = (page: Page, name: string) =>
  page.getByRole('button').filter({ has: page.getByText(name, { exact: true }) });

async function setup(
  specs: Parameters<typeof giveParcels>[1],
): Promise<{ client: DevClient; parcels: ParcelRecord[] }> {
  const client = await newClient('complete');
  const parcels = await giveParcels(client, specs);
  return { client, parcels };
}

test('filter by "Retourné": only returned parcels stay, with the chip and the badge', async ({ page }) => {
  const { client } = await setup([
    { packageName: 'Lampe', status: 'in_transit', deliveryMode: 'Aérien', weight: 2 },
    { packageName: 'Valise', status: 'returned', deliveryMode: 'Aérien', weight: 5 },
    { packageName: 'Tapis', status: 'arrive_mg', deliveryMode: 'Maritime', volume: 0.2, isVolumetric: true },
  ]);
  await openParcelsTab(page, client);
  await expect(card(page, 'Lampe')).toBeVisible();
  await expect(card(page, 'Tapis')).toContainText('0,2 m³');
  await page.getByRole('button', { name: 'Filtrer', exact: true }).click();
  await page.getByRole('button', { name: 'Retourné', exact: true }).click();
  await page.getByRole('button', { name: 'Appliquer', exact: true }).click();
  await expect(card(page, 'Valise')).toBeVisible();
  await expect(card(page, 'Lampe')).toHaveCount(0);
  await expect(card(page, 'Tapis')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Filtrer, 1 filtre actif', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Retirer le filtre Retourné', exact: true }).click();
  await expect(card(page, 'Lampe')).toBeVisible();
});

test('rename a parcel: the new name shows in the detail and in the list', async ({ page }) => {
  const code = uniqueCode('KVR');
  const { client } = await setup([
    { trackingCode: code, status: 'arrive_cn', deliveryMode: 'Aérien', weight: 1.5 },
  ]);
  await openParcelsTab(page, client);
  await card(page, code).click();
  await expect(detail(page).getByText('Arrivé en Chine').first()).toBeVisible();
  await detail(page).getByRole('button', { name: 'Renommer', exact: true }).click();
  const field = page.getByRole('textbox', { name: 'Nom du colis', exact: true });
  await expect(field).toHaveValue(code);
  // The field, not the sheet's backdrop, has the focus: typing goes straight into it.
  await expect(field).toBeFocused();
  await field.fill('  Cadeau maman  ');
  await page
    .getByRole('dialog', { name: 'Renommer le colis', exact: true })
    .getByRole('button', { name: 'Renommer', exact: true })
    .click();
  await expect(page.getByText('Colis renommé avec succès.')).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(detail(page).getByRole('heading', { name: 'Cadeau maman', exact: true })).toBeVisible();
  await detail(page).getByRole('tab', { name: 'Historique', exact: true }).click();
  await expect(detail(page).getByText('Renommé', { exact: true })).toBeVisible();
  await detail(page).getByRole('button', { name: 'Retour', exact: true }).click();
  await expect(card(page, 'Cadeau maman')).toBeVisible();
  await page.reload();
  await expect(card(page, 'Cadeau maman')).toBeVisible();
});

test("the browser's back closes the rename sheet, then the detail, and only then leaves the page", async ({
  page,
}) => {
  const code = uniqueCode('KVB');
  const { client } = await setup([{ trackingCode: code, status: 'arrive_cn', deliveryMode: 'Aérien' }]);
  await signInThroughStorage(page, client);
  await page.goto('/');
  await page.getByRole('tab', { name: /Colis/ }).click();
  await expect(page.getByRole('heading', { name: 'Mes colis', exact: true })).toBeVisible();
  await card(page, code).click();
  await expect(detail(page)).toBeVisible();
  await detail(page).getByRole('button', { name: 'Renommer', exact: true }).click();
  const rename = page.getByRole('dialog', { name: 'Renommer le colis', exact: true });
  await expect(rename).toBeVisible();

  await page.goBack();
  await expect(rename).toBeHidden();
  await expect(detail(page)).toBeVisible();
  await expect(page).toHaveURL(/\/packages$/);

  await page.goBack();
  await expect(detail(page)).toBeHidden();
  await expect(page).toHaveURL(/\/packages$/);
  await expect(page.getByRole('heading', { name: 'Mes colis', exact: true })).toBeVisible();

  // With nothing open, back is the page's back again.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/packages$/);
});

test('a notification tapped in the home sheet opens its parcel, and opens it again on the next tap', async ({
  page,
}) => {
  const names = Array.from({ length: 12 }, (_, index) => ({
    packageName: `Colis n°${index + 1}`,
    status: 'in_transit',
  }));
  const { client, parcels } = await setup(names);
  // The oldest parcel is not on the first page of ten.
  const oldest = parcels[0];
  await sendNotification(client, {
    eventType: 'PACKAGE_STATUS_CHANGE',
    title: 'Statut du colis mis à jour',
    message: 'Votre colis Colis n°1 est maintenant : En transit.',
    packageId: oldest.id,
  });
  await signInThroughStorage(page, client);
  const tapNotification = async () => {
    await page
      .getByRole('button', { name: /^Notifications/ })
      .filter({ visible: true })
      .click();
    await page.getByText('Votre colis Colis n°1 est maintenant : En transit.').click();
    await expect(page).toHaveURL(new RegExp(`/packages\\?.*packageId=${oldest.id}`));
    await expect(detail(page).getByRole('heading', { name: 'Colis n°1', exact: true })).toBeVisible();
  };
  await page.goto('/');
  await tapNotification();
  const firstTap = new URL(page.url()).searchParams.get('notifTapTs');
  await detail(page).getByRole('button', { name: 'Retour', exact: true }).click();
  await expect(detail(page)).toHaveCount(0);
  // Back on the home tab, the same notification once more: the parcels tab, still open, reacts again.
  await page.getByRole('tab', { name: /Accueil/ }).click();
  await tapNotification();
  expect(new URL(page.url()).searchParams.get('notifTapTs')).not.toBe(firstTap);
});

test('pay the penalty of a returned parcel whose new mode is chosen: lands on the invoices tab with it', async ({
  page,
}) => {
  const { client, parcels } = await setup([
    {
      packageName: 'Valise',
      status: 'returned',
      deliveryMode: 'Maritime',
      volume: 0.3,
      returnModeChosen: true,
    },
  ]);
  await openParcelsTab(page, client);
  await card(page, 'Valise').click();
  await expect(
    detail(page).getByText(
      "Pénalité retour : 10 000 Ar. Mode d'envoi choisi : payez la pénalité pour que le colis reparte.",
    ),
  ).toBeVisible();
  const seen = addressesOf(page);
  await detail(page).getByRole('button', { name: 'Payer la pénalité (10 000 Ar)', exact: true }).click();
  await expectPenaltyPayment(page, client, parcels[0].id, seen);
});

test('a live status change reloads the list', async ({ page }) => {
  const { client, parcels } = await setup([
    { packageName: 'Radio', status: 'in_transit', deliveryMode: 'Aérien', weight: 1 },
  ]);
  await openParcelsTab(page, client);
  await expect(card(page, 'Radio')).toContainText('En transit');
  await waitUntilLive(client);
  await moveParcel(parcels[0], 'arrive_mg');
  await expect(card(page, 'Radio')).toContainText('Arrivé à Madagascar');
});
test('a returned parcel: filter by "Retourné", choose its new mode, then pay the penalty on the invoices tab', async ({
  page,
}) => {
  const { client, parcels } = await setup([
    { packageName: 'Lampe', status: 'in_transit', deliveryMode: 'Aérien', weight: 2 },
    { packageName: 'Valise', status: 'returned', deliveryMode: 'Aérien', weight: 5 },
  ]);
  const valise = parcels[1];
  await openParcelsTab(page, client);
  await page.getByRole('button', { name: 'Filtrer', exact: true }).click();
  await page.getByRole('button', { name: 'Retourné', exact: true }).click();
  await page.getByRole('button', { name: 'Appliquer', exact: true }).click();
  await expect(card(page, 'Lampe')).toHaveCount(0);
  await card(page, 'Valise').click();
  await expect(
    detail(page).getByText(
      "Pénalité retour : 10 000 Ar. Choisissez d'abord votre nouveau mode d'envoi, puis payez la pénalité.",
    ),
  ).toBeVisible();
  await expect(
    detail(page).getByRole('button', { name: 'Payer la pénalité (10 000 Ar)', exact: true }),
  ).toHaveCount(0);
  await detail(page).getByRole('button', { name: "Changer le mode d'envoi", exact: true }).click();
  const chooser = page.getByRole('dialog', { name: 'Choisir le mode d’envoi', exact: true });
  await expect(chooser.getByRole('radio', { name: 'Maritime', exact: true })).toBeVisible();
  await expect(chooser.getByRole('radio', { name: 'Aérien', exact: true })).toHaveCount(0);
  await chooser.getByRole('radio', { name: 'Maritime', exact: true }).click();
  await chooser.getByRole('button', { name: 'Confirmer', exact: true }).click();
  await expect(
    page.getByText('Vous pouvez maintenant payer la pénalité pour que votre colis reparte.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(detail(page).getByLabel("Mode d'envoi : Maritime")).toBeVisible();
  const seen = addressesOf(page);
  await detail(page).getByRole('button', { name: 'Payer la pénalité (10 000 Ar)', exact: true }).click();
  await expectPenaltyPayment(page, client, valise.id, seen);
});

/** What the eye sees of a parcel's detail page: its header, tabs and rows, with their main styles. */
async function detailLook(page: Page, dialog: ReturnType<Page['getByRole']>) {
  const styleOf = (locator: ReturnType<Page['getByRole']>) =>
    locator.evaluate((element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return {
        fontSize: style.fontSize,
        fontWeight: style.fontWeight,
        color: style.color,
        borderBottom: `${style.borderBottomWidth} ${style.borderBottomColor}`,
        height: Math.round(box.height),
      };
    });
  const header = dialog.getByRole('heading').first();
  const activeTab = dialog.getByRole('tab', { name: 'Informations' });
  const otherTab = dialog.getByRole('tab', { name: 'Historique' });
  const labels = await dialog
    .getByText(/^(Tracking|Alias|Mode d.envoi|Poids|Statut|Net à payer)$/)
    .allTextContents();
  return {
    title: await header.textContent(),
    header: await styleOf(header),
    back: await styleOf(dialog.getByRole('button', { name: 'Retour', exact: true })),
    activeTab: await styleOf(activeTab),
    otherTab: await styleOf(otherTab),
    labels,
    label: await styleOf(dialog.getByText('Statut', { exact: true })),
  };
}

test("the same parcel's detail looks the same from the home search and from the parcels tab", async ({
  page,
}) => {
  const code = uniqueCode('KVL');
  const { client } = await setup([
    { packageName: 'Ampoules', trackingCode: code, status: 'arrive_cn', deliveryMode: 'Aérien', weight: 2.7 },
  ]);
  await openParcelsTab(page, client);
  // French numbers on the card as in the detail.
  await expect(card(page, 'Ampoules')).toContainText('2,7 kg');
  await card(page, 'Ampoules').click();
  const fromTab = page.getByRole('dialog', { name: 'Ampoules' });
  await expect(fromTab.getByText('2,7 kg', { exact: true })).toBeVisible();
  const tabLook = await detailLook(page, fromTab);
  await fromTab.getByRole('button', { name: 'Retour', exact: true }).click();
  await expect(fromTab).toHaveCount(0);

  await page.goto('/');
  await page.getByLabel('Numéro de tracking').fill(code);
  await page.getByRole('button', { name: 'Chercher', exact: true }).click();
  await expect(page.getByText('Mode d’envoi', { exact: true })).toBeVisible();
  await page.getByText('Voir les détails').click();
  const fromSearch = page.getByRole('dialog', { name: 'Ampoules' });
  await expect(fromSearch.getByText('2,7 kg', { exact: true })).toBeVisible();
  const searchLook = await detailLook(page, fromSearch);

  expect(searchLook).toEqual(tabLook);
  expect(tabLook.labels).toEqual(['Tracking', 'Alias', "Mode d'envoi", 'Poids', 'Statut', 'Net à payer']);
});
