import { expect, test, type Locator, type Page } from './support/test';

import { apiGet, makeJpeg } from './support/claims';
import { newClient } from './support/devApi';
import { arriveWithPhotos, giveParcels, uniqueCode } from './support/parcels';
import { apiToken } from './support/preRegister';
import { signInThroughStorage } from './support/session';

const TIME_ZONE = 'Indian/Antananarivo';
test.use({ timezoneId: TIME_ZONE });

const shown = (locator: Locator) => locator.filter({ visible: true });
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));
const field = (page: Page, label: string) => shown(page.getByLabel(label, { exact: true }));
const card = (page: Page, name: string) =>
  page.getByRole('button').filter({ has: page.getByText(name, { exact: true }) });

const PHOTOS = [makeJpeg(640, 480, [200, 120, 40]), makeJpeg(480, 640, [30, 140, 90])];

/** The viewer's picture really drew: its image element has pixels. */
async function expectViewerLoaded(page: Page, n: number) {
  const viewer = shown(page.getByTestId('parcel-photo-viewer'));
  const picture = viewer.locator(`img[alt="Photo de réception ${n}"]`);
  await expect(
    viewer.getByRole('img', { name: `Photo de réception ${n}`, exact: true }).first(),
  ).toBeVisible();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
    .toBeGreaterThan(0);
  await viewer.getByRole('button', { name: 'Fermer', exact: true }).click();
  await expect(viewer).toHaveCount(0);
}

async function photoParcel(name: string) {
  const client = await newClient('complete');
  const code = uniqueCode('KVP');
  const [parcel] = await giveParcels(client, [
    { trackingCode: code, packageName: name, status: 'created', deliveryMode: 'Aérien', weight: 1 },
  ]);
  await arriveWithPhotos(parcel, PHOTOS);
  return { client, code, parcel };
}

test('the warehouse photos show in both details and open full screen; another client never sees them', async ({
  page,
  browser,
}) => {
  const { client, code } = await photoParcel('Chaussures');
  await signInThroughStorage(page, client);

  await page.goto('/packages');
  await card(page, 'Chaussures').click();
  const detail = page.getByTestId('package-detail');
  await expect(detail.getByText('Photos de réception', { exact: true })).toBeVisible();
  await expect(detail.getByRole('button', { name: /^Voir la photo de réception \d$/ })).toHaveCount(2);
  await detail.getByRole('button', { name: 'Voir la photo de réception 2', exact: true }).click();
  await expectViewerLoaded(page, 2);
  await detail.getByRole('button', { name: 'Retour', exact: true }).click();

  await page.goto('/');
  await page.getByLabel('Numéro de tracking').fill(code);
  await button(page, 'Chercher').click();
  await page.getByText('Voir les détails').click();
  const search = page.getByTestId('search-detail');
  await expect(search.getByText('Photos de réception', { exact: true })).toBeVisible();
  await search.getByRole('button', { name: 'Voir la photo de réception 1', exact: true }).click();
  await expectViewerLoaded(page, 1);

  // Another client, on another phone, finds the parcel by its code: no photo of it.
  const other = await browser.newContext({ timezoneId: TIME_ZONE });
  const otherPage = await other.newPage();
  await signInThroughStorage(otherPage, await newClient('complete'));
  await otherPage.goto('/');
  await otherPage.getByLabel('Numéro de tracking').fill(code);
  await button(otherPage, 'Chercher').click();
  await otherPage.getByText('Voir les détails').click();
  await expect(shown(otherPage.getByRole('tab', { name: 'Informations' }))).toBeVisible();
  await expect(button(otherPage, 'Partager')).toBeVisible();
  await expect(otherPage.getByText('Photos de réception')).toHaveCount(0);
  await expect(otherPage.getByRole('button', { name: /photo de réception/ })).toHaveCount(0);
  await other.close();
});

test('a detail left open past the links’ life asks for new ones before it opens a photo', async ({
  page,
}) => {
  await page.clock.install();
  const { client } = await photoParcel('Sac');
  await signInThroughStorage(page, client);
  await page.goto('/packages');
  await card(page, 'Sac').click();
  const detail = page.getByTestId('package-detail');
  await expect(detail.getByText('Photos de réception', { exact: true })).toBeVisible();
  const asked = page.waitForRequest((request) =>
    /\/api\/small-packages\/\d+$/.test(new URL(request.url()).pathname),
  );
  await page.clock.fastForward('15:00');
  await detail.getByRole('button', { name: 'Voir la photo de réception 1', exact: true }).click();
  await asked;
  await expectViewerLoaded(page, 1);
});

