import { expect, test } from './support/test';

import { newClient } from './support/devApi';
import { signInThroughStorage } from './support/session';

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('every tab label fits its button, none is cut with an ellipsis', async ({ page }) => {
    const client = await newClient('complete');
    await signInThroughStorage(page, client);
    await page.goto('/');
    await expect(page.getByText('Mes services')).toBeVisible();
    for (const title of ['Accueil', 'Colis', 'Devise', 'Factures', 'Pré-enreg.']) {
      const label = page.getByText(title, { exact: true }).filter({ visible: true }).last();
      await expect(label).toBeVisible();
      const overflow = await label.evaluate((element) => element.scrollWidth - element.clientWidth);
      expect(overflow, title).toBeLessThanOrEqual(0);
    }
  });
});

test('the "Hors ligne" notice pushes the screen down instead of covering its title and top buttons', async ({
  page,
  context,
}) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.goto('/packages');
  const title = page.getByRole('heading', { name: 'Mes colis', exact: true });
  await expect(title).toBeVisible();
  const search = page.getByPlaceholder('Tracking ou nom du colis...');
  await search.fill('gardé');
  await context.setOffline(true);
  const notice = page.getByRole('alert', { name: 'Hors ligne', exact: true });
  await expect(notice).toBeVisible();
  const filter = page.getByRole('button', { name: 'Filtrer', exact: true });
  await expect(async () => {
    const noticeBox = await notice.boundingBox();
    for (const covered of [title, filter]) {
      const box = await covered.boundingBox();
      expect(box!.y).toBeGreaterThanOrEqual(noticeBox!.y + noticeBox!.height);
    }
  }).toPass({ timeout: 10_000 });
  // The screens stay mounted under the notice: what was typed is still there.
  await expect(search).toHaveValue('gardé');
  await context.setOffline(false);
  await expect(notice).toHaveCount(0);
  await expect(search).toHaveValue('gardé');
});
