import { expect, test, type Page } from './support/test';

import { newClient } from './support/devApi';
import { giveParcels } from './support/parcels';
import { signInThroughStorage } from './support/session';

// A parcel card is named by what it shows, starting with the parcel's name.
const parcelCard = (page: Page, name: string) =>
  page.getByRole('button').filter({ has: page.getByText(name, { exact: true }) });

test('the shipping estimate prices each mode of the server from the measures typed', async ({ page }) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.goto('/estimate');
  await expect(page.getByRole('heading', { name: "Estimer les frais d'envoi", exact: true })).toBeVisible();
  const results = page.getByLabel("Prix par mode d'envoi");
  await expect(results.getByText('Aérien')).toBeVisible();
  await expect(results.getByText('Aucun')).toHaveCount(0);
  await expect(results.getByText('Indiquez le poids')).toBeVisible();

  await page.getByLabel('Poids (kg)').fill('2,5');
  await page.getByLabel('Longueur (cm)').fill('50');
  await page.getByLabel('Largeur (cm)').fill('40');
  await page.getByLabel('Hauteur (cm)').fill('30');
  // 2.5 kg by air at 45 000 Ar/kg; 0.06 m³ by sea at the small-volume 600 000 Ar/m³.
  await expect(results.getByText('112 500 Ar')).toBeVisible();
  await expect(results.getByText('36 000 Ar')).toBeVisible();
  await expect(results.getByText('(0,06 m³ × 600 000 Ar/m³)')).toBeVisible();
});

test('a lost connection shows "Hors ligne" until it comes back', async ({ page, context }) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.goto('/');
  await expect(page.getByText('Accueil').first()).toBeVisible();
  await expect(page.getByText('Hors ligne')).toHaveCount(0);
  await context.setOffline(true);
  await expect(page.getByText('Hors ligne')).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText('Hors ligne')).toHaveCount(0);
});

test('without barcode reading in the browser there is no scan button', async ({ page }) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.goto('/');
  await expect(page.getByLabel('Numéro de tracking')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Scanner le code', exact: true })).toHaveCount(0);
});

test('a scanned label fills the tracking search with the code it carries', async ({ page }) => {
  // Headless Chromium has a camera here (a test pattern) but no barcode reader: this one stands in for
  // the browser's, and reads a link that carries the code.
  await page.addInitScript(() => {
    class FakeBarcodeDetector {
      static async getSupportedFormats() {
        return ['code_128', 'ean_13', 'qr_code'];
      }
      async detect() {
        return [
          {
            format: 'qr_code',
            rawValue: 'https://suivi.example.cn/track?lang=fr&code=KV2026SCAN42',
            boundingBox: new DOMRectReadOnly(0, 0, 10, 10),
            cornerPoints: [],
          },
        ];
      }
    }
    Object.defineProperty(window, 'BarcodeDetector', { value: FakeBarcodeDetector });
  });
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.goto('/');
  await page.getByRole('button', { name: 'Scanner le code', exact: true }).click();
  const allow = page.getByRole('button', { name: 'Autoriser la caméra', exact: true });
  if (await allow.isVisible().catch(() => false)) await allow.click();
  await expect(page.getByLabel('Numéro de tracking')).toHaveValue('KV2026SCAN42');
  await expect(page.getByText('Scanner un code')).toHaveCount(0);

  // Pre-registration reads labels the same way.
  await page.goto('/pre-register');
  await page.getByRole('button', { name: 'Scanner le code', exact: true }).click();
  const allowAgain = page.getByRole('button', { name: 'Autoriser la caméra', exact: true });
  if (await allowAgain.isVisible().catch(() => false)) await allowAgain.click();
  await expect(page.getByLabel('Code de suivi *')).toHaveValue('KV2026SCAN42');
});

test('offline, the parcels stay on screen from the device copy; back online they refresh', async ({
  page,
  context,
}) => {
  const client = await newClient('complete');
  await giveParcels(client, [
    { packageName: 'Lampe', status: 'in_transit', deliveryMode: 'Aérien', weight: 2 },
    { packageName: 'Valise', status: 'arrive_mg', deliveryMode: 'Aérien', weight: 5 },
  ]);
  await signInThroughStorage(page, client);
  await page.goto('/packages');
  const lamp = parcelCard(page, 'Lampe');
  await expect(lamp).toBeVisible();

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Actualiser', exact: true }).click();
  await expect(page.getByText('Hors ligne')).toBeVisible();
  await expect(page.getByText(/^Mis à jour le /)).toBeVisible();
  await expect(lamp).toBeVisible();
  await expect(parcelCard(page, 'Valise')).toBeVisible();

  // A parcel added while offline shows once the connection is back, without any gesture.
  await giveParcels(client, [
    { packageName: 'Tapis', status: 'arrive_cn', deliveryMode: 'Maritime', volume: 0.2 },
  ]);
  await context.setOffline(false);
  await expect(parcelCard(page, 'Tapis')).toBeVisible();
  await expect(page.getByText(/^Mis à jour le /)).toHaveCount(0);
  await expect(page.getByText('Hors ligne')).toHaveCount(0);
});

test('the list copies leave the device at sign-out', async ({ page }) => {
  const client = await newClient('complete');
  await giveParcels(client, [
    { packageName: 'Lampe', status: 'in_transit', deliveryMode: 'Aérien', weight: 2 },
  ]);
  await signInThroughStorage(page, client);
  await page.goto('/packages');
  await expect(parcelCard(page, 'Lampe')).toBeVisible();
  const copies = () =>
    page.evaluate(() =>
      Object.keys(window.localStorage).filter((key) => key.startsWith('client_list_cache_')),
    );
  await expect.poll(copies).toEqual([`client_list_cache_packages:${client.id}`]);
  await page.goto('/');
  await page.getByRole('button', { name: 'Profil', exact: true }).click();
  await page.getByRole('button', { name: 'Se déconnecter', exact: true }).click();
  await expect(page).toHaveURL(/\/login/);
  await expect.poll(copies).toEqual([]);
});
