import { expect, test } from '@playwright/test';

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
