import { expect, test, type Page } from './support/test';

import { latestCode, latestSms, mailbox, newClient } from './support/devApi';
import { signInThroughStorage } from './support/session';

const HOME = /:\d+\/(\?.*)?$/;

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const link = (page: Page, name: string) =>
  page.getByRole('link', { name, exact: true }).filter({ visible: true });
// Screens below the top of a stack stay in the page: only the visible one is meant.
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** Types after the "+261" the phone field keeps. */
async function typePhone(page: Page, digits: string) {
  const phone = field(page, 'Numéro de téléphone');
  await phone.click();
  await phone.press('End');
  await phone.pressSequentially(digits);
}

/** Types the digits into the invisible code entry that feeds the six boxes. */
async function typeCode(page: Page, code: string) {
  const entry = page.getByLabel('Code de vérification');
  await entry.fill('');
  await entry.pressSequentially(code);
}

async function signIn(page: Page, identifier: string, password: string) {
  await field(page, 'Alias ou nom').fill(identifier);
  await page.getByPlaceholder('Entrez votre mot de passe').filter({ visible: true }).fill(password);
  await button(page, 'Se connecter').click();
}

async function expectHome(page: Page) {
  await expect(page).toHaveURL(HOME);
  await expect(page.getByText('Accueil').first()).toBeVisible();
}

const unique = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

test('register a new client, confirm the code, reach the tabs', async ({ page }) => {
  const id = unique();
  const email = `e2e.${id}@example.mg`;
  await page.goto('/login');
  await button(page, 'Créer un compte').click();
  await expect(page.getByText('Choisissez votre alias et renseignez vos informations.')).toBeVisible();
  await field(page, 'Alias').fill(`e2e_${id}`);
  await field(page, 'Nom').fill('Rakoto');
  await field(page, 'Prénom').fill('Rova');
  // The prefix cannot be removed: the field starts with it and the digits are typed after it.
  await expect(field(page, 'Numéro de téléphone')).toHaveValue('+261');
  await typePhone(page, ' 34 12 345 67');
  await field(page, 'Adresse email').fill(`  E2E.${id}@Example.MG `);
  await field(page, 'Mot de passe').fill('secret123');
  await field(page, 'Confirmation du mot de passe').fill('secret123');
  await button(page, 'Créer mon compte').click();

  await expect(page).toHaveURL(/\/verify-otp$/);
  await expect(page.getByText('Vérification email')).toBeVisible();
  await expect(page.getByText(/Renvoyer le code dans \d+s/)).toBeVisible();
  await typeCode(page, await latestCode(email));
  await button(page, 'Valider').click();
  await expectHome(page);
});

test('a wrong code is refused and keeps the digits, then the right one is accepted', async ({ page }) => {
  const id = unique();
  const email = `e2e.${id}@example.mg`;
  await page.goto('/register');
  await field(page, 'Alias').fill(`e2e_${id}`);
  await field(page, 'Nom').fill('Rabe');
  await field(page, 'Prénom').fill('Hery');
  await typePhone(page, '321122233');
  await field(page, 'Adresse email').fill(email);
  await field(page, 'Mot de passe').fill('secret123');
  await field(page, 'Confirmation du mot de passe').fill('secret123');
  await button(page, 'Créer mon compte').click();
  await expect(page).toHaveURL(/\/verify-otp$/);

  const code = await latestCode(email);
  const wrong = code === '000000' ? '111111' : '000000';
  await typeCode(page, wrong);
  await button(page, 'Valider').click();
  const message = page.getByRole('alert');
  await expect(message).toBeVisible();
  await expect(page.getByLabel('Code de vérification')).toHaveValue(wrong);
  await typeCode(page, code);
  await expect(message).toBeHidden();
  await button(page, 'Valider').click();
  await expectHome(page);
});

