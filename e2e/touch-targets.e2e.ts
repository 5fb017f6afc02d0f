import { join } from 'node:path';

import { expect, test, type Locator, type Page } from './support/test';

import { makeJpeg, writeFixtures } from './support/claims';
import { latestCode, mailbox, newClient, type DevClient } from './support/devApi';
import { giveParcels } from './support/home';
import { arriveWithPhotos } from './support/parcels';
import { sendNotification } from './support/notifications';
import { signInThroughStorage } from './support/session';
import { TargetAudit } from './support/touchTargets';

// A low-end Android phone held in one hand.
test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

// A fixed day for the screens that draw a calendar: its grid, and so the days measured, never follow
// the machine's date.
const CALENDAR_DAY = new Date('2025-03-12T09:00:00Z');

const shown = (locator: Locator) => locator.filter({ visible: true }).first();
const text = (page: Page, value: string | RegExp) =>
  shown(page.getByText(value, { exact: typeof value === 'string' }));
const button = (page: Page, name: string | RegExp) =>
  shown(page.getByRole('button', { name, exact: typeof name === 'string' }));
const link = (page: Page, name: string) => shown(page.getByRole('link', { name, exact: true }));
const field = (page: Page, label: string) => shown(page.getByLabel(label, { exact: true }));

/** Types the digits into the invisible code entry that feeds the six boxes. */
async function typeCode(page: Page, code: string) {
  const entry = shown(page.getByLabel('Code de vérification'));
  await entry.fill('');
  await entry.pressSequentially(code);
}

async function signedIn(page: Page, client: DevClient): Promise<TargetAudit> {
  await signInThroughStorage(page, client);
  return new TargetAudit(page);
}

test('the signed-out screens, recovery and e-mail setup offer 48-pixel targets', async ({ page }) => {
  test.setTimeout(120_000);
  const audit = new TargetAudit(page);
  await page.goto('/login');
  await expect(text(page, 'Bienvenue')).toBeVisible();
  await audit.check('sign-in');

  await page.goto('/register');
  await expect(text(page, 'Choisissez votre alias et renseignez vos informations.')).toBeVisible();
  await audit.check('registration');

  const client = await newClient('complete');
  if (!client.email) throw new Error('a complete client has an address');
  const before = (await mailbox(client.email))[0]?.createdAt;
  await page.goto('/forgot-password');
  await expect(shown(page.getByPlaceholder('Alias, email, numéro ou nom complet'))).toBeVisible();
  await audit.check('recovery: identifier');
  await shown(page.getByPlaceholder('Alias, email, numéro ou nom complet')).fill(client.alias);
  await button(page, 'Valider').click();
  await expect(text(page, /^Veuillez saisir le code de vérification envoyé à/)).toBeVisible();
  await audit.check('recovery: code');
  await typeCode(page, await latestCode(client.email, { after: before }));
  await button(page, 'Valider le code').click();
  await expect(text(page, 'Renseignez votre nouveau mot de passe puis validez.')).toBeVisible();
  await audit.check('recovery: new password');

  const unaddressed = await newClient('no-email');
  await page.goto('/forgot-password');
  await shown(page.getByPlaceholder('Alias, email, numéro ou nom complet')).fill(unaddressed.alias);
  await button(page, 'Valider').click();
  await expect(link(page, 'Recevoir un code par SMS')).toBeVisible();
  await audit.check('recovery: no address');
  await link(page, 'Recevoir un code par SMS').click();
  await expect(text(page, 'Vérification par SMS')).toBeVisible();
  await audit.check('recovery: code by SMS');
  await page.goto(`/setup-email?identifier=${encodeURIComponent(unaddressed.alias)}`);
  await expect(field(page, 'Alias')).toHaveValue(unaddressed.alias);
  await audit.check('e-mail setup: address');
  await field(page, 'Mot de passe actuel').fill(unaddressed.password);
  await field(page, 'Adresse email').fill(`touch.${Date.now().toString(36)}@example.mg`);
  await button(page, 'Recevoir le code').click();
  await expect(text(page, 'Vérification email')).toBeVisible();
  await audit.check('e-mail setup: code');

  // Any answer that says the build is too old raises the gate; here the sign-in answer says it.
  await page.route('**/api/auth/login', (route) =>
    route.fulfill({
      status: 426,
      contentType: 'application/json',
      body: JSON.stringify({ code: 'APP_UPDATE_REQUIRED', message: 'Mettez l’application à jour.' }),
    }),
  );
  await page.goto('/login');
  await field(page, 'Alias ou nom').fill(client.alias);
  await shown(page.getByPlaceholder('Entrez votre mot de passe')).fill(client.password);
  await button(page, 'Se connecter').click();
  await expect(page.getByRole('alertdialog', { name: 'Mise à jour requise' })).toBeVisible();
  await audit.check('update required', { dismissable: false });

  expect(audit.faults).toEqual({});
});

