import { expect, test, type Page } from './support/test';

import { API_URL, devPost, newClient, type DevClient } from './support/devApi';
import { apiToken } from './support/home';
import { liveConnections } from './support/notifications';
import { signInThroughStorage } from './support/session';

const DAY_MS = 86_400_000;
const MADAGASCAR_OFFSET_MS = 3 * 3_600_000;

// The tiers every other browser test prices its transfers with.
const DEFAULT_TIERS = [
  { minAmount: 0, maxAmount: 1000, rate: 650, isActive: true },
  { minAmount: 1000, maxAmount: null, rate: 640, isActive: true },
  { minAmount: 10000, maxAmount: null, rate: 630, isActive: false },
];

/** Tiers whose rate for 1 000 RMB (the first tier's) is `rate`. */
const tiersAt = (rate: number) => [
  { minAmount: 0, maxAmount: 1000, rate, isActive: true },
  { minAmount: 1000, maxAmount: null, rate: rate - 10, isActive: true },
];

const tab = (page: Page, title: string) => page.getByRole('tab', { name: title });
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

/**
 * The server's clock, which every day of the history is counted on (the machine's clock may be moved
 * for the whole run): its answers' Date header.
 */
async function serverNow(): Promise<number> {
  const response = await fetch(`${API_URL}/cny-rate-tiers`);
  const date = response.headers.get('date');
  if (date === null) throw new Error('the server sent no Date header');
  return Date.parse(date);
}

/** "07 mai" for the Madagascar day of a time, as the app writes a day of the history. */
function madagascarDayMonth(ms: number): string {
  const day = new Date(ms + MADAGASCAR_OFFSET_MS).toISOString().slice(0, 10);
  const [y, m, d] = day.split('-').map(Number);
  return new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: 'short', timeZone: 'UTC' }).format(
    new Date(Date.UTC(y, m - 1, d)),
  );
}

async function rateAlertOf(client: DevClient): Promise<unknown> {
  const token = await apiToken(client);
  const response = await fetch(`${API_URL}/exchange-rates/alert`, {
    headers: { Authorization: `Bearer ${token}`, 'X-App-Context': 'client', 'X-App-Build': '1' },
  });
  return ((await response.json()) as { alert: unknown }).alert;
}

test('the transfer tab draws the last 30 days of the rate, its chart fetched only when shown', async ({
  page,
}) => {
  // Only the history is written here: the tiers in force (650 for 1 000 RMB) stay as they are.
  const now = await serverNow();
  const past: [number, number][] = [
    [29, 662],
    [20, 668],
    [12, 645],
    [5, 655],
  ];
  for (const [daysAgo, rate] of past) {
    await devPost('/rate-tiers', {
      tiers: tiersAt(rate),
      at: new Date(now - daysAgo * DAY_MS).toISOString(),
    });
  }

  const chartFiles: string[] = [];
  page.on('request', (request) => {
    if (/\/RateChart-[^/]*\.js$/.test(request.url())) chartFiles.push(request.url());
  });
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.goto('/');
  await expect(page.getByText('Mes services')).toBeVisible();
  expect(chartFiles).toEqual([]);

  await tab(page, 'Devise').click();
  const chart = page.getByRole('img', {
    name: 'Le taux a baissé de 1,8 % en 30 jours : de 662 à 650 Ar pour 1 RMB.',
    exact: true,
  });
  await expect(chart).toBeVisible();
  await expect(page.getByText('Évolution sur 30 jours')).toBeVisible();
  // Drawn by the library once its file is there: the line and the three marked days.
  await expect(chart.locator('svg path').first()).toBeAttached();
  expect(chartFiles).toHaveLength(1);
  await expect(
    page.getByLabel(`Le plus bas : 645 Ar, le ${madagascarDayMonth(now - 12 * DAY_MS)}`),
  ).toBeVisible();
  await expect(
    page.getByLabel(`Le plus haut : 668 Ar, le ${madagascarDayMonth(now - 20 * DAY_MS)}`),
  ).toBeVisible();
  await expect(page.getByLabel(`Aujourd'hui : 650 Ar, le ${madagascarDayMonth(now)}`)).toBeVisible();
  // The tiers card and the way to a new transfer stay above it.
  await expect(page.getByTestId('transfer-rate-card')).toBeVisible();
});

test('@gate an alert set in the transfer tab is told live when the rate reaches it, and opens the tab', async ({
  page,
}) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.goto('/transfer');
  await button(page, "M'alerter").click();
  const form = page.getByRole('dialog', { name: 'Alerte de taux' });
  const field = form.getByLabel('Taux en Ar pour 1 RMB');
  await expect(form.getByText("Aujourd'hui : 650 Ar pour 1 RMB (pour 1 000 RMB).")).toBeVisible();
  for (const [typed, error] of [
    ['', 'Indiquez un taux en Ar.'],
    ['6a5', 'Indiquez un taux en chiffres, par exemple 645 ou 642,5.'],
    ['650', '1 RMB coûte déjà 650 Ar : indiquez un taux plus bas.'],
  ]) {
    await field.fill(typed);
    await form.getByRole('button', { name: "Enregistrer l'alerte" }).click();
    await expect(form.getByText(error, { exact: true })).toBeVisible();
  }
  await field.fill('645');
  await form.getByRole('button', { name: "Enregistrer l'alerte" }).click();
  await expect(form).toBeHidden();
  await expect(page.getByLabel('Alerte quand 1 RMB coûte au plus 645 Ar', { exact: true })).toBeVisible();

  await button(page, 'Modifier').click();
  await expect(field).toHaveValue('645');
  await field.fill('642,5');
  await form.getByRole('button', { name: "Enregistrer l'alerte" }).click();
  await expect(page.getByLabel('Alerte quand 1 RMB coûte au plus 642,5 Ar', { exact: true })).toBeVisible();
  expect(await rateAlertOf(client)).toMatchObject({ maxRate: 642.5, armed: true });

  // The rate for 1 000 RMB falls to 640, then the tiers every other test counts on come back at once.
  await tab(page, 'Accueil').click();
  await expect(page.getByText('Mes services')).toBeVisible();
  await expect.poll(() => liveConnections(client)).toBe(1);
  try {
    await devPost('/rate-tiers', { tiers: tiersAt(640) });
  } finally {
    await devPost('/rate-tiers', { tiers: DEFAULT_TIERS });
  }
  await expect(button(page, 'Notifications, 1 non lue')).toBeVisible();
  await button(page, /^Notifications/).click();
  // The sheet's entry, not the live banner that may still say the same.
  const sheet = page.getByRole('dialog', { name: 'Notifications' });
  await expect(
    sheet.getByText('1 RMB coûte maintenant 640 Ar (votre alerte : au plus 642,5 Ar).'),
  ).toBeVisible();
  await sheet.getByText('Alerte de taux', { exact: true }).click();
  await expect(page).toHaveURL(/\/transfer\?notifTapTs=\d+/);
  await expect(page.getByRole('heading', { name: 'Transfert de devises' })).toBeVisible();

  // Still there: it waits for the next fall below 642,5 Ar, and is removed from the same place.
  await button(page, 'Supprimer').click();
  await page
    .getByRole('alertdialog', { name: "Supprimer l'alerte ?" })
    .getByRole('button', { name: 'Supprimer' })
    .click();
  await expect(button(page, "M'alerter")).toBeVisible();
  expect(await rateAlertOf(client)).toBeNull();
});