test('a pasted code keeps its six digits whatever surrounds them', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const id = unique();
  const email = `e2e.${id}@example.mg`;
  await page.goto('/register');
  await field(page, 'Alias').fill(`e2e_${id}`);
  await field(page, 'Nom').fill('Rabe');
  await field(page, 'Prénom').fill('Lova');
  await typePhone(page, '321122244');
  await field(page, 'Adresse email').fill(email);
  await field(page, 'Mot de passe').fill('secret123');
  await field(page, 'Confirmation du mot de passe').fill('secret123');
  await button(page, 'Créer mon compte').click();
  await expect(page).toHaveURL(/\/verify-otp$/);
  const code = await latestCode(email);
  const entry = page.getByLabel('Code de vérification');
  const paste = async (text: string) => {
    await page.evaluate((clip) => navigator.clipboard.writeText(clip), text);
    await entry.focus();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('ControlOrMeta+V');
  };
  const spaced = ` ${code.slice(0, 3)} ${code.slice(3)} `;
  for (const pasted of [spaced, `Code : ${code}`, `${code}99`]) {
    await paste(pasted);
    await expect(entry).toHaveValue(code);
    await expect(page.getByTestId('code-box-5')).toHaveText(code[5]);
  }
  // A seventh digit typed after a full code changes nothing.
  await entry.press('End');
  await entry.press('7');
  await expect(entry).toHaveValue(code);
  await button(page, 'Valider').click();
  await expectHome(page);
});

test('a placeholder client completes the profile, confirms the code and reaches the tabs', async ({
  page,
}) => {
  const client = await newClient('placeholder');
  const id = unique();
  const email = `e2e.${id}@example.mg`;
  await page.goto('/login');
  await signIn(page, client.alias, client.password);

  await expect(page).toHaveURL(/\/complete-profile$/);
  await expect(page.getByText('Mettez à jour vos informations personnelles.')).toBeVisible();
  await expect(field(page, 'Alias')).toHaveValue(client.alias);
  // A reload opens the screen before the session is restored: the fields still come from the profile.
  await page.reload();
  await expect(field(page, 'Alias')).toHaveValue(client.alias);
  await expect(field(page, 'Nom')).toHaveValue(client.lastname);
  await expect(field(page, 'Prénom')).toHaveValue('');
  await expect(field(page, 'Numéro de téléphone')).toHaveValue('+261');
  await expect(field(page, 'Adresse email')).toHaveValue('');
  await field(page, 'Prénom').fill('Nirina');
  await field(page, 'Nom').fill('Randria');
  await typePhone(page, '331234567');
  await field(page, 'Adresse email').fill(email);
  await field(page, 'Mot de passe').fill('nouveau123');
  await field(page, 'Confirmation du mot de passe').fill('nouveau123');
  await button(page, 'Continuer').click();

  await expect(page).toHaveURL(/\/verify-otp$/);
  await typeCode(page, await latestCode(email));
  await button(page, 'Valider').click();
  await expectHome(page);
});

test('forgot password by alias: code, new password, green banner, sign-in with it', async ({ page }) => {
  const client = await newClient('complete');
  if (!client.email) throw new Error('a complete client has an address');
  const before = (await mailbox(client.email))[0]?.createdAt;
  await page.goto('/login');
  await link(page, 'Mot de passe oublié ?').click();
  await page.getByPlaceholder('Alias, email, numéro ou nom complet').fill(` ${client.alias} `);
  await button(page, 'Valider').click();
  await expect(
    page.getByText('Veuillez saisir le code de vérification envoyé à', { exact: false }),
  ).toBeVisible();

  await typeCode(page, await latestCode(client.email, { after: before }));
  await button(page, 'Valider le code').click();
  await expect(page.getByText('Renseignez votre nouveau mot de passe puis validez.')).toBeVisible();
  await page.getByPlaceholder('Nouveau mot de passe', { exact: true }).fill('changé456');
  await page.getByPlaceholder('Confirmer le nouveau mot de passe').fill('changé456');
  await button(page, 'Valider').click();

  await expect(page).toHaveURL(/\/login\?successMessage=/);
  // The home tab shows this confirmation; the screen hands it over in the route.
  expect(new URL(page.url()).searchParams.get('successMessage')).toBe('Mot de passe changé avec succès');
  await signIn(page, client.alias, 'changé456');
  await expectHome(page);
});

