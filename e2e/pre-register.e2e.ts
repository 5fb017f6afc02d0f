import { expect, test, type Page } from './support/test';

import { devPost, newClient } from './support/devApi';
import { apiToken, ownParcels } from './support/preRegister';
import { signInThroughStorage } from './support/session';

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

const unique = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`.toUpperCase();

async function preRegister(page: Page, code: string, name: string) {
  await field(page, 'Code de suivi *').fill(code);
  await expect(page.getByText('✓ Code disponible')).toBeVisible();
  await page.getByRole('radio', { name: 'Aérien', exact: true }).click();
  await field(page, 'Nom du colis').fill(name);
  await button(page, 'Pré-enregistrer le colis').click();
  await expect(page.getByText('Colis pré-enregistré avec succès !')).toBeVisible();
  await expect(field(page, 'Code de suivi *')).toHaveValue('');
}

test('pre-register, refuse a known code, delete; a parcel received in China leaves the list', async ({
  page,
}) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.goto('/');
  await button(page, 'Pré-enregistrement colis').click();
  await expect(page).toHaveURL(/\/pre-register$/);
  await expect(page.getByText('Pré-enregistrez vos colis et gérez-les')).toBeVisible();
  await expect(page.getByText('Aucun colis pré-enregistré')).toBeVisible();
  // The mode named Aucun is never offered.
  await expect(page.getByRole('radio', { name: 'Maritime', exact: true })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Aucun', exact: true })).toHaveCount(0);

  const first = `PR${unique()}A`;
  const second = `PR${unique()}B`;
  await preRegister(page, first, 'Chaussures');
  const firstRow = page.getByLabel('Colis Chaussures').filter({ visible: true });
  await expect(firstRow).toBeVisible();
  await expect(firstRow.getByText(first)).toBeVisible();
  await expect(firstRow.getByText('Pré-enregistré')).toBeVisible();
  await expect(firstRow.getByText('Aérien')).toBeVisible();
  await expect(page.getByLabel('1 colis pré-enregistrés')).toBeVisible();

  // The same code again is known: red hint, and the button stays disabled.
  await field(page, 'Code de suivi *').fill(first);
  await expect(page.getByText('⚠ Ce code de suivi existe déjà')).toBeVisible();
  await expect(button(page, 'Pré-enregistrer le colis')).toHaveAttribute('aria-disabled', 'true');
  await field(page, 'Code de suivi *').fill('');
  await expect(page.getByText('Code fourni par votre transporteur')).toBeVisible();

  await preRegister(page, second, 'Montre');
  await expect(page.getByLabel('Colis Montre')).toBeVisible();
  await expect(page.getByLabel('2 colis pré-enregistrés')).toBeVisible();

  // Search by the key or the button only.
  await field(page, 'Rechercher par code de suivi...').fill('INTROUVABLE');
  await expect(page.getByLabel('Colis Montre')).toBeVisible();
  await field(page, 'Rechercher par code de suivi...').press('Enter');
  await expect(page.getByText('Aucun résultat pour cette recherche.')).toBeVisible();
  await field(page, 'Rechercher par code de suivi...').fill('');
  await button(page, 'Rechercher').click();
  await expect(page.getByLabel('Colis Montre')).toBeVisible();

  await button(page, 'Effacer Chaussures').click();
  const dialog = page.getByRole('alertdialog', { name: 'Effacer le colis', exact: true });
  await expect(
    dialog.getByText(
      'Voulez-vous vraiment effacer le colis pré-enregistré « Chaussures » ? Cette action est irréversible.',
    ),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Effacer', exact: true }).click();
  await expect(page.getByText('Colis pré-enregistré effacé.')).toBeVisible();
  await expect(page.getByLabel('Colis Chaussures').filter({ visible: true })).toHaveCount(0);
  await expect(page.getByLabel('1 colis pré-enregistrés')).toBeVisible();

  const token = await apiToken(client);
  expect((await ownParcels(token, first)).length).toBe(0);
  const [received] = await ownParcels(token, second);
  await devPost(`/packages/${received.id}/status`, { status: 'arrive_cn' });

  await button(page, 'Rechercher').click();
  await expect(page.getByText('Aucun colis pré-enregistré')).toBeVisible();
  await expect(page.getByLabel('Colis Montre').filter({ visible: true })).toHaveCount(0);
  const [now] = await ownParcels(token, second);
  expect(now.status).toBe('arrive_cn');

  // It now lives under "Colis", received in China.
  await page.getByRole('tab', { name: /Colis/ }).click();
  await expect(page).toHaveURL(/\/packages/);
  const card = page
    .getByRole('button')
    .filter({ has: page.getByText('Montre', { exact: true }) })
    .filter({ visible: true });
  await expect(card).toBeVisible();
  await expect(card.getByText('Arrivé en Chine')).toBeVisible();
  await expect(card.getByText(second)).toBeVisible();
});

test('the list loads its next page at the end; the badge counts every pre-registered parcel', async ({
  page,
}) => {
  const client = await newClient('complete');
  const stamp = unique();
  const packages = Array.from({ length: 12 }, (_, i) => ({
    trackingCode: `PG${stamp}${String(i + 1).padStart(2, '0')}`,
    packageName: `Lot ${i + 1}`,
    status: 'created',
    deliveryMode: 'Maritime',
  }));
  await devPost(`/clients/${client.id}/packages`, { packages });
  const pagesAsked: string[] = [];
  page.on('request', (request) => {
    const asked = /small-packages\/search\?.*\bpage=(\d+)/.exec(request.url());
    if (asked) pagesAsked.push(asked[1]);
  });
  await signInThroughStorage(page, client);
  await page.goto('/pre-register');
  await expect(page.getByLabel('12 colis pré-enregistrés')).toBeVisible();
  // Newest first: page 1 holds lots 12 to 3.
  await expect(page.getByLabel('Colis Lot 12')).toBeVisible();
  await expect(page.getByLabel('Colis Lot 1', { exact: true })).toHaveCount(0);
  const last = page.getByLabel('Colis Lot 1', { exact: true });
  await page.getByLabel('Colis Lot 3').scrollIntoViewIfNeeded();
  await page.mouse.move(200, 500);
  await expect(async () => {
    await page.mouse.wheel(0, -200);
    await page.mouse.wheel(0, 4000);
    await expect(last).toBeAttached({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeVisible();
  await expect(page.getByLabel('Colis Lot 2')).toBeVisible();
  expect(pagesAsked.filter((asked) => asked === '2')).toHaveLength(1);
});
