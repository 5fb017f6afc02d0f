import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from './support/test';

import { pageAtRest } from './support/atRest';
import { newClient, type DevClient } from './support/devApi';
import { giveParcels } from './support/home';
import { sendNotification } from './support/notifications';
import { signInThroughStorage } from './support/session';

const WHITE = '#ffffff';
const PAGE_BACKGROUND = '#f5f7fb';
// A selected invoice card.
const SELECTED_CARD = '#eff6ff';

/** The colour `hex` laid at `alpha` (0-255) over `under`, as axe reports it. */
function tint(hex: string, alpha: number, under: string): string {
  const channel = (value: string, at: number) => parseInt(value.slice(at, at + 2), 16);
  return (
    '#' +
    [1, 3, 5]
      .map((at) => {
        const mixed = (channel(hex, at) * alpha + channel(under, at) * (255 - alpha)) / 255;
        return Math.round(mixed).toString(16).padStart(2, '0');
      })
      .join('')
  );
}

/** A status colour on the pale tints of itself that badges, chips and banners use. */
function onOwnTints(hex: string): string[] {
  return [0x15, 0x18, 0x1f, 0x22].flatMap((alpha) =>
    [WHITE, PAGE_BACKGROUND, SELECTED_CARD].map((under) => tint(hex, alpha, under)),
  );
}

type Exception = {
  foreground: string;
  backgrounds: string[];
  /** The text the finding shows, or else where it is (for text axe cuts from its report). */
  shows?: RegExp;
  target?: RegExp;
  reason: string;
};

const PARCEL_STATUSES =
  /^(Pré-enregistré|Arrivé en Chine|En facturation|En transit|Récupéré|Arrivé à Madagascar|Retourné|Retenu par la douane)$/;
const INVOICE_STATUSES = /^(Toutes|En attente|Partiel|Payée)$/;
const TRANSFER_STATUSES = /^(En attente|Paiement en attente|En cours|Complété|Échoué|Annulé)$/;
const CLAIM_STATUSES = /^(En cours de traitement|Colis trouvé|Colis non trouvé)$/;
const STATUSES = new RegExp(
  [PARCEL_STATUSES, INVOICE_STATUSES, TRANSFER_STATUSES, CLAIM_STATUSES].map((r) => r.source).join('|'),
);
const MONEY = String.raw`[-−]?\d[\d\s\u202f\u00a0]*(,\d+)?\s(MGA|Ar|CNY|RMB)`;
// One amount, or a share of a due amount ("6 000 MGA / 6 000 MGA").
const AMOUNT = new RegExp(`^${MONEY}( / ${MONEY})?$`);

/**
 * Colours the app keeps although they miss the contrast ratio: each is one of the service's fixed status
 * and amount colours, with its reason. Only color-contrast findings with exactly these colours are let through.
 */