test('a client without e-mail who forgot the password gets a code by SMS and sets a new one', async ({
  page,
}) => {
  const client = await newClient('no-email');
  if (!client.tel) throw new Error('a client without e-mail has a phone');
  await page.goto('/login');
  await link(page, 'Mot de passe oublié ?').click();
  await page.getByPlaceholder('Alias, email, numéro ou nom complet').fill(client.alias);
  await button(page, 'Valider').click();
  await expect(
    page.getByText('Aucune adresse email', { exact: false }).filter({ visible: true }),
  ).toBeVisible();
  await expect(link(page, 'Enregistrer mon adresse email →')).toHaveCount(0);
  await link(page, 'Recevoir un code par SMS').click();

  await expect(page.getByText('Vérification par SMS')).toBeVisible();
  const masked = `+261 ${client.tel.slice(4, 6)} ** *** ${client.tel.slice(11)}`;
  await expect(page.getByText(masked)).toBeVisible();
  await typeCode(page, await latestSms(client.tel));
  await button(page, 'Valider le code').click();
  await page.getByPlaceholder('Nouveau mot de passe', { exact: true }).fill('abcdefgh');
  await page.getByPlaceholder('Confirmer le nouveau mot de passe').fill('abcdefgh');
  await button(page, 'Valider').click();
  await expect(
    page.getByText('Le mot de passe doit contenir au moins une lettre et un chiffre.'),
  ).toBeVisible();
  await page.getByPlaceholder('Nouveau mot de passe', { exact: true }).fill('parsms123');
  await page.getByPlaceholder('Confirmer le nouveau mot de passe').fill('parsms123');
  await button(page, 'Valider').click();

  await expect(page).toHaveURL(/\/login\?successMessage=/);
  await expect(page.getByText('Mot de passe changé avec succès')).toBeVisible();
  await signIn(page, client.alias, 'parsms123');
  await expectHome(page);
});

test('an account without an e-mail address sets one up and comes out signed in', async ({ page }) => {
  const client = await newClient('no-email');
  const id = unique();
  const email = `e2e.${id}@example.mg`;
  await page.goto(`/setup-email?identifier=${encodeURIComponent(client.alias)}`);
  await expect(field(page, 'Alias')).toHaveValue(client.alias);
  await field(page, 'Mot de passe actuel').fill(client.password);
  await field(page, 'Adresse email').fill(` E2E.${id}@Example.MG `);
  await button(page, 'Recevoir le code').click();
  await expect(page.getByText('Vérification email')).toBeVisible();
  await typeCode(page, await latestCode(email));
  await button(page, 'Valider').click();
  await expectHome(page);
});

test('change the password, then sign in again with it', async ({ page }) => {
  const client = await newClient('complete');
  if (!client.email) throw new Error('a complete client has an address');
  const before = (await mailbox(client.email))[0]?.createdAt;
  await signInThroughStorage(page, client);
  await page.goto('/change-password');
  await expect(page.getByText('Vérification email')).toBeVisible();
  const code = await latestCode(client.email, { after: before });
  await expect(page.getByText('Envoi du code par email…')).toBeHidden();
  await typeCode(page, code);
  await button(page, 'Valider le code').click();
  await page.getByPlaceholder('Nouveau mot de passe', { exact: true }).fill('autre789x');
  await page.getByPlaceholder('Confirmer le nouveau mot de passe').fill('autre789x');
  await button(page, 'Valider').click();
  await expectHome(page);
  // The home tab shows this confirmation; the screen hands it over in the route.
  expect(new URL(page.url()).searchParams.get('successMessage')).toBe('Mot de passe changé avec succès');

  await page.evaluate(() => window.localStorage.clear());
  await page.goto('/login');
  await signIn(page, client.alias, client.password);
  await expect(page.getByText('Vérifiez vos informations')).toBeVisible();
  await signIn(page, client.alias, 'autre789x');
  await expectHome(page);
});

test('profile edit is saved and shown again after a reload', async ({ page }) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.goto('/profile-edit');
  await expect(page.getByText('Gérer mon profil')).toBeVisible();
  await expect(field(page, 'Nom *')).toHaveValue(client.lastname);
  await field(page, 'Prénom *').fill('  Voahangy ');
  await field(page, 'Adresse de livraison').fill('Lot II A 12, Antananarivo');
  await button(page, 'Enregistrer').click();
  const dialog = page.getByRole('alertdialog', { name: 'Succès', exact: true });
  await expect(dialog.getByText('Profil mis à jour avec succès.')).toBeVisible();

  await page.reload();
  await expect(field(page, 'Prénom *')).toHaveValue('Voahangy');
  await expect(field(page, 'Adresse de livraison')).toHaveValue('Lot II A 12, Antananarivo');
});