test('profile completion, the code check, profile edit and password change offer 48-pixel targets', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const audit = new TargetAudit(page);
  const placeholder = await newClient('placeholder');
  await page.goto('/login');
  await field(page, 'Alias ou nom').fill(placeholder.alias);
  await shown(page.getByPlaceholder('Entrez votre mot de passe')).fill(placeholder.password);
  await button(page, 'Se connecter').click();
  await expect(page).toHaveURL(/\/complete-profile$/);
  await expect(field(page, 'Alias')).toHaveValue(placeholder.alias);
  await audit.check('profile completion');
  await field(page, 'Prénom').fill('Nirina');
  const phone = field(page, 'Numéro de téléphone');
  await phone.click();
  await phone.press('End');
  await phone.pressSequentially('331234567');
  await field(page, 'Adresse email').fill(`touch.${Date.now().toString(36)}@example.mg`);
  await field(page, 'Mot de passe').fill('nouveau123');
  await field(page, 'Confirmation du mot de passe').fill('nouveau123');
  await button(page, 'Continuer').click();
  await expect(page).toHaveURL(/\/verify-otp$/);
  await expect(text(page, 'Vérification email')).toBeVisible();
  await audit.check('code check');

  await page.context().clearCookies();
  await page.evaluate(() => window.localStorage.clear());
  const client = await newClient('complete');
  if (!client.email) throw new Error('a complete client has an address');
  await signInThroughStorage(page, client);
  await page.goto('/profile-edit');
  await expect(text(page, 'Gérer mon profil')).toBeVisible();
  await audit.check('profile edit');

  const before = (await mailbox(client.email))[0]?.createdAt;
  await page.goto('/change-password');
  await expect(text(page, 'Vérification email')).toBeVisible();
  const code = await latestCode(client.email, { after: before });
  await expect(text(page, 'Envoi du code par email…')).toBeHidden();
  await audit.check('password change: code');
  await typeCode(page, code);
  await button(page, 'Valider le code').click();
  await expect(shown(page.getByPlaceholder('Nouveau mot de passe', { exact: true }))).toBeVisible();
  await audit.check('password change: new password');

  await page.goto('/explore');
  await expect(text(page, 'État Auth Backend')).toBeVisible();
  await audit.check('developer status');
  await page.goto('/modal');
  await expect(text(page, 'This is a modal')).toBeVisible();
  await audit.check('modal placeholder');

  expect(audit.faults).toEqual({});
});

