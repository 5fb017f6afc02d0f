import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { keyValueStore } from '@/platform/keyValueStore';
import { localAuth } from '@/test/fakeLocalAuth';
import { setupLoopbackApi } from '@/test/loopbackApi';
import { COMPLETE_USER, storeSession, until } from '@/test/renderAccountRouter';

import { AuthProvider } from './AuthProvider';
import { MoneyLockGate } from './MoneyLockGate';
import { LOCK_AFTER_AWAY_MS, LOCK_TEXTS, moneyLockKey, moneyLockStore } from './MoneyLockStore';

const api = setupLoopbackApi();

const COVER = 'Korvel est verrouillé';

// Only the clock is fake: the loopback server's answers need the real event loop.
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2027-01-05T07:00:00.000Z'), doNotFake: [...REAL_TIMERS] });
  localAuth.reset();
  localAuth.hardware = true;
  localAuth.enrolled = true;
  api.server.on('GET', '/api/auth/profile', { body: COMPLETE_USER });
  api.server.on('POST', '/api/auth/logout', { body: { message: 'Vous êtes déconnecté.' } });
});
afterEach(async () => {
  await act(() => moneyLockStore.getState().bind(null));
  jest.useRealTimers();
});

/** What the operating system tells the app, to every listener React Native was given. */
function osSays(state: AppStateStatus) {
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, listener]) => listener);
  act(() => {
    for (const listener of listeners) listener(state);
  });
}

const minutesPass = (ms: number) => jest.setSystemTime(Date.now() + ms);

async function openSignedIn({ lockOn }: { lockOn: boolean }) {
  if (lockOn) await keyValueStore.setItem(moneyLockKey(Number(COMPLETE_USER.id)), '1');
  await storeSession(COMPLETE_USER);
  jest.mocked(AppState.addEventListener).mockClear();
  renderRouter(
    {
      _layout: () => (
        <AuthProvider>
          <Slot />
          <MoneyLockGate />
        </AuthProvider>
      ),
      index: () => <Text>Accueil</Text>,
      '(auth)/login': () => <Text>Connexion</Text>,
    },
    { initialUrl: '/' },
  );
  await screen.findByText('Accueil');
  await until(() => moneyLockStore.getState().clientId === COMPLETE_USER.id);
  await until(() => moneyLockStore.getState().enabled === lockOn && moneyLockStore.getState().available);
}

describe('an absence long enough covers the app and asks the owner at once', () => {
  test.each<[string, AppStateStatus[], number, boolean]>([
    // iOS passes through inactive; Android goes from active straight to background.
    ['iOS: inactive, then background', ['inactive', 'background'], LOCK_AFTER_AWAY_MS, true],
    ['Android: straight to background', ['background'], LOCK_AFTER_AWAY_MS, true],
    ['the system shade left open (inactive only)', ['inactive'], LOCK_AFTER_AWAY_MS, true],
    ['Android: back within five minutes', ['background'], LOCK_AFTER_AWAY_MS - 1000, false],
    ['iOS: back within five minutes', ['inactive', 'background'], LOCK_AFTER_AWAY_MS - 1000, false],
  ])('%s', async (_name, away, awayMs, covered) => {
    await openSignedIn({ lockOn: true });
    for (const state of away) osSays(state);
    minutesPass(awayMs);
    // The owner cancels the first prompt: the cover stays.
    localAuth.answers.push(false);
    osSays('active');
    if (!covered) {
      expect(screen.queryByText(COVER)).toBeNull();
      expect(localAuth.prompts).toEqual([]);
      return;
    }
    expect(await screen.findByText(COVER)).toBeTruthy();
    await until(() => localAuth.prompts.length === 1);
    expect(localAuth.prompts).toEqual([LOCK_TEXTS.unlock]);
    expect(screen.getByText(COVER)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Déverrouiller' }));
    await until(() => screen.queryByText(COVER) === null);
    expect(localAuth.prompts).toEqual([LOCK_TEXTS.unlock, LOCK_TEXTS.unlock]);
    expect(screen.getByText('Accueil')).toBeTruthy();
  });
});

test('with the lock off, a long absence asks nothing', async () => {
  await openSignedIn({ lockOn: false });
  osSays('background');
  minutesPass(LOCK_AFTER_AWAY_MS * 10);
  osSays('active');
  expect(screen.queryByText(COVER)).toBeNull();
  expect(localAuth.prompts).toEqual([]);
});

test('"Se déconnecter" on the cover ends the session and uncovers the app', async () => {
  await openSignedIn({ lockOn: true });
  osSays('background');
  minutesPass(LOCK_AFTER_AWAY_MS);
  localAuth.answers.push(false);
  osSays('active');
  expect(await screen.findByText(COVER)).toBeTruthy();
  fireEvent.press(screen.getByRole('link', { name: 'Se déconnecter' }));
  expect(await screen.findByText('Connexion')).toBeTruthy();
  expect(screen.queryByText(COVER)).toBeNull();
  await until(() => api.server.requests.some((request) => request.path === '/api/auth/logout'));
  expect(moneyLockStore.getState()).toMatchObject({ clientId: null, locked: false });
});
