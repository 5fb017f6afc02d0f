import { expect, test } from '@playwright/test';

import { newClient } from './support/devApi';
import { signInThroughStorage } from './support/session';

test('the shipping estimate prices each mode of the server from the measures typed', async ({ page }) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.goto('/estimate');
  await expect(page.getByRole('heading', { name: "Estimer les frais d'envoi" })).toBeVisible();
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
