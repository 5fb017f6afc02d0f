import { expect, test, type Page } from './support/test';

import { newClient } from './support/devApi';
import { signInThroughStorage } from './support/session';

const MARKER = 'Connectez-vous à votre compte';

/** Holds the app's JavaScript back until the returned function is called: the page alone is drawn. */
async function holdScripts(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

function loginRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/auth/login') {
      seen.push(request.url());
    }
  });
  return seen;
}

const handedOver = (page: Page) =>
  expect.poll(() => page.evaluate(() => document.getElementById('first-screen') === null)).toBe(true);

test('before any of the app’s code has arrived, the page itself shows sign-in to a visit that lands there, and nothing to others', async ({
  page,
}) => {
  await holdScripts(page);
  const cases: { address: string; session?: boolean; drawn: boolean }[] = [
    { address: '/', drawn: true },
    { address: '/login', drawn: true },
    { address: '/', session: true, drawn: false },
    { address: '/login', session: true, drawn: false },
    { address: '/register', drawn: false },
    { address: '/login?successMessage=Compte%20cr%C3%A9%C3%A9', drawn: false },
  ];
  for (const { address, session, drawn } of cases) {
    await page.goto('/register', { waitUntil: 'commit' });
    await page.evaluate((stored) => {
      window.localStorage.clear();
      if (stored) window.localStorage.setItem('client_user', '{"id":1}');
    }, session === true);
    await page.goto(address, { waitUntil: 'commit' });
    await page.locator('#root').waitFor({ state: 'attached' });
    const shown = await page.getByText(MARKER).isVisible();
    expect({ address, session, shown }).toEqual({ address, session, shown: drawn });
    if (drawn) {
      for (const name of ['Se connecter', 'Créer un compte', 'Afficher le mot de passe']) {
        await expect(page.getByRole('button', { name })).toBeVisible();
      }
    }
  }
});

/** Every element of the screen under `root`, in order: its place, size and the styles that show. */
function layoutOf(page: Page, root: string) {
  return page.evaluate((selector) => {
    const container = document.querySelector(selector);
    if (container === null) return null;
    return [...container.querySelectorAll('*')].map((element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return [
        element.tagName,
        element.className,
        [box.x, box.y, box.width, box.height].map(Math.round).join(','),
        style.color,
        style.backgroundColor,
        style.backgroundImage,
        style.borderColor,
        style.font,
        style.opacity,
        style.visibility,
      ].join(' | ');
    });
  }, root);
}

test('the screen the page draws is laid out as the app’s sign-in screen, on a phone and on a wide window', async ({
  browser,
}) => {
  for (const viewport of [
    { width: 360, height: 640 },
    { width: 1280, height: 800 },
  ]) {
    const context = await browser.newContext({ viewport, locale: 'fr-FR' });
    try {
      const drawn = await context.newPage();
      await holdScripts(drawn);
      await drawn.goto('/', { waitUntil: 'commit' });
      await expect(drawn.getByText(MARKER)).toBeVisible();
      const live = await context.newPage();
      await live.goto('/');
      await handedOver(live);
      await expect(live).toHaveURL(/\/login$/);
      const expected = await layoutOf(live, '#root');
      expect(expected?.length).toBeGreaterThan(30);
      expect(await layoutOf(drawn, '#first-screen')).toEqual(expected);
    } finally {
      await context.close();
    }
  }
});

test('what is typed before the app is up is kept, with the focus and the shown password, and typing goes on', async ({
  page,
}) => {
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByLabel('Alias ou nom').fill('alias-tape-tot');
  await page.getByLabel('Mot de passe', { exact: true }).fill('abc');
  await page.getByRole('button', { name: 'Afficher le mot de passe', exact: true }).click();
  await page.getByLabel('Mot de passe', { exact: true }).focus();

  release();
  await handedOver(page);
  await expect(page).toHaveURL(/\/login$/);
  const password = page.getByLabel('Mot de passe', { exact: true });
  await expect(page.getByLabel('Alias ou nom')).toHaveValue('alias-tape-tot');
  await expect(password).toHaveValue('abc');
  await expect(password).toBeFocused();
  await expect(page.getByRole('button', { name: 'Masquer le mot de passe', exact: true })).toBeVisible();
  await page.keyboard.type('def');
  await expect(password).toHaveValue('abcdef');
  await expect(page.getByText(MARKER)).toHaveCount(1);
});

test('Enter pressed before the app is up signs in once it is, with one request', async ({ page }) => {
  const client = await newClient('complete');
  const logins = loginRequests(page);
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByLabel('Alias ou nom').fill(client.alias);
  await page.getByLabel('Mot de passe', { exact: true }).fill(client.password);
  await page.getByLabel('Mot de passe', { exact: true }).press('Enter');
  expect(logins).toEqual([]);

  release();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  expect(logins).toHaveLength(1);
  await expect(page.getByText(MARKER)).toHaveCount(0);
});

test('an empty sign-in pressed early shows the form’s errors; “Créer un compte” pressed early opens the form', async ({
  page,
}) => {
  let release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  release();
  await handedOver(page);
  await expect(page.getByText("L'alias ou le nom est requis")).toBeVisible();
  await expect(page.getByText('Le mot de passe est requis')).toBeVisible();

  await page.unrouteAll();
  await page.evaluate(() => window.localStorage.clear());
  release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Créer un compte', exact: true }).click();
  release();
  await expect(page.getByText('Choisissez votre alias et renseignez vos informations.')).toBeVisible();
});