const FIXED_COLOURS: Exception[] = [
  {
    foreground: '#8e8e93',
    backgrounds: [WHITE],
    target: /^a\[href/,
    reason: 'inactive tab labels keep their fixed grey',
  },
  // Parcel status badges: the status colour on the colour at alpha 0x22.
  ...['#f59e0b', '#3b82f6', '#8b5cf6', '#6b7280', '#10b981', '#ef4444', '#f97316'].map((foreground) => ({
    foreground,
    backgrounds: onOwnTints(foreground),
    shows: STATUSES,
    reason: 'status badges (parcels, invoices, transfers, claims) show the fixed status colour on its tint',
  })),
  {
    foreground: '#16a34a',
    backgrounds: onOwnTints('#16a34a'),
    shows: CLAIM_STATUSES,
    reason: 'the "Colis trouvé" claim status keeps its fixed green on its tint',
  },
  {
    foreground: WHITE,
    backgrounds: ['#f59e0b', '#3b82f6', '#10b981', '#6b7280'],
    shows: INVOICE_STATUSES,
    reason: 'the selected invoice status chip is filled with its fixed colour and has white text',
  },
  {
    foreground: '#ef4444',
    backgrounds: [WHITE, PAGE_BACKGROUND, SELECTED_CARD],
    shows: AMOUNT,
    reason: 'amounts left to pay and sent amounts keep their fixed red',
  },
  {
    foreground: '#10b981',
    backgrounds: [WHITE, PAGE_BACKGROUND, SELECTED_CARD],
    shows: AMOUNT,
    reason: 'amounts paid and received keep their fixed green',
  },
  {
    foreground: '#f59e0b',
    backgrounds: [WHITE, PAGE_BACKGROUND, SELECTED_CARD],
    shows: AMOUNT,
    reason: 'amounts in validation and pending values keep their fixed amber',
  },
  {
    foreground: '#16a34a',
    backgrounds: [WHITE],
    shows: /^Validé$/,
    reason: 'a validated volumetric weight keeps its fixed green',
  },
];

/** Same colour give or take the rounding of blended tints and of a fade that ends on it. */
function sameColour(a: string, b: string): boolean {
  return [1, 3, 5].every(
    (at) => Math.abs(parseInt(a.slice(at, at + 2), 16) - parseInt(b.slice(at, at + 2), 16)) <= 3,
  );
}

function isFixedColour(summary: string, html: string, target: string): boolean {
  const found = /foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/.exec(summary);
  if (!found) return false;
  const [, foreground, background] = found;
  const shown = html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim();
  return FIXED_COLOURS.some(
    (exception) =>
      sameColour(exception.foreground, foreground) &&
      exception.backgrounds.some((allowed) => sameColour(allowed, background)) &&
      (exception.shows === undefined || exception.shows.test(shown)) &&
      (exception.target === undefined || exception.target.test(target)),
  );
}

/**
 * Not a colour, and not ours to fix here: the web toolkit's modal drops role="dialog" from a modal while
 * another modal covers it (focus stays trapped in the top one) but keeps its aria-modal. Let through only
 * that bare modal root, and only while a real dialog is open above it.
 */
function isCoveredToolkitModal(id: string, html: string, dialogOpen: boolean): boolean {
  return dialogOpen && id === 'aria-allowed-attr' && /^<div aria-modal="true" class="[^"]*">$/.test(html);
}

async function seriousFindings(page: Page): Promise<string[]> {
  const dialogOpen = (await page.locator('[role="dialog"][aria-modal="true"]').count()) > 0;
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter(
          (node) =>
            !(
              violation.id === 'color-contrast' &&
              isFixedColour(node.failureSummary ?? '', node.html, node.target.join(' '))
            ) && !isCoveredToolkitModal(violation.id, node.html, dialogOpen),
        )
        .map(
          (node) =>
            `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''} ${node.html.slice(0, 200)}`,
        ),
    );
}

const PICTOGRAPH = /[\u{1F000}-\u{1FAFF}\u{2600}-\u{27BF}\u{2B00}-\u{2BFF}\u{2300}-\u{23FF}]/u;
const CONTROL_LINE =
  /^\s*- (button|link|tab|checkbox|radio|switch|menuitem|combobox|textbox|searchbox|slider|option) "(.*)"/;

/** Controls whose accessible name holds a pictograph: a screen reader reads its name ("carte de crédit"). */
async function pictographNames(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) => {
      const name = CONTROL_LINE.exec(line)?.[2];
      return name !== undefined && PICTOGRAPH.test(name);
    })
    .map((line) => `pictograph in a name: ${line.trim()}`);
}

/** Checks one screen state and keeps its findings under its name, so one run reports every screen. */
class Audit {
  readonly findings: Record<string, string[]> = {};
  constructor(private readonly page: Page) {}

  async check(name: string, shown: Locator): Promise<void> {
    await expect(shown, name).toBeVisible();
    await this.settled();
    const found = [...(await seriousFindings(this.page)), ...(await pictographNames(this.page))];
    if (found.length > 0) this.findings[name] = found;
  }

