import { expect, test, type Page } from './support/test';

import { CLIENT_TIME_ZONE as TIME_ZONE } from './support/clock';
import { newClient } from './support/devApi';
import { giveParcels, moveParcel, uniqueCode } from './support/parcels';
import { signInThroughStorage } from './support/session';

const DAY_MS = 86_400_000;
// The air mode of the local server: 7 to 12 days from China.
const AIR_DAYS = [7, 12] as const;

const card = (page: Page, name: string) =>
  page.getByRole('button').filter({ has: page.getByText(name, { exact: true }) });
const detail = (page: Page) => page.getByTestId('package-detail');

/** The range as a French reader writes it, from the browser's own calendar of the client's zone. */
function expectedRange(leftChinaAt: string): string {
  const parts = (ms: number) => {
    const all = new Intl.DateTimeFormat('fr-FR', { timeZone: TIME_ZONE, day: 'numeric', month: 'short' })
      .formatToParts(new Date(ms))
      .filter((part) => part.type !== 'literal');
    const day = all.find((part) => part.type === 'day')?.value ?? '';
    return { day: day === '1' ? '1er' : day, month: all.find((part) => part.type === 'month')?.value ?? '' };
  };
  // Antananarivo keeps UTC+3 all year: whole days later is the same hour, days later in its calendar.
  const left = Date.parse(leftChinaAt);
  const first = parts(left + AIR_DAYS[0] * DAY_MS);
  const last = parts(left + AIR_DAYS[1] * DAY_MS);
  return first.month === last.month
    ? `entre le ${first.day} et le ${last.day} ${last.month}`
    : `entre le ${first.day} ${first.month} et le ${last.day} ${last.month}`;
}

test('a parcel that has left China shows its estimated arrival on its card and in both details, then its lateness', async ({
  page,
}) => {
  const client = await newClient('complete');
  const code = uniqueCode('KVA');
  const [bag] = await giveParcels(client, [
    { trackingCode: code, packageName: 'Sac', status: 'en_facturation', deliveryMode: 'Aérien', weight: 1 },
    { packageName: 'Carton', status: 'en_facturation', deliveryMode: 'Aérien', weight: 2 },
    { packageName: 'Tapis', status: 'arrive_mg', deliveryMode: 'Aérien', weight: 3 },
    { packageName: 'Jouets', status: 'in_transit', deliveryMode: 'Aucun', weight: 3 },
  ]);
  const left = await moveParcel(bag, 'in_transit');
  expect(typeof left.leftChinaAt).toBe('string');
  const range = expectedRange(String(left.leftChinaAt));

  await signInThroughStorage(page, client);
  await page.goto('/packages');
  await expect(page.getByRole('heading', { name: 'Mes colis', exact: true })).toBeVisible();
  await expect(card(page, 'Sac')).toContainText(`Arrivée estimée : ${range}`);
  // Not left yet, arrived, or a mode without a transit time: nothing.
  for (const name of ['Carton', 'Tapis', 'Jouets']) {
    await expect(card(page, name)).toBeVisible();
    await expect(card(page, name)).not.toContainText('Arrivée estimée');
  }

  await card(page, 'Sac').click();
  await expect(detail(page).getByText('Arrivée estimée', { exact: true })).toBeVisible();
  await expect(detail(page).getByText(range, { exact: true })).toBeVisible();
  await detail(page).getByRole('button', { name: 'Retour', exact: true }).click();

  await page.goto('/');
  await page.getByLabel('Numéro de tracking').fill(code);
  await page.getByRole('button', { name: 'Chercher', exact: true }).filter({ visible: true }).click();
  await page.getByText('Voir les détails').click();
  await expect(page.getByRole('tab', { name: 'Informations', exact: true })).toBeVisible();
  await expect(page.getByText(range, { exact: true }).filter({ visible: true })).toBeVisible();

  // Three weeks later the parcel is past its range.
  await page.clock.setFixedTime(Date.parse(String(left.leftChinaAt)) + 21 * DAY_MS);
  await page.goto('/packages');
  await expect(card(page, 'Sac')).toContainText("En retard sur l'estimation");
  await card(page, 'Sac').click();
  await expect(detail(page).getByText("En retard sur l'estimation", { exact: true })).toBeVisible();
  await expect(detail(page).getByText(`Prévue ${range}`, { exact: true })).toBeVisible();
});