test('the home tab, its search, claim and pop-ups offer 48-pixel targets', async ({ page }) => {
  test.setTimeout(120_000);
  const client = await newClient('complete', { withData: true });
  const [returned] = await giveParcels(client, [
    { packageName: 'Valise retournée', status: 'returned', deliveryMode: 'Aérien', weight: 4 },
  ]);
  await sendNotification(client, {
    eventType: 'INVOICE_GENERATED',
    title: 'Nouvelle facture',
    message: 'La facture FAC-0001 attend votre paiement.',
  });
  const audit = await signedIn(page, client);
  await page.goto('/');
  await expect(text(page, 'Mes services')).toBeVisible();
  await audit.check('home');

  await button(page, 'Profil').click();
  await expect(text(page, `${client.firstname} ${client.lastname}`)).toBeVisible();
  await audit.check('home: profile pop-up');
  await page.keyboard.press('Escape');
  await expect(text(page, `${client.firstname} ${client.lastname}`)).toBeHidden();

  await button(page, /^Notifications/).click();
  await expect(text(page, 'La facture FAC-0001 attend votre paiement.')).toBeVisible();
  await audit.check('home: notifications');
  await page.keyboard.press('Escape');
  await expect(text(page, 'La facture FAC-0001 attend votre paiement.')).toBeHidden();

  const unowned = `KVL${String(client.id).padStart(4, '0')}01`;
  await page.getByLabel('Numéro de tracking').fill(unowned);
  await button(page, 'Chercher').click();
  await expect(text(page, '1 colis trouvé')).toBeVisible();
  await audit.check('home: search result');
  await text(page, 'Voir les détails').click();
  await expect(shown(page.getByRole('tab', { name: 'Informations' }))).toBeVisible();
  await audit.check('home: search detail');
  await shown(page.getByRole('tab', { name: 'Historique' })).click();
  await expect(shown(page.getByRole('tab', { name: 'Historique', selected: true }))).toBeVisible();
  await audit.check('home: search detail history');
  await shown(page.getByRole('tab', { name: 'Informations' })).click();
  await button(page, 'Réclamer').click();
  await expect(text(page, /^Colis réclamé avec succès\./)).toBeVisible();
  await audit.check('home: claimed');
  await button(page, 'Retour').click();

  await page.getByLabel('Numéro de tracking').fill(returned.trackingCode);
  await button(page, 'Chercher').click();
  await text(page, 'Voir les détails').click();
  await button(page, "Changer le mode d'envoi").click();
  await expect(text(page, 'Choisir le mode d’envoi')).toBeVisible();
  await audit.check('home: mode chooser');
  await page.keyboard.press('Escape');
  await button(page, 'Retour').click();

  await page.getByLabel('Numéro de tracking').fill(`INCONNU${Date.now()}`);
  await button(page, 'Chercher').click();
  await expect(
    text(page, 'Colis introuvable, veuillez procéder à une procédure de réclamation'),
  ).toBeVisible();
  await audit.check('home: unknown code');

  await page.goto('/estimate');
  await expect(text(page, "Estimer les frais d'envoi")).toBeVisible();
  await audit.check('estimate');

  await page.goto('/nulle-part');
  await expect(text(page, 'Page introuvable')).toBeVisible();
  await audit.check('not found');

  expect(audit.faults).toEqual({});

  // The profile pop-up closes by its own mark, not only by a tap on the dimmed page around it.
  await page.goto('/');
  await button(page, 'Profil').click();
  const profile = page.getByRole('dialog').filter({ hasText: `${client.firstname} ${client.lastname}` });
  await profile.last().getByRole('button', { name: 'Fermer', exact: true }).click();
  await expect(text(page, `${client.firstname} ${client.lastname}`)).toBeHidden();
});

