import { expect, test, type Page } from './support/test';

import { latestCode, mailbox, newClient } from './support/devApi';
import { apiGet, apiToken, giveParcels, storedSessionKeys } from './support/home';
import { sendNotification } from './support/notifications';
import { signInThroughStorage } from './support/session';

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

const unownedCode = (clientId: string | number, n: number) =>
  `KVL${String(clientId).padStart(4, '0')}${String(n).padStart(2, '0')}`;

async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByText('Mes services')).toBeVisible();
}

async function searchFor(page: Page, code: string) {
  await page.getByLabel('Numéro de tracking').fill(code);
  await button(page, 'Chercher').click();
}

test('search an unowned parcel of the demo data, claim it, find it among the own parcels', async ({
  page,
}) => {
  const client = await newClient('complete', { withData: true });
  await signInThroughStorage(page, client);
  await openHome(page);
  await expect(page.getByText(`Bonjour, ${client.firstname} 👋`)).toBeVisible();
  await expect(page.getByText(`Code Client : ${client.alias}`)).toBeVisible();

  const code = unownedCode(client.id, 1);
  await searchFor(page, `  ${code.toLowerCase()}  `);
  await expect(page.getByText('1 colis trouvé')).toBeVisible();
  await page.getByText('Voir les détails').click();
  await expect(page.getByRole('tab', { name: 'Informations', exact: true })).toBeVisible();
  await expect(button(page, 'Valider')).toHaveCount(0);
  await button(page, 'Réclamer').click();
  await expect(page.getByText(/^Colis réclamé avec succès\./)).toBeVisible();
  await expect(button(page, 'Réclamer')).toHaveCount(0);
  await expect(page.getByText(client.alias, { exact: true }).filter({ visible: true }).first()).toBeVisible();

  const token = await apiToken(client);
  const mine = await apiGet<{ data: { trackingCode: string }[] }>(
    token,
    `/small-packages/search?trackingCode=${code}&packageName=${code}`,
  );
  expect(mine.data.map((parcel) => parcel.trackingCode)).toEqual([code]);

  await button(page, 'Retour').click();
  await page
    .getByRole('button', { name: 'Colis', exact: true })
    // The tab's name starts with its icon's glyph.
    .or(page.getByRole('tab', { name: /^\W*Colis$/ }))
    .first()
    .click();
  await expect(page).toHaveURL(/\/packages/);
});

test('an unknown code leads to the claim form with the trimmed code', async ({ page }) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await openHome(page);
  await searchFor(page, '  INCONNU404  ');
  await expect(
    page.getByText('Colis introuvable, veuillez procéder à une procédure de réclamation'),
  ).toBeVisible();
  // The red button under the notice comes before the tile of the same name.
  await button(page, 'Réclamation colis').first().click();
  await expect(page).toHaveURL(/\/reclamation-colis\?trackingCode=INCONNU404$/);
});

test('choose the mode of a returned parcel: only the return modes, then the penalty wording changes', async ({
  page,
}) => {
  const client = await newClient('complete');
  const [parcel] = await giveParcels(client, [
    { packageName: 'Valise retournée', status: 'returned', deliveryMode: 'Aérien', weight: 4 },
  ]);
  await signInThroughStorage(page, client);
  await openHome(page);
  await searchFor(page, parcel.trackingCode);
  await page.getByText('Voir les détails').click();
  await expect(
    page.getByText(/^Pénalité retour : 10\s000 Ar\. Choisissez d'abord votre nouveau mode d'envoi/),
  ).toBeVisible();

  await button(page, "Changer le mode d'envoi").click();
  await expect(page.getByText('Choisir le mode d’envoi')).toBeVisible();
  const radios = page.getByRole('radio').filter({ visible: true });
  await expect(radios).toHaveText([/Maritime/, /Batterie express/]);
  await expect(button(page, 'Confirmer')).toBeDisabled();
  await page.getByRole('radio', { name: 'Maritime', exact: true }).click();
  await button(page, 'Confirmer').click();
  await expect(
    page.getByText(
      "Mode d'envoi enregistré. Vous pouvez maintenant payer la pénalité pour que votre colis reparte.",
    ),
  ).toBeVisible();
  await button(page, 'OK').click();
  await expect(
    page.getByText(/^Pénalité retour : 10\s000 Ar\. Mode d'envoi choisi : payez la pénalité/),
  ).toBeVisible();
  await expect(button(page, "Changer le mode d'envoi")).toHaveCount(0);
  await expect(page.getByRole('radio', { name: 'Maritime', exact: true })).toBeHidden();
  // The detail and the result card under it both show the new mode.
  await expect(page.getByText('Maritime', { exact: true }).filter({ visible: true })).toHaveCount(2);
});

test('the bell counts the unread notifications; one opened from the sheet leads to its screen', async ({
  page,
}) => {
  const client = await newClient('complete');
  await sendNotification(client, {
    eventType: 'INVOICE_GENERATED',
    title: 'Nouvelle facture',
    message: 'La facture FAC-0001 attend votre paiement.',
  });
  await signInThroughStorage(page, client);
  await openHome(page);
  await expect(button(page, 'Notifications, 1 non lue')).toBeVisible();
  await button(page, /^Notifications/).click();
  await expect(page.getByText('La facture FAC-0001 attend votre paiement.')).toBeVisible();
  await page.getByText('Nouvelle facture').click();
  await expect(page).toHaveURL(/\/invoices\?notifTapTs=\d+/);
  await expect(page.getByRole('heading', { name: 'Mes factures', exact: true })).toBeVisible();
  await page.goBack();
  // Marked read on the tap: the bell no longer counts it.
  await expect(button(page, 'Notifications')).toBeVisible();
});

test('sign out from the profile pop-up removes the stored session', async ({ page }) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await openHome(page);
  const before = await storedSessionKeys(page);
  expect(before.client_access_token).not.toBeNull();
  expect(before.client_user).not.toBeNull();

  await button(page, 'Profil').click();
  await expect(page.getByText(`${client.firstname} ${client.lastname}`)).toBeVisible();
  await expect(
    page.getByText(`Code Client : ${client.alias}`).filter({ visible: true }).last(),
  ).toBeVisible();
  await button(page, 'Se déconnecter').click();
  await expect(page).toHaveURL(/\/login/);
  await expect
    .poll(() => storedSessionKeys(page))
    .toEqual({
      client_access_token: null,
      client_refresh_token: null,
      client_user: null,
      client_pending_otp: null,
    });
});

test('after a password change the home tab shows the green confirmation', async ({ page }) => {
  const client = await newClient('complete');
  if (!client.email) throw new Error('a complete client has an address');
  const before = (await mailbox(client.email))[0]?.createdAt;
  await signInThroughStorage(page, client);
  await openHome(page);
  await expect(page.getByText('Mot de passe changé avec succès')).toHaveCount(0);
  await button(page, 'Profil').click();
  await button(page, 'Changer mot de passe').click();
  await expect(page.getByText('Vérification email')).toBeVisible();
  const code = await latestCode(client.email, { after: before });
  await expect(page.getByText('Envoi du code par email…')).toBeHidden();
  const entry = page.getByLabel('Code de vérification');
  await entry.pressSequentially(code);
  await button(page, 'Valider le code').click();
  await page.getByPlaceholder('Nouveau mot de passe', { exact: true }).fill('autre789x');
  await page.getByPlaceholder('Confirmer le nouveau mot de passe').fill('autre789x');
  await button(page, 'Valider').click();
  await expect(page.getByText('Mot de passe changé avec succès').filter({ visible: true })).toBeVisible();
  await expect(page).toHaveURL(/successMessage=/);
});