  /** Sheets and pop-ups slide and fade in: axe must see them at rest, not half transparent. */
  private async settled(): Promise<void> {
    await this.page.waitForLoadState('networkidle');
    await pageAtRest(this.page);
  }
}

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
const button = (page: Page, name: string | RegExp) =>
  visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
const text = (page: Page, value: string | RegExp) =>
  visible(page.getByText(value, { exact: typeof value === 'string' }));

async function signedIn(page: Page, client: DevClient): Promise<Audit> {
  await signInThroughStorage(page, client);
  return new Audit(page);
}

test('the signed-out screens have no serious accessibility finding', async ({ page }) => {
  const audit = new Audit(page);
  const screens: [string, string | RegExp][] = [
    ['/login', 'Alias ou nom'],
    ['/register', /Créer un compte/],
    ['/forgot-password', /Mot de passe oublié/],
    ['/verify-otp?email=client%40example.com', /code/i],
    ['/nulle-part', /.+/],
  ];
  for (const [path, shown] of screens) {
    await page.goto(path);
    await audit.check(path, text(page, shown));
  }
  expect(audit.findings).toEqual({});
});

test('every signed-in route has no serious accessibility finding', async ({ page }) => {
  // Seventeen routes, each waited to rest and then audited: more than one test's usual time on a busy machine.
  test.setTimeout(180_000);
  const audit = await signedIn(page, await newClient('complete', { withData: true }));
  const routes: [string, string | RegExp][] = [
    ['/', 'Mes services'],
    ['/packages', 'Mes colis'],
    ['/pre-register', /Pré-enreg/],
    ['/invoices', 'Mes factures'],
    ['/transfer', 'TAUX DU JOUR'],
    ['/profile-edit', /profil/i],
    ['/explore', /État Auth Backend/],
    ['/modal', /This is a modal/],
    ['/new-transfer', /transfert/i],
    ['/transfer-history', 'Historique des transferts'],
    ['/reclamation-colis', /Réclamation/],
    ['/reclamation-colis-historique', 'Historique'],
    ['/reclamation-colis-detail', /réclamation/i],
    ['/change-password', 'Vérification email'],
    ['/setup-email', /Enregistrer mon email/],
    ['/complete-profile', /.+/],
    ['/estimate', "Estimer les frais d'envoi"],
  ];
  for (const [path, shown] of routes) {
    await page.goto(path);
    await audit.check(path, text(page, shown));
  }
  expect(audit.findings).toEqual({});
});

test('the home pop-ups, the search detail, the mode chooser and the offline banner', async ({
  page,
  context,
}) => {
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

  await button(page, 'Profil').click();
  await audit.check('profile pop-up', text(page, `${client.firstname} ${client.lastname}`));
  await page.keyboard.press('Escape');
  await expect(text(page, `${client.firstname} ${client.lastname}`)).toBeHidden();

  await button(page, /^Notifications/).click();
  await audit.check('notifications sheet', text(page, 'La facture FAC-0001 attend votre paiement.'));
  await page.keyboard.press('Escape');
  await expect(text(page, 'La facture FAC-0001 attend votre paiement.')).toBeHidden();

  await page.getByLabel('Numéro de tracking').fill(returned.trackingCode);
  await button(page, 'Chercher').click();
  await audit.check('tracking search result', text(page, '1 colis trouvé'));
  await text(page, 'Voir les détails').click();
  await audit.check('search detail', visible(page.getByRole('tab', { name: 'Informations', exact: true })));
  await button(page, "Changer le mode d'envoi").click();
  await audit.check('shipping-mode chooser', text(page, 'Choisir le mode d’envoi'));
  await page.keyboard.press('Escape');

  await page.goto('/');
  await context.setOffline(true);
  await audit.check('offline banner', text(page, 'Hors ligne'));
  await context.setOffline(false);

  expect(audit.findings).toEqual({});
});