test('the parcels tab, its filter sheet and calendar, the detail and pre-registration', async ({ page }) => {
  test.setTimeout(120_000);
  await page.clock.install({ time: CALENDAR_DAY });
  const client = await newClient('complete', { withData: true });
  const [, , photographed] = await giveParcels(client, [
    { packageName: 'Lampe', status: 'in_transit', deliveryMode: 'Aérien', weight: 2 },
    { packageName: 'Valise', status: 'returned', deliveryMode: 'Aérien', weight: 5 },
    { packageName: 'Tapis', status: 'created', deliveryMode: 'Aérien', weight: 3 },
  ]);
  const audit = await signedIn(page, client);
  await page.goto('/packages');
  await expect(page.getByRole('heading', { name: 'Mes colis' })).toBeVisible();
  await audit.check('parcels');
  await page.getByLabel('Rechercher un colis').fill('Lampe');
  await expect(button(page, 'Effacer la recherche')).toBeVisible();
  await audit.check('parcels: search typed');
  await button(page, 'Effacer la recherche').click();

  await button(page, /^Filtrer/).click();
  await expect(text(page, 'Date réception (intervalle)')).toBeVisible();
  await audit.check('parcels: filter sheet');
  await button(page, /^Date de début/).click();
  await expect(button(page, 'Mois précédent')).toBeVisible();
  await audit.check('parcels: filter calendar');
  await button(page, '3 mars 2025').click();
  await button(page, 'En transit').click();
  await button(page, 'Aérien').click();
  await expect(button(page, 'Effacer la date de début')).toBeVisible();
  await audit.check('parcels: filter sheet with a date');
  await button(page, 'Appliquer').click();
  await expect(button(page, 'Retirer le filtre En transit')).toBeVisible();
  await audit.check('parcels: active filters');
  await page.goto('/packages');

  const card = (name: string) =>
    shown(page.getByRole('button').filter({ has: page.getByText(name, { exact: true }) }));
  await card('Lampe').click();
  const detail = page.getByTestId('package-detail');
  await expect(detail.getByRole('tab', { name: 'Informations' })).toBeVisible();
  await audit.check('parcel detail');
  await detail.getByRole('tab', { name: 'Historique' }).click();
  await expect(detail.getByRole('tab', { name: 'Historique', selected: true })).toBeVisible();
  await audit.check('parcel detail: history');
  await detail.getByRole('tab', { name: 'Informations' }).click();
  await detail.getByRole('button', { name: 'Renommer' }).click();
  await expect(page.getByRole('dialog', { name: 'Renommer le colis' })).toBeVisible();
  await audit.check('parcel detail: rename');
  await page.goto('/packages');
  await card('Valise').click();
  await detail.getByRole('button', { name: "Changer le mode d'envoi" }).click();
  await expect(text(page, 'Choisir le mode d’envoi')).toBeVisible();
  await audit.check('parcel detail: mode chooser');

  await arriveWithPhotos(photographed, [
    makeJpeg(320, 240, [200, 120, 40]),
    makeJpeg(240, 320, [30, 140, 90]),
  ]);
  // No share sheet here: "Partager" copies, and its confirmation is measured too.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }),
  );
  await page.goto('/packages');
  await card('Tapis').click();
  await expect(detail.getByRole('button', { name: 'Voir la photo de réception 2' })).toBeVisible();
  await audit.check('parcel detail: warehouse photos');
  await detail.getByRole('button', { name: 'Voir la photo de réception 1' }).click();
  await expect(shown(page.getByTestId('parcel-photo-viewer'))).toBeVisible();
  await audit.check('parcel detail: photo viewer');
  await shown(page.getByTestId('parcel-photo-viewer')).getByRole('button', { name: 'Fermer' }).click();
  await page.context().grantPermissions(['clipboard-write']);
  await detail.getByRole('button', { name: 'Partager', exact: true }).click();
  await expect(detail.getByText('Copié dans le presse-papiers', { exact: true })).toBeVisible();
  await audit.check('parcel detail: shared to the clipboard');

  await page.goto('/pre-register');
  await expect(text(page, 'Pré-enregistrez vos colis et gérez-les')).toBeVisible();
  await audit.check('pre-registration');
  await field(page, 'Code de suivi *').fill(`TT${Date.now().toString(36).toUpperCase()}`);
  await expect(text(page, '✓ Code disponible')).toBeVisible();
  await audit.check('pre-registration: code typed');

  expect(audit.faults).toEqual({});
});