test('a returning client never sees the sign-in screen drawn in the page', async ({ page }) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.addInitScript((marker) => {
    new MutationObserver(() => {
      const drawn = document.getElementById('first-screen');
      if (drawn && getComputedStyle(drawn).display !== 'none' && (drawn.textContent ?? '').includes(marker)) {
        (window as unknown as { sawSignIn?: boolean }).sawSignIn = true;
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  }, MARKER);
  await page.goto('/');
  await expect(page.getByRole('tablist')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { sawSignIn?: boolean }).sawSignIn)).toBeUndefined();
  expect(await page.evaluate(() => document.getElementById('first-screen'))).toBeNull();
});

test('before the app is up, Enter on “Mot de passe oublié ?” and Enter or Space on “Créer un compte” act once it is', async ({
  page,
}) => {
  const cases: { name: string; role: 'link' | 'button'; key: string; opens: string }[] = [
    {
      name: 'Mot de passe oublié ?',
      role: 'link',
      key: 'Enter',
      opens: 'Saisissez votre alias, email, numéro ou nom complet puis validez.',
    },
    {
      name: 'Créer un compte',
      role: 'button',
      key: 'Enter',
      opens: 'Choisissez votre alias et renseignez vos informations.',
    },
    {
      name: 'Créer un compte',
      role: 'button',
      key: ' ',
      opens: 'Choisissez votre alias et renseignez vos informations.',
    },
  ];
  for (const { name, role, key, opens } of cases) {
    await page.unrouteAll();
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    const control = page.getByRole(role, { name, exact: true });
    await control.focus();
    await page.keyboard.press(key);
    await expect
      .poll(() => page.evaluate(() => document.documentElement.getAttribute('data-first-screen-action')))
      .not.toBeNull();
    release();
    await expect(page.getByText(opens)).toBeVisible();
  }
});

/** Samples, at every frame from the take-over on, what the page paints of the submit button and the eye. */
async function watchTakeOver(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { takeOverFrames: string[] }).takeOverFrames = frames;
    const sample = () => {
      if (
        document.getElementById('first-screen') === null &&
        document.querySelector('#root [aria-label="Mot de passe"]')
      ) {
        const submit = document.querySelector('#root [role="button"][aria-label="Se connecter"]');
        const eye = document.querySelector<HTMLElement>('#root [aria-label="Afficher le mot de passe"]');
        const busy = submit?.querySelector('[role="progressbar"]') != null;
        const glyph = (eye?.textContent ?? '').trim() !== '';
        frames.push(`${busy ? 'busy' : 'idle'} ${glyph ? 'eye' : 'no-eye'}`);
      }
      if (frames.length < 30) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

test('at the take-over a sign-in pressed early stays busy and the eye stays drawn, from the first frame', async ({
  page,
}) => {
  const client = await newClient('complete');
  await watchTakeOver(page);
  // The answer waits, so the button stays busy as long as the frames are sampled.
  let answer = () => {};
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route(/\/api\/auth\/login$/, async (route) => {
    await answered;
    await route.continue();
  });
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByLabel('Alias ou nom').fill(client.alias);
  await page.getByLabel('Mot de passe', { exact: true }).fill(client.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  release();
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { takeOverFrames: string[] }).takeOverFrames.length),
    )
    .toBeGreaterThan(5);
  const frames = await page.evaluate(
    () => (window as unknown as { takeOverFrames: string[] }).takeOverFrames,
  );
  expect(frames.filter((frame) => frame !== 'busy eye')).toEqual([]);
  answer();
  await expect(page.getByRole('tablist')).toBeVisible();
});

test('the app’s code that never comes: after 20 s the page says so, with “Réessayer”, and input goes on meanwhile', async ({
  page,
}) => {
  await page.clock.install();
  await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByText(MARKER)).toBeVisible();
  await page.clock.runFor(19_000);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.clock.runFor(1_000);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText("L'application met du temps à se charger.");
  await page.getByLabel('Alias ou nom').fill('encore-possible');
  await expect(page.getByLabel('Alias ou nom')).toHaveValue('encore-possible');

  await page.unrouteAll();
  await page.clock.resume();
  await alert.getByRole('button', { name: 'Réessayer', exact: true }).click();
  await handedOver(page);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
});

test('the app’s code that cannot be fetched: the page says so at once, and “Réessayer” loads it again', async ({
  page,
}) => {
  await page.route(/\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js$/, (route) =>
    route.abort('internetdisconnected'),
  );
  await page.goto('/', { waitUntil: 'commit' });
  const alert = page.getByRole('alert');
  await expect(alert).toContainText("L'application n'a pas pu être chargée.");
  await expect(page.getByText(MARKER)).toBeVisible();

  await page.unrouteAll();
  await alert.getByRole('button', { name: 'Réessayer', exact: true }).click();
  await handedOver(page);
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
});

test('after a sign-in on a slow line, the sign-in screen stays busy until the home tab draws: no blank page', async ({
  page,
}) => {
  const client = await newClient('complete');
  await page.goto('/');
  await handedOver(page);
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/SignedInScreens-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript(() => undefined);
  await page.evaluate(() => {
    const seen = window as unknown as { blank?: boolean };
    new MutationObserver(() => {
      if (document.querySelector('[role="status"][aria-label="Chargement…"]')) seen.blank = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.getByLabel('Alias ou nom').fill(client.alias);
  await page.getByLabel('Mot de passe', { exact: true }).fill(client.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.waitForResponse((response) => response.url().endsWith('/api/auth/login'));
  await expect(
    page.getByRole('button', { name: 'Se connecter' }).getByRole('progressbar', { name: 'Chargement' }),
  ).toBeVisible();
  await expect(page.getByText(MARKER)).toBeVisible();
  release();
  await expect(page.getByRole('tablist')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { blank?: boolean }).blank)).toBeUndefined();
});
