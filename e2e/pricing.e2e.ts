import { expect, test, type Page } from './support/test';

import { devPost, newClient } from './support/devApi';
import { invoicesOf, tokenOf } from './support/invoices';
import { giveParcels, uniqueCode } from './support/parcels';
import { signInThroughStorage } from './support/session';

const card = (page: Page, name: string) =>
  page.getByRole('button').filter({ has: page.getByText(name, { exact: true }) });
const detail = (page: Page) => page.getByTestId('package-detail');
const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

// 2 kg × the per-m³ tariff, and 0.35 m³ × the per-kg tariff: the prices the parcel rule alone gave.
const WRONG_PRICES = /1\s600\s000|15\s750/;

test('a tariff only multiplies a measure in its own unit, on every screen and on the invoice', async ({
  page,
}) => {
  const client = await newClient('complete');
  const vaseCode = uniqueCode('KVV');
  const [vase, armchair, lamp] = await giveParcels(client, [
    {
      trackingCode: vaseCode,
      packageName: 'Vase',
      status: 'en_facturation',
      deliveryMode: 'Maritime',
      weight: 2,
    },
    {
      packageName: 'Fauteuil',
      status: 'en_facturation',
      deliveryMode: 'Aérien',
      volume: 0.35,
      isVolumetric: true,
    },
    {
      packageName: 'Lampe',
      status: 'en_facturation',
      deliveryMode: 'Aérien',
      volume: 0.35,
      isVolumetric: true,
      weight: 3,
    },
  ]);
  const token = await tokenOf(client);
  const freight = async (code: string) =>
    (await invoicesOf(client, token)).filter((invoice) => invoice.notes === `Fret du colis ${code}`);
  // Nothing is billed while the measure the mode charges by is missing; the lamp's 3 kg are.
  expect(await freight(vase.trackingCode)).toEqual([]);
  expect(await freight(armchair.trackingCode)).toEqual([]);
  expect((await freight(lamp.trackingCode)).map((invoice) => invoice.montantTotal)).toEqual([135000]);

  await signInThroughStorage(page, client);
  await page.goto('/packages');
  await expect(page.getByRole('heading', { name: 'Mes colis', exact: true })).toBeVisible();
  await expect(card(page, 'Vase')).toContainText('Prix en attente du volume');
  await expect(card(page, 'Fauteuil')).toContainText('Prix en attente du poids');
  await expect(card(page, 'Lampe')).toContainText(/135\s000 Ar/);
  await expect(page.getByText(WRONG_PRICES)).toHaveCount(0);

  await card(page, 'Vase').click();
  await expect(detail(page).getByText('En attente du volume')).toBeVisible();
  await expect(
    detail(page).getByText(/le prix sera calculé une fois le volume du colis mesuré/),
  ).toBeVisible();
  await expect(detail(page).getByText(WRONG_PRICES)).toHaveCount(0);
  await detail(page).getByRole('button', { name: 'Retour', exact: true }).click();

  await card(page, 'Lampe').click();
  await expect(detail(page).getByText(/^135\s000 Ar$/)).toBeVisible();
  await expect(detail(page).getByText(/\(3 kg × 45\s000 Ar\/kg\)/)).toBeVisible();
  await detail(page).getByRole('button', { name: 'Retour', exact: true }).click();

  // The home search: its result card and its detail give the same answer.
  await page.goto('/');
  await page.getByLabel('Numéro de tracking').fill(vaseCode);
  await visibleButton(page, 'Chercher').click();
  await expect(page.getByText('1 colis trouvé')).toBeVisible();
  await expect(page.getByText('En attente du volume').filter({ visible: true })).toBeVisible();
  await page.getByText('Voir les détails').click();
  await expect(page.getByRole('tab', { name: 'Informations', exact: true })).toBeVisible();
  await expect(
    page.getByText(/le prix sera calculé une fois le volume du colis mesuré/).filter({ visible: true }),
  ).toBeVisible();
  await expect(page.getByText(WRONG_PRICES)).toHaveCount(0);

  // Once measured, the vase has its price, the same on its card and on its invoice.
  await devPost(`/packages/${vase.id}/volumetric`, { volume: 0.4 });
  expect((await freight(vase.trackingCode)).map((invoice) => invoice.montantTotal)).toEqual([320000]);
  await page.goto('/packages');
  await expect(card(page, 'Vase')).toContainText(/320\s000 Ar/);
  await page.goto('/invoices');
  await expect(page.getByText(/320\s000 MGA/).first()).toBeVisible();
  await expect(page.getByText(/135\s000 MGA/).first()).toBeVisible();
});
