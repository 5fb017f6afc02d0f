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
import { clientTime, fixPageClock } from './support/clock';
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

// A calendar day is named by the number it shows.
const calendarDay = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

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

// The claim window in the clients' calendar, whatever the day is in UTC: the latest day offered is two
// days before today there, yesterday never is, the earliest is a week before.
const windows = [
  {
    when: 'on a single-digit day',
    at: '2027-01-03T13:00',
    month: 'janvier 2027',
    latest: '1 janvier 2027',
    yesterday: '2 janvier 2027',
    earliestMonth: 'décembre 2026',
    earliest: '27 décembre 2026',
    tooEarly: '26 décembre 2026',
  },
  {
    when: 'at 21:30 UTC on 28 February, already 1 March there',
    at: '2027-03-01T00:30',
    month: 'février 2027',
    latest: '27 février 2027',
    yesterday: '28 février 2027',
    earliestMonth: 'février 2027',
    earliest: '22 février 2027',
    tooEarly: '21 février 2027',
  },
  {
    when: 'at 22:15 UTC on 31 December, already the new year there',
    at: '2028-01-01T01:15',
    month: 'décembre 2027',
    latest: '30 décembre 2027',
    yesterday: '31 décembre 2027',
    earliestMonth: 'décembre 2027',
    earliest: '25 décembre 2027',
    tooEarly: '24 décembre 2027',
  },
];
for (const day of windows) {
  test(`the delivery calendar offers the days of the claim window ${day.when}`, async ({ page }) => {
    await fixPageClock(page, clientTime(day.at));
    await signInThroughStorage(page, await newClient('complete'));
    await page.goto('/reclamation-colis');
    await button(page, 'Date de livraison * : Sélectionner une date').click();
    await expect(page.getByRole('heading', { name: day.month, exact: true })).toBeVisible();
    await expect(calendarDay(page, day.latest)).toBeEnabled();
    await expect(calendarDay(page, day.yesterday)).toBeDisabled();
    if (day.earliestMonth !== day.month) await button(page, 'Mois précédent').click();
    await expect(page.getByRole('heading', { name: day.earliestMonth, exact: true })).toBeVisible();
    await expect(calendarDay(page, day.earliest)).toBeEnabled();
    await expect(calendarDay(page, day.tooEarly)).toBeDisabled();
  });
}

test('@clock file a claim with two photos, follow it to the agent answer; the location never leaves', async ({
  page,
  serverClock,
}) => {
  // 28 February, 21:30 UTC: 1 March, 00:30 in the clients' calendar, for the server and the page alike.
  await fixPageClock(page, await serverClock.set(clientTime('2027-03-01T00:30')));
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
  await expect(calendarDay(page, '28 février 2027')).toBeDisabled();
  await calendarDay(page, '27 février 2027').click();
  await expect(button(page, 'Date de livraison * : 27 février 2027')).toBeVisible();

  await field(page, 'Contact Livreur *').fill('034 11 222 33');
  await field(page, 'Commentaire (optionnel)').fill('Déclaré livré, jamais reçu.');
  await addProof(page, photos['localisee.jpg'], 1);
  await addProof(page, photos['carton.jpg'], 2);
  await field(page, 'Nom du colis *').fill('Montre connectée');
  await button(page, 'Valider').click();

  const sent = page.getByRole('alertdialog', { name: 'Réclamation envoyée', exact: true });
  await expect(
    sent.getByText('Votre demande est en cours de traitement, vous serez notifié ultérieurement.'),
  ).toBeVisible();
  await sent.getByRole('button', { name: 'OK', exact: true }).click();

  // Back on the home screen; its service tile opens an empty form, whose clock leads to the history.
  await expect(page.getByText('Mes services')).toBeVisible();
  await button(page, 'Réclamation colis').last().click();
  await expect(field(page, 'Tracking Number (optionnel)')).toHaveValue('');
  await button(page, 'Historique des réclamations').click();
  const row = claimRow(page, 'Montre connectée', '01 mars 2027', 'En cours de traitement');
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

  // The agent's answer reaches the open history live: the row now says it.
  const answered = claimRow(page, 'Montre connectée', '01 mars 2027', 'Colis non trouvé');
  await expect(answered).toBeVisible();
  await answered.click();
  await expect(page.getByLabel('Colis non trouvé', { exact: true })).toBeVisible();
  await expect(page.getByText('Le livreur a remis le colis au gardien de la résidence.')).toBeVisible();
  await expect(page.getByText("Commentaire laissé par l'agent de recouvrement colis")).toBeVisible();
  await expect(
    page.getByText("Preuve de non livraison — envoyée par l'agent de recouvrement colis"),
  ).toBeVisible();
  await expect(page.getByText('27 février 2027', { exact: true })).toBeVisible();
  await expect(page.getByText(trackingCode)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Preuve 1', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Preuve 2', exact: true })).toBeVisible();

  await page.getByRole('button', { name: "Preuve de l'agent 1", exact: true }).click();
  const preview = page.getByAltText('Aperçu de la preuve');
  await expect(preview).toBeVisible();
  await expect(preview).toHaveAttribute('src', /\/api\/uploads\/[0-9a-f]{32}\.png$/);
  await button(page, "Fermer l'aperçu").click();
  await expect(preview).toHaveCount(0);

  await button(page, 'Retour').click();
  await page.reload();
  await expect(claimRow(page, 'Montre connectée', '01 mars 2027', 'Colis non trouvé')).toBeVisible();
});