test('the parcels filter, its calendar, the parcel detail, the rename dialog and pre-registration', async ({
  page,
}) => {
  const client = await newClient('complete', { withData: true });
  await giveParcels(client, [
    { packageName: 'Lampe', status: 'in_transit', deliveryMode: 'Aérien', weight: 2 },
  ]);
  const audit = await signedIn(page, client);
  await page.goto('/packages');
  await expect(page.getByRole('heading', { name: 'Mes colis', exact: true })).toBeVisible();

  await button(page, /^Filtrer/).click();
  await audit.check('filter sheet', text(page, 'Date réception (intervalle)'));
  await button(page, /^Date de début/).click();
  await audit.check('filter calendar', button(page, 'Mois précédent'));
  await page.keyboard.press('Escape');
  await page.goto('/packages');

  await visible(page.getByRole('button').filter({ has: page.getByText('Lampe', { exact: true }) })).click();
  const tabs = page.getByRole('tab', { name: 'Historique', exact: true });
  await audit.check('parcel detail', visible(page.getByRole('tab', { name: 'Informations', exact: true })));
  await visible(tabs).click();
  await audit.check('parcel detail history', visible(tabs));
  await visible(page.getByRole('tab', { name: 'Informations', exact: true })).click();
  await button(page, 'Renommer').click();
  await audit.check(
    'rename dialog',
    visible(page.getByRole('dialog', { name: 'Renommer le colis', exact: true })),
  );

  await page.goto('/pre-register');
  await audit.check('pre-registration list', visible(page.getByLabel(/colis pré-enregistrés$/)));

  expect(audit.findings).toEqual({});
});

test('the invoice payment sheet and the batch sheet', async ({ page }) => {
  const audit = await signedIn(page, await newClient('complete', { withData: true }));
  await page.goto('/invoices');
  await expect(page.getByRole('heading', { name: 'Mes factures', exact: true })).toBeVisible();

  await button(page, /^Payer la facture /).click();
  await audit.check(
    'payment sheet',
    visible(page.getByRole('dialog', { name: 'Payer la facture', exact: true })),
  );
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Payer la facture', exact: true })).toHaveCount(0);

  await button(page, 'Sélectionner').click();
  await visible(page.getByRole('checkbox', { checked: false, disabled: false })).click();
  await audit.check('batch bar', text(page, /facture sélectionnée/));
  await button(page, 'Payer la facture sélectionnée').click();
  await audit.check('batch sheet', text(page, "Répartition (la plus ancienne d'abord)"));

  expect(audit.findings).toEqual({});
});

test('the transfer detail sheet, its image viewer and the new-transfer form', async ({ page }) => {
  const audit = await signedIn(page, await newClient('complete', { withData: true }));
  await page.goto('/transfer-history');
  await visible(page.getByRole('button').filter({ hasText: /^#\d+/ })).click();
  await audit.check('transfer detail sheet', text(page, 'Détails du transfert'));

  await page.goto('/transfer-history');
  await visible(page.getByRole('button').filter({ hasText: /^#\d+/ }).filter({ hasText: 'Preuve' })).click();
  await text(page, 'Appuyer pour agrandir').click();
  await audit.check('image viewer', button(page, 'Fermer'));

  await page.goto('/new-transfer');
  await page.getByLabel('Montant en Ariary (MGA)').fill('650000');
  await audit.check('new-transfer form filled', page.getByTestId('tier-1'));

  expect(audit.findings).toEqual({});
});

test('the claim form with its calendar, the claim history and a claim detail', async ({ page }) => {
  const audit = await signedIn(page, await newClient('complete', { withData: true }));
  await page.goto('/reclamation-colis');
  await button(page, 'Date de livraison * : Sélectionner une date').click();
  await audit.check('claim calendar', button(page, 'Mois précédent'));

  await page.goto('/reclamation-colis-historique');
  const row = visible(page.getByRole('button').filter({ has: page.getByText(CLAIM_STATUSES) }));
  await audit.check('claim history', row);
  await row.click();
  await audit.check('claim detail', button(page, 'Retour'));

  expect(audit.findings).toEqual({});
});