/** Madagascar's calendar day two days back, the latest a claim may name, as the calendar names it. */
function twoDaysAgoInMadagascar(): { label: string; date: Date } {
  const here = new Date(Date.now() + 3 * 3_600_000);
  const date = new Date(Date.UTC(here.getUTCFullYear(), here.getUTCMonth(), here.getUTCDate() - 2, 12));
  const label = new Intl.DateTimeFormat('fr-FR', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(date);
  return { label, date };
}

test('the claim form attaches the reception photos; the filed claim carries them', async ({ page }) => {
  const { client, code } = await photoParcel('Montre');
  await signInThroughStorage(page, client);
  await page.goto(`/reclamation-colis?trackingCode=${code}`);
  await expect(field(page, 'Tracking Number (optionnel)')).toHaveValue(code);
  await button(page, 'Date de livraison * : Sélectionner une date').click();
  await page.getByRole('button', { name: twoDaysAgoInMadagascar().label, exact: true }).click();
  await field(page, 'Contact Livreur *').fill('034 11 222 33');
  await field(page, 'Nom du colis *').fill('Montre');
  await button(page, 'Joindre les photos de réception').click();
  await expect(page.getByText('2 photos de réception jointes', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Photo de réception 2', { exact: true })).toBeVisible();
  await button(page, 'Valider').click();
  const sent = page.getByRole('alertdialog', { name: 'Réclamation envoyée' });
  await expect(sent).toBeVisible();
  await sent.getByRole('button', { name: 'OK' }).click();

  const [claim] = await apiGet<{ proofUrls: string[]; trackingCode: string }[]>(
    await apiToken(client),
    '/package-claims/mine',
  );
  expect(claim.trackingCode).toBe(code);
  expect(claim.proofUrls).toHaveLength(2);
  for (const [n, url] of claim.proofUrls.entries()) {
    const image = await fetch(url);
    expect(image.status).toBe(200);
    expect(Buffer.from(await image.arrayBuffer()).equals(PHOTOS[n])).toBe(true);
  }
});

test.describe('Partager', () => {
  const expected = (code: string) => `Colis Chaussures (${code}) : Arrivé en Chine`;

  test('without a share sheet the text goes to the clipboard, and the detail says so', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Chromium on a desktop offers no share sheet to this page: the clipboard is the way.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    const { client, code } = await photoParcel('Chaussures');
    await signInThroughStorage(page, client);
    await page.goto('/packages');
    await card(page, 'Chaussures').click();
    const detail = page.getByTestId('package-detail');
    await detail.getByRole('button', { name: 'Partager', exact: true }).click();
    await expect(detail.getByText('Copié dans le presse-papiers', { exact: true })).toBeVisible();
    await detail.getByRole('button', { name: 'Retour', exact: true }).click();
    // The page may not read the clipboard (its policy): a paste into a field of the test's reads it back.
    await page.evaluate(() => {
      const box = document.createElement('textarea');
      box.id = 'paste-probe';
      document.body.append(box);
    });
    await page.locator('#paste-probe').focus();
    await page.keyboard.press('ControlOrMeta+V');
    await expect(page.locator('#paste-probe')).toHaveValue(expected(code));
  });

  test('where the browser has a share sheet, it gets the text', async ({ page }) => {
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      Object.defineProperty(window, '__shared', { value: calls });
      Object.defineProperty(Navigator.prototype, 'share', {
        value: (data: unknown) => {
          calls.push(data);
          return Promise.resolve();
        },
        configurable: true,
      });
    });
    const { client, code } = await photoParcel('Chaussures');
    await signInThroughStorage(page, client);
    await page.goto('/');
    await page.getByLabel('Numéro de tracking').fill(code);
    await button(page, 'Chercher').click();
    await page.getByText('Voir les détails').click();
    await button(page, 'Partager').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ text: expected(code) }]);
    await expect(page.getByText('Copié dans le presse-papiers')).toHaveCount(0);
  });
});
