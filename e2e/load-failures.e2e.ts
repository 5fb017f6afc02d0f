import { expect, test, type Page } from './support/test';

import { newClient } from './support/devApi';
import { sendNotification } from './support/notifications';
import { giveParcels, uniqueCode } from './support/parcels';
import { signInThroughStorage } from './support/session';

const SERVER_FAILURE = 'Erreur interne du serveur.';

/**
 * Answers 500 to the API calls whose path matches, until the returned switch is turned off; every other
 * call (and these, afterwards) reaches the real server.
 */
async function failing(page: Page, path: RegExp): Promise<() => void> {
  let on = true;
  await page.route(
    (url) => path.test(url.pathname),
    (route) =>
      on
        ? route.fulfill({ status: 500, json: { statusCode: 500, message: SERVER_FAILURE } })
        : route.fallback(),
  );
  return () => {
    on = false;
  };
}

const failure = (page: Page, title: string) => page.getByRole('alert').filter({ hasText: title });

test.describe('a first load that fails with no copy on the device says so and offers to try again', () => {
  for (const list of [
    {
      name: 'transfers',
      address: '/transfer-history',
      path: /^\/api\/currency-transfers$/,
      failed: 'Impossible de charger vos transferts',
      empty: 'Aucun transfert',
    },
    {
      name: 'claims',
      address: '/reclamation-colis-historique',
      path: /^\/api\/package-claims\/mine$/,
      failed: 'Impossible de charger vos réclamations',
      empty: 'Aucune réclamation pour le moment',
    },
    {
      name: 'invoices',
      address: '/invoices',
      path: /^\/api\/invoices\/client\/\d+$/,
      failed: 'Impossible de charger vos factures',
      empty: 'Aucune facture trouvée.',
    },
    {
      name: 'pre-registered parcels',
      address: '/pre-register',
      path: /^\/api\/small-packages\/search$/,
      failed: 'Impossible de charger vos colis pré-enregistrés',
      empty: 'Aucun colis pré-enregistré',
    },
    {
      name: "the day's rates",
      address: '/transfer',
      path: /^\/api\/cny-rate-tiers$/,
      failed: 'Impossible de charger les taux du jour',
      empty: 'Ar par RMB selon montant',
    },
    {
      // A real 404 after the retry keeps its own text.
      name: 'a claim',
      address: '/reclamation-colis-detail?claimId=987654',
      path: /^\/api\/package-claims\/987654$/,
      failed: 'Impossible de charger la réclamation',
      empty: 'Réclamation introuvable',
    },
  ]) {
    test(`${list.name}: the failure, then the real (empty) answer after "Réessayer"`, async ({ page }) => {
      const client = await newClient('complete');
      await signInThroughStorage(page, client);
      const recover = await failing(page, list.path);
      await page.goto(list.address);
      const notice = failure(page, list.failed);
      await expect(notice).toBeVisible();
      await expect(notice).toContainText(SERVER_FAILURE);
      await expect(page.getByText(list.empty, { exact: true })).toHaveCount(0);
      recover();
      await notice.getByRole('button', { name: 'Réessayer', exact: true }).click();
      await expect(page.getByText(list.empty, { exact: true })).toBeVisible();
      await expect(notice).toHaveCount(0);
    });
  }

  test('parcels: the failure instead of "Aucun colis", then the parcels after "Réessayer"', async ({
    page,
  }) => {
    const code = uniqueCode('KVF');
    const client = await newClient('complete');
    await giveParcels(client, [{ trackingCode: code, status: 'arrive_cn', deliveryMode: 'Aérien' }]);
    await signInThroughStorage(page, client);
    const recover = await failing(page, /^\/api\/small-packages$/);
    await page.goto('/packages');
    const notice = failure(page, 'Impossible de charger vos colis');
    await expect(notice).toContainText(SERVER_FAILURE);
    await expect(page.getByText('Aucun colis', { exact: true })).toHaveCount(0);
    recover();
    await notice.getByRole('button', { name: 'Réessayer', exact: true }).click();
    await expect(page.getByText(code, { exact: true }).first()).toBeVisible();
  });

  test('notifications: the sheet says the list failed while the bell counts, then lists them', async ({
    page,
  }) => {
    const client = await newClient('complete');
    await sendNotification(client, { title: 'Colis arrivé', message: 'Votre colis est arrivé.' });
    await signInThroughStorage(page, client);
    const recover = await failing(page, /^\/api\/notifications$/);
    await page.goto('/');
    await page.getByRole('button', { name: /^Notifications/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Notifications', exact: true });
    const notice = sheet.getByRole('alert').filter({ hasText: 'Impossible de charger vos notifications' });
    await expect(notice).toContainText(SERVER_FAILURE);
    await expect(sheet.getByText('Aucune notification')).toHaveCount(0);
    recover();
    await notice.getByRole('button', { name: 'Réessayer', exact: true }).click();
    await expect(sheet.getByText('Colis arrivé')).toBeVisible();
  });
});

test('offline, the invoices never loaded say the connection failed, with no count, then load once back online', async ({
  page,
  context,
}) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.goto('/');
  await expect(page.getByText('Mes services')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await page.getByRole('tab', { name: /Factures/ }).click();
  const notice = failure(page, 'Impossible de charger vos factures');
  await expect(notice).toContainText('Connexion au serveur impossible. Vérifiez votre connexion internet.');
  await expect(page.getByText(/^0 facture/)).toHaveCount(0);
  await expect(page.getByText('Aucune facture trouvée.', { exact: true })).toHaveCount(0);

  await context.setOffline(false);
  await expect(page.getByText('0 factures', { exact: true })).toBeVisible();
  await expect(page.getByText('Aucune facture trouvée.', { exact: true })).toBeVisible();
  await expect(notice).toHaveCount(0);
});
