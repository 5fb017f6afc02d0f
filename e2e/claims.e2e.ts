import { expect, test, type Page } from './support/test';

import {
  apiGet,
  download,
  hasGpsExif,
  jpegSize,
  makeJpeg,
  withGpsExif,
  writeFixtures,
} from './support/claims';
import { devPost, newClient } from './support/devApi';
import { apiToken } from './support/preRegister';
import { signInThroughStorage } from './support/session';

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
// A history row is named by what it shows: the parcel, the date, the status.
const claimRow = (page: Page, title: string, date: string, status: string) =>
  page
    .getByRole('button')
    .filter({ has: page.getByText(title, { exact: true }) })
    .filter({ has: page.getByText(date, { exact: true }) })
    .filter({ has: page.getByText(status, { exact: true }) });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

const longDate = new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: 'long', year: 'numeric' });
// A calendar day is named by the number it shows.
const calendarDay = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });
const shortDate = new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: 'short', year: 'numeric' });
const daysAgo = (days: number) => {
  const date = new Date();
  date.setDate(date.getDate() - days);
  return date;
};

async function addProof(page: Page, path: string, n: number) {
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Ajouter une preuve').click();
  await (await chooser).setFiles(path);
  await expect(page.getByLabel(`Preuve ${n}`, { exact: true })).toBeVisible();
}

interface Claim {
  id: number;
  packageName: string;
  proofUrls: string[];
  status: string;
}

test('file a claim with two photos, follow it to the agent answer; the location never leaves', async ({
  page,
}) => {
  const original = withGpsExif(makeJpeg(2000, 1500, [40, 90, 160]), -18.8792, 47.5079);
  expect(hasGpsExif(original)).toBe(true);
  const photos = writeFixtures({
    'localisee.jpg': original,
    'carton.jpg': makeJpeg(900, 1200, [200, 30, 60]),
  });

  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  const trackingCode = `YT${Date.now()}`;
  // The tracking search finds nothing and offers the claim, with the code it searched.
  await page.goto('/');
  await page.getByLabel('Numéro de tracking').fill(trackingCode);
  await button(page, 'Chercher').click();
  await expect(
    page.getByText('Colis introuvable, veuillez procéder à une procédure de réclamation'),
  ).toBeVisible();
  await button(page, 'Réclamation colis').first().click();
  await expect(page).toHaveURL(/\/reclamation-colis\?trackingCode=/);
  await expect(field(page, 'Tracking Number (optionnel)')).toHaveValue(trackingCode);

  // The calendar opens on the latest day allowed: two days ago. Yesterday is never offered.
  await button(page, 'Date de livraison * : Sélectionner une date').click();
  const latest = daysAgo(2);
  if (daysAgo(1).getMonth() === latest.getMonth()) {
    await expect(page.getByRole('button', { name: calendarDay.format(daysAgo(1)) })).toBeDisabled();
  }
  await page.getByRole('button', { name: calendarDay.format(latest) }).click();
  await expect(button(page, `Date de livraison * : ${longDate.format(latest)}`)).toBeVisible();

  await field(page, 'Contact Livreur *').fill('034 11 222 33');
  await field(page, 'Commentaire (optionnel)').fill('Déclaré livré, jamais reçu.');
  await addProof(page, photos['localisee.jpg'], 1);
  await addProof(page, photos['carton.jpg'], 2);
  await field(page, 'Nom du colis *').fill('Montre connectée');
  await button(page, 'Valider').click();

  const sent = page.getByRole('alertdialog', { name: 'Réclamation envoyée' });
  await expect(
    sent.getByText('Votre demande est en cours de traitement, vous serez notifié ultérieurement.'),
  ).toBeVisible();
  await sent.getByRole('button', { name: 'OK' }).click();

  // Back on the home screen; its service tile opens an empty form, whose clock leads to the history.
  await expect(page.getByText('Mes services')).toBeVisible();
  await button(page, 'Réclamation colis').last().click();
  await expect(field(page, 'Tracking Number (optionnel)')).toHaveValue('');
  await button(page, 'Historique des réclamations').click();
  const row = claimRow(page, 'Montre connectée', shortDate.format(new Date()), 'En cours de traitement');
  await expect(row).toBeVisible();

  // What reached the server: two re-encoded JPEGs, the large one scaled down, no location in either.
  const token = await apiToken(client);
  const [claim] = await apiGet<Claim[]>(token, '/package-claims/mine');
  expect(claim).toMatchObject({ packageName: 'Montre connectée', status: 'PENDING' });
  expect(claim.proofUrls).toHaveLength(2);
  const stored = await Promise.all(claim.proofUrls.map(download));
  for (const upload of stored) {
    expect(upload.type).toBe('image/jpeg');
    expect(hasGpsExif(upload.data)).toBe(false);
  }
  expect(jpegSize(stored[0].data)).toEqual({ width: 1600, height: 1200 });
  expect(jpegSize(stored[1].data)).toEqual({ width: 900, height: 1200 });

  await devPost(`/claims/${claim.id}/answer`, {
    found: false,
    message: 'Le livreur a remis le colis au gardien de la résidence.',
  });

  await row.click();
  await expect(page.getByLabel('Colis non trouvé', { exact: true })).toBeVisible();
  await expect(page.getByText('Le livreur a remis le colis au gardien de la résidence.')).toBeVisible();
  await expect(page.getByText("Commentaire laissé par l'agent de recouvrement colis")).toBeVisible();
  await expect(
    page.getByText("Preuve de non livraison — envoyée par l'agent de recouvrement colis"),
  ).toBeVisible();
  await expect(page.getByText(longDate.format(latest))).toBeVisible();
  await expect(page.getByText(trackingCode)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Preuve 1', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Preuve 2', exact: true })).toBeVisible();

  await page.getByRole('button', { name: "Preuve de l'agent 1" }).click();
  const preview = page.getByAltText('Aperçu de la preuve');
  await expect(preview).toBeVisible();
  await expect(preview).toHaveAttribute('src', /\/api\/uploads\/[0-9a-f]{32}\.png$/);
  await button(page, "Fermer l'aperçu").click();
  await expect(preview).toHaveCount(0);

  await button(page, 'Retour').click();
  await page.reload();
  await expect(
    claimRow(page, 'Montre connectée', shortDate.format(new Date()), 'Colis non trouvé'),
  ).toBeVisible();
});