test('the invoices tab and both payment sheets offer 48-pixel targets', async ({ page }) => {
  test.setTimeout(120_000);
  const audit = await signedIn(page, await newClient('complete', { withData: true }));
  await page.goto('/invoices');
  await expect(page.getByRole('heading', { name: 'Mes factures' })).toBeVisible();
  await expect(button(page, /^Payer la facture FAC/)).toBeVisible();
  await audit.check('invoices');

  await button(page, /^Payer la facture FAC/).click();
  await expect(page.getByRole('dialog', { name: 'Payer la facture' })).toBeVisible();
  await audit.check('invoices: payment sheet');
  await button(page, '+ Ajouter une ligne').click();
  await expect(button(page, 'Supprimer la ligne 2')).toBeVisible();
  await audit.check('invoices: payment sheet, two lines');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Payer la facture' })).toHaveCount(0);

  await button(page, 'Sélectionner').click();
  await shown(page.getByRole('checkbox', { checked: false, disabled: false })).click();
  await expect(text(page, /facture sélectionnée/)).toBeVisible();
  await audit.check('invoices: selection');
  await button(page, 'Payer la facture sélectionnée').click();
  await expect(text(page, "Répartition (la plus ancienne d'abord)")).toBeVisible();
  await audit.check('invoices: batch sheet');

  expect(audit.faults).toEqual({});
});

test('the transfer tab, the new transfer and the history with its detail offer 48-pixel targets', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const audit = await signedIn(page, await newClient('complete', { withData: true }));
  await page.goto('/transfer');
  await expect(text(page, 'TAUX DU JOUR')).toBeVisible();
  await audit.check('transfer tab');

  await page.goto('/new-transfer');
  await page.getByLabel('Montant en Ariary (MGA)').fill('650000');
  await expect(page.getByTestId('tier-1')).toBeVisible();
  await audit.check('new transfer');
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Uploader le QR Code').click();
  await (await chooser).setFiles(join(__dirname, 'fixtures', 'qr-code.png'));
  await expect(text(page, 'QR Code sélectionné')).toBeVisible();
  await audit.check('new transfer: QR code chosen');
  await page.getByLabel('Montant en Ariary (MGA)').fill('');
  await button(page, 'Valider').click();
  await expect(page.getByRole('alertdialog', { name: 'Attention' })).toBeVisible();
  await audit.check('new transfer: alert');

  await page.goto('/transfer-history');
  await expect(text(page, 'Historique des transferts')).toBeVisible();
  await audit.check('transfer history');
  await shown(page.getByRole('button').filter({ hasText: /^#\d+/ }).filter({ hasText: 'Preuve' })).click();
  await expect(text(page, 'Détails du transfert')).toBeVisible();
  await audit.check('transfer detail');
  await button(page, 'Preuve de paiement : appuyer pour agrandir').click();
  await expect(shown(page.getByRole('img', { name: 'Preuve de paiement' }))).toBeVisible();
  await audit.check('transfer detail: image viewer');

  expect(audit.faults).toEqual({});
});

test('saving a recipient after a transfer and the list of saved recipients offer 48-pixel targets', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const audit = await signedIn(page, await newClient('complete'));
  await page.goto('/new-transfer');
  await page.getByLabel('Montant en Ariary (MGA)').fill('650000');
  await expect(page.getByTestId('tier-1')).toBeVisible();
  await expect(button(page, 'Choisir un bénéficiaire')).toBeVisible();
  await button(page, 'Choisir un bénéficiaire').click();
  await expect(text(page, /^Aucun bénéficiaire enregistré\./)).toBeVisible();
  await audit.check('saved recipients: empty list');
  await button(page, 'Fermer').click();

  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Uploader le QR Code').click();
  await (await chooser).setFiles(join(__dirname, 'fixtures', 'qr-code.png'));
  await expect(text(page, 'QR Code sélectionné')).toBeVisible();
  await button(page, 'Valider').click();
  await expect(page.getByRole('alertdialog', { name: 'Transfert validé ✅' })).toBeVisible();
  await audit.check('new transfer: success with the recipient offer', { dismissable: false });
  await button(page, 'Enregistrer ce bénéficiaire').click();
  await field(page, 'Nom du bénéficiaire').fill('Fournisseur Yiwu');
  await audit.check('saved recipients: save sheet');
  await button(page, 'Enregistrer').click();
  await expect(page.getByRole('alertdialog', { name: 'Bénéficiaire enregistré ✅' })).toBeVisible();
  await button(page, 'Non').click();

  await page.goto('/new-transfer');
  await button(page, 'Choisir un bénéficiaire').click();
  await expect(button(page, 'Fournisseur Yiwu, QR code Alipay / WeChat Pay')).toBeVisible();
  await audit.check('saved recipients: list');
  await button(page, 'Renommer Fournisseur Yiwu').click();
  await expect(field(page, 'Nom du bénéficiaire')).toBeVisible();
  await audit.check('saved recipients: rename');
  await button(page, 'Annuler').click();
  await button(page, 'Supprimer Fournisseur Yiwu').click();
  await expect(page.getByRole('alertdialog', { name: 'Supprimer ce bénéficiaire ?' })).toBeVisible();
  await audit.check('saved recipients: delete confirmation');
  await button(page, 'Annuler').click();
  await button(page, 'Fournisseur Yiwu, QR code Alipay / WeChat Pay').click();
  await expect(text(page, 'Bénéficiaire : Fournisseur Yiwu')).toBeVisible();
  await audit.check('new transfer: saved recipient chosen');

  expect(audit.faults).toEqual({});
});

test('the claim form with its calendar, the claim history and a claim detail offer 48-pixel targets', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.clock.install({ time: CALENDAR_DAY });
  const client = await newClient('complete', { withData: true });
  const [received] = await giveParcels(client, [
    { packageName: 'Montre', status: 'created', deliveryMode: 'Aérien', weight: 1 },
  ]);
  await arriveWithPhotos(received, [makeJpeg(320, 240, [200, 120, 40])]);
  const audit = await signedIn(page, client);
  await page.goto('/reclamation-colis');
  await expect(button(page, 'Date de livraison * : Sélectionner une date')).toBeVisible();
  await audit.check('claim form');
  await button(page, 'Date de livraison * : Sélectionner une date').click();
  await expect(button(page, 'Mois précédent')).toBeVisible();
  await audit.check('claim form: calendar');
  await button(page, '10 mars 2025').click();
  await expect(button(page, /^Date de livraison \* : 10 mars 2025/)).toBeVisible();
  const photo = writeFixtures({ 'carton.jpg': makeJpeg(640, 480, [200, 30, 60]) })['carton.jpg'];
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Ajouter une preuve').click();
  await (await chooser).setFiles(photo);
  await expect(page.getByLabel('Preuve 1', { exact: true })).toBeVisible();
  await audit.check('claim form: date and proof');
  await field(page, 'Tracking Number (optionnel)').fill(received.trackingCode);
  await button(page, 'Joindre les photos de réception').click();
  await expect(text(page, 'Photo de réception jointe')).toBeVisible();
  await audit.check('claim form: reception photos attached');

  await page.goto('/reclamation-colis-historique');
  const row = shown(
    page
      .getByRole('button')
      .filter({ has: page.getByText(/^(En cours de traitement|Colis trouvé|Colis non trouvé)$/) }),
  );
  await expect(row).toBeVisible();
  await audit.check('claim history');
  await row.click();
  await expect(button(page, 'Retour')).toBeVisible();
  await audit.check('claim detail');

  expect(audit.faults).toEqual({});
});
