import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Slot, Stack, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StrictMode, useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { apiClient } from '@/core/ApiClient';
import type { User } from '@/core/sessionStore';
import { keyValueStore } from '@/platform/keyValueStore';
import { setupLoopbackApi } from '@/test/loopbackApi';
import type { RecordedRequest } from '@/test/loopbackServer';

import { AuthProvider, useAuth, type AuthContextValue } from './AuthProvider';

const api = setupLoopbackApi();

const SESSION_KEYS = ['client_access_token', 'client_refresh_token', 'client_user', 'client_pending_otp'];
const rivo: User = { id: 7, alias: 'rivo', firstname: 'Rivo', lastname: 'Rakoto', tel: '+261341234567' };

let auth: AuthContextValue;

function Probe() {
  const value = useAuth();
  useEffect(() => {
    auth = value;
  });
  return (
    <>
      <Text>{value.isLoading ? 'chargement' : 'prêt'}</Text>
      <Text>{value.user ? `utilisateur ${value.user.firstname}` : 'personne'}</Text>
      <Pressable accessibilityRole="button" onPress={() => value.logout()}>
        <Text>Se déconnecter</Text>
      </Pressable>
    </>
  );
}

function renderApp({ strict = false } = {}) {
  const Layout = () => (
    <AuthProvider>
      <Slot />
    </AuthProvider>
  );
  return renderRouter(
    {
      _layout: Layout,
      '(tabs)/index': Probe,
      '(tabs)/packages': Probe,
      '(auth)/_layout': () => <Slot />,
      '(auth)/login': Probe,
      '(auth)/verify-otp': Probe,
      '(auth)/complete-profile': Probe,
      '(auth)/change-password': Probe,
    },
    { initialUrl: '/', wrapper: strict ? StrictMode : undefined },
  );
}

const stored = async (): Promise<Record<string, string | null>> =>
  Object.fromEntries(await keyValueStore.multiGet(SESSION_KEYS));

async function storeSession(user: User, access = 'access-1', refresh = 'refresh-1') {
  await keyValueStore.multiSet([
    ['client_access_token', access],
    ['client_refresh_token', refresh],
    ['client_user', JSON.stringify(user)],
  ]);
}

const bearer = (request: RecordedRequest) => request.headers.authorization;
const calls = (method: string, path: string) =>
  api.server.requests.filter((request) => request.method === method && request.path === `/api${path}`);

async function bootstrapped() {
  await waitFor(() => expect(screen.getByText('prêt')).toBeOnTheScreen());
}

describe('bootstrap', () => {
  test('with nothing stored it ends without a user and sends the user to sign-in', async () => {
    const app = renderApp();
    await bootstrapped();
    await waitFor(() => expect(app.getSegments()).toEqual(['(auth)', 'login']));
    expect(auth.user).toBeNull();
    expect(api.server.requests).toHaveLength(0);
  });

  test('without a connection it keeps the stored session and restores the pending marker', async () => {
    await storeSession(rivo);
    await keyValueStore.setItem('client_pending_otp', 'r***@mail.mg');
    api.server.on('GET', '/api/auth/profile', { destroy: true });
    const app = renderApp();
    await bootstrapped();
    expect(auth.user).toEqual(rivo);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.pendingOtpEmail).toBe('r***@mail.mg');
    await waitFor(() => expect(app.getSegments()).toEqual(['(auth)', 'verify-otp']));
    expect(await stored()).toMatchObject({
      client_access_token: 'access-1',
      client_pending_otp: 'r***@mail.mg',
    });
  });

  test('a refused token is renewed once, and the new pair is stored with the fresh profile', async () => {
    await storeSession(rivo);
    const fresh = { ...rivo, firstname: 'Rivoniaina', extra: { kept: true } };
    api.server.on('GET', '/api/auth/profile', (request) =>
      bearer(request) === 'Bearer access-2' ? { body: fresh } : { status: 401, body: { message: 'expiré' } },
    );
    api.server.on('POST', '/api/auth/refresh', {
      body: { accessToken: 'access-2', refreshToken: 'refresh-2' },
    });
    const app = renderApp();
    await bootstrapped();
    expect(calls('POST', '/auth/refresh')).toHaveLength(1);
    expect(calls('POST', '/auth/refresh')[0].json).toEqual({ refresh_token: 'refresh-1' });
    expect(auth.user).toEqual(fresh);
    const keys = await stored();
    expect(keys.client_access_token).toBe('access-2');
    expect(keys.client_refresh_token).toBe('refresh-2');
    expect(JSON.parse(keys.client_user ?? 'null')).toEqual(fresh);
    expect(app.getSegments()).toEqual(['(tabs)']);
  });

  describe.each([
    ['without an id', { firstname: 'À définir', lastname: '', alias: 'x', tel: '0000000000' }],
    ['with a null id', { ...rivo, id: null, firstname: 'À définir' }],
    ['with an id that is no number', { ...rivo, id: 'x7', firstname: 'À définir' }],
  ])('a profile answer %s is a failed load: the stored user stays', (_name, profile) => {
    test('at once', async () => {
      await storeSession(rivo);
      api.server.on('GET', '/api/auth/profile', { body: profile });
      const app = renderApp();
      await bootstrapped();
      expect(auth.user).toEqual(rivo);
      expect(JSON.parse((await stored()).client_user ?? 'null')).toEqual(rivo);
      expect(app.getSegments()).toEqual(['(tabs)']);
    });

    test('after a renewal, which is kept', async () => {
      await storeSession(rivo);
      api.server.on('GET', '/api/auth/profile', (request) =>
        bearer(request) === 'Bearer access-2' ? { body: profile } : { status: 401 },
      );
      api.server.on('POST', '/api/auth/refresh', {
        body: { accessToken: 'access-2', refreshToken: 'refresh-2' },
      });
      const app = renderApp();
      await bootstrapped();
      expect(auth.user).toEqual(rivo);
      const keys = await stored();
      expect(JSON.parse(keys.client_user ?? 'null')).toEqual(rivo);
      expect(keys.client_refresh_token).toBe('refresh-2');
      expect(app.getSegments()).toEqual(['(tabs)']);
    });
  });

  test('a refused refresh removes the four stored keys and ends without a user', async () => {
    await storeSession(rivo);
    await keyValueStore.setItem('client_pending_otp', 'r***@mail.mg');
    api.server.on('GET', '/api/auth/profile', { status: 401 });
    api.server.on('POST', '/api/auth/refresh', { status: 401, body: { message: 'Jeton invalide' } });
    const app = renderApp();
    await bootstrapped();
    expect(auth.user).toBeNull();
    expect(auth.pendingOtpEmail).toBeNull();
    expect(await stored()).toEqual(Object.fromEntries(SESSION_KEYS.map((key) => [key, null])));
    await waitFor(() => expect(app.getSegments()).toEqual(['(auth)', 'login']));
  });

  test('a store that cannot save the fresh profile ends the session instead of keeping it', async () => {
    await storeSession(rivo);
    api.server.on('GET', '/api/auth/profile', { body: { ...rivo, firstname: 'Rivoniaina' } });
    // The device store fails once, on the write of the fresh profile.
    const multiSet = AsyncStorage.multiSet;
    let failed = false;
    AsyncStorage.multiSet = async () => {
      AsyncStorage.multiSet = multiSet;
      failed = true;
      throw new Error('disque plein');
    };
    try {
      const app = renderApp();
      await bootstrapped();
      expect(failed).toBe(true);
      expect(auth.user).toBeNull();
      expect(await stored()).toEqual(Object.fromEntries(SESSION_KEYS.map((key) => [key, null])));
      await waitFor(() => expect(app.getSegments()).toEqual(['(auth)', 'login']));
    } finally {
      AsyncStorage.multiSet = multiSet;
    }
  });

  test('a bootstrap discarded before it ends changes no state', async () => {
    await storeSession(rivo);
    let releaseFirst: () => void = () => undefined;
    const firstAnswered = new Promise<void>((resolve) => (releaseFirst = resolve));
    // StrictMode runs the bootstrap, discards it, and runs it again: the first answer comes last.
    api.server.queue('GET', '/api/auth/profile', [
      async () => {
        await firstAnswered;
        return { body: { ...rivo, firstname: 'Ancien' } };
      },
      { body: { ...rivo, firstname: 'Nouveau' } },
    ]);
    renderApp({ strict: true });
    await waitFor(() => expect(screen.getByText('utilisateur Nouveau')).toBeOnTheScreen());
    releaseFirst();
    // The discarded run still completes its store write; only then can its effect on the state be judged.
    await waitFor(async () => expect((await stored()).client_user).toContain('Ancien'));
    expect(screen.getByText('utilisateur Nouveau')).toBeOnTheScreen();
    expect(auth.user?.firstname).toBe('Nouveau');
  });
});

describe('token calls', () => {
  async function signedIn() {
    await storeSession(rivo);
    api.server.on('GET', '/api/auth/profile', (request) =>
      bearer(request) === 'Bearer access-1' || bearer(request) === 'Bearer access-2'
        ? { body: rivo }
        : { status: 401 },
    );
    const app = renderApp();
    await bootstrapped();
    expect(auth.isAuthenticated).toBe(true);
    api.server.requests.length = 0;
    return app;
  }

  test('without an access token the call fails with "Non authentifié" and sends nothing', async () => {
    renderApp();
    await bootstrapped();
    let ok = true;
    await act(async () => {
      ok = await auth.changePassword('123456', 'nouveau1');
    });
    expect(ok).toBe(false);
    expect(auth.error).toBe('Non authentifié');
    expect(api.server.requests).toHaveLength(0);
  });

  test('a pair renewed meanwhile by the API client is adopted without renewing again', async () => {
    await signedIn();
    await keyValueStore.multiSet([
      ['client_access_token', 'access-2'],
      ['client_refresh_token', 'refresh-2'],
    ]);
    api.server.on('POST', '/api/auth/change-password', (request) =>
      bearer(request) === 'Bearer access-2' ? { body: { ok: true } } : { status: 401 },
    );
    let ok = false;
    await act(async () => {
      ok = await auth.changePassword('123456', 'nouveau1');
    });
    expect(ok).toBe(true);
    expect(auth.error).toBeNull();
    expect(calls('POST', '/auth/refresh')).toHaveLength(0);
    expect(calls('POST', '/auth/change-password').map(bearer)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
    expect(calls('GET', '/auth/profile').map(bearer)).toEqual(['Bearer access-2']);
  });

  test('a refused token is renewed, stored with the fresh profile, and the call repeated once', async () => {
    await signedIn();
    api.server.on('POST', '/api/auth/refresh', {
      body: { accessToken: 'access-2', refreshToken: 'refresh-2' },
    });
    api.server.on('POST', '/api/auth/change-password', (request) =>
      bearer(request) === 'Bearer access-2' ? { body: { ok: true } } : { status: 401 },
    );
    let ok = false;
    await act(async () => {
      ok = await auth.changePassword('123456', 'nouveau1');
    });
    expect(ok).toBe(true);
    expect(calls('POST', '/auth/refresh').map((request) => request.json)).toEqual([
      { refresh_token: 'refresh-1' },
    ]);
    expect(await stored()).toMatchObject({
      client_access_token: 'access-2',
      client_refresh_token: 'refresh-2',
    });
  });

  test('a renewal whose profile names nobody keeps the user and the new pair, and repeats the call', async () => {
    await signedIn();
    api.server.on('GET', '/api/auth/profile', (request) =>
      bearer(request) === 'Bearer access-2' ? { body: { id: null } } : { status: 401 },
    );
    api.server.on('POST', '/api/auth/refresh', {
      body: { accessToken: 'access-2', refreshToken: 'refresh-2' },
    });
    api.server.on('POST', '/api/auth/change-password', (request) =>
      bearer(request) === 'Bearer access-2' ? { body: { ok: true } } : { status: 401 },
    );
    let ok = false;
    await act(async () => {
      ok = await auth.changePassword('123456', 'nouveau1');
    });
    expect(ok).toBe(true);
    expect(auth.user).toEqual(rivo);
    const keys = await stored();
    expect(keys).toMatchObject({ client_access_token: 'access-2', client_refresh_token: 'refresh-2' });
    expect(JSON.parse(keys.client_user ?? 'null')).toEqual(rivo);
  });

  test('a failed recovery signs the user out and sets "Session expirée, veuillez vous reconnecter."', async () => {
    const app = await signedIn();
    api.server.on('POST', '/api/auth/change-password', { status: 401 });
    api.server.on('POST', '/api/auth/refresh', { status: 401, body: { message: 'Jeton invalide' } });
    let ok = true;
    await act(async () => {
      ok = await auth.changePassword('123456', 'nouveau1');
    });
    expect(ok).toBe(false);
    expect(auth.error).toBe('Session expirée, veuillez vous reconnecter.');
    expect(auth.user).toBeNull();
    expect((await stored()).client_access_token).toBeNull();
    await waitFor(() => expect(app.getSegments()).toEqual(['(auth)', 'login']));
  });

  test('after a renewal, a repeated call refused for its own reason keeps the session and its text', async () => {
    await signedIn();
    api.server.on('POST', '/api/auth/refresh', {
      body: { accessToken: 'access-2', refreshToken: 'refresh-2' },
    });
    api.server.on('POST', '/api/auth/change-password', (request) =>
      bearer(request) === 'Bearer access-2'
        ? { status: 400, body: { message: 'Code invalide ou expiré' } }
        : { status: 401 },
    );
    let ok = true;
    await act(async () => {
      ok = await auth.changePassword('000000', 'nouveau1');
    });
    expect(ok).toBe(false);
    expect(auth.error).toBe('Code invalide ou expiré');
    expect(auth.user).toEqual(rivo);
    expect((await stored()).client_access_token).toBe('access-2');
  });
});

describe('sign-out', () => {
  test('signing out withdraws the push token first and returns to sign-in with the four keys gone', async () => {
    await storeSession(rivo);
    await keyValueStore.setItem('client_push_token', 'ExponentPushToken[abc]');
    api.server.on('GET', '/api/auth/profile', { body: rivo });
    api.server.on('POST', '/api/notifications/push-tokens/unregister', { body: { ok: true } });
    const app = renderApp();
    await bootstrapped();
    expect(app.getSegments()).toEqual(['(tabs)']);
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(app.getSegments()).toEqual(['(auth)', 'login']));
    expect(screen.getByText('personne')).toBeOnTheScreen();
    const withdrawal = calls('POST', '/notifications/push-tokens/unregister');
    expect(withdrawal).toHaveLength(1);
    expect(withdrawal[0].json).toEqual({ token: 'ExponentPushToken[abc]' });
    // The session was still stored while the token was withdrawn, so the server knew whose it was.
    expect(bearer(withdrawal[0])).toBe('Bearer access-1');
    expect(await stored()).toEqual(Object.fromEntries(SESSION_KEYS.map((key) => [key, null])));
    expect(await keyValueStore.getItem('client_push_token')).toBeNull();
  });

  // Neither step of a sign-out may hold it: each has its own 3000 ms limit.
  test.each([
    ['a withdrawal of the push token', '/notifications/push-tokens/unregister'],
    ['a server sign-out', '/auth/logout'],
  ])('%s that the server never answers still ends the sign-out after 3000 ms', async (_name, path) => {
    await storeSession(rivo);
    await keyValueStore.setItem('client_push_token', 'ExponentPushToken[abc]');
    api.server.on('GET', '/api/auth/profile', { body: rivo });
    api.server.on('POST', '/api/notifications/push-tokens/unregister', { body: { ok: true } });
    api.server.on('POST', `/api${path}`, { hang: true });
    renderApp();
    await bootstrapped();
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      let signedOut = false;
      await act(async () => {
        const done = auth.logout().then(() => {
          signedOut = true;
        });
        while (calls('POST', path).length === 0) {
          await new Promise<void>((resolve) => setImmediate(resolve));
        }
        expect(await keyValueStore.getItem('client_push_token')).toBeNull();
        jest.advanceTimersByTime(2999);
        await new Promise<void>((resolve) => setImmediate(resolve));
        expect(signedOut).toBe(false);
        jest.advanceTimersByTime(1);
        await done;
      });
      expect(signedOut).toBe(true);
      expect(auth.user).toBeNull();
      expect((await stored()).client_access_token).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('after the push token, the session is ended on the server with the stored pair', async () => {
    await storeSession(rivo);
    await keyValueStore.setItem('client_push_token', 'ExponentPushToken[abc]');
    api.server.on('GET', '/api/auth/profile', { body: rivo });
    api.server.on('POST', '/api/notifications/push-tokens/unregister', { body: { ok: true } });
    api.server.on('POST', '/api/auth/logout', { body: { message: 'Vous êtes déconnecté.' } });
    const app = renderApp();
    await bootstrapped();
    // The API client renewed the pair meanwhile: the server must end the session of the newest one.
    await storeSession(rivo, 'access-2', 'refresh-2');
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(app.getSegments()).toEqual(['(auth)', 'login']));
    const paths = api.server.requests.map((request) => request.path);
    expect(paths.slice(-2)).toEqual(['/api/notifications/push-tokens/unregister', '/api/auth/logout']);
    const [signOut] = calls('POST', '/auth/logout');
    expect(signOut.json).toEqual({ refresh_token: 'refresh-2' });
    expect(bearer(signOut)).toBe('Bearer access-2');
    expect(await stored()).toEqual(Object.fromEntries(SESSION_KEYS.map((key) => [key, null])));
  });

  test.each([
    ['a server without the route', { status: 404, body: { message: 'Ressource introuvable.' } }],
    ['a server error', { status: 500, body: {} }],
    ['a lost connection', { destroy: true as const }],
  ])('%s still signs the user out on the device', async (_name, reply) => {
    await storeSession(rivo);
    api.server.on('GET', '/api/auth/profile', { body: rivo });
    api.server.on('POST', '/api/auth/logout', reply);
    const app = renderApp();
    await bootstrapped();
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(app.getSegments()).toEqual(['(auth)', 'login']));
    expect(calls('POST', '/auth/logout')).toHaveLength(1);
    expect(auth.user).toBeNull();
    expect((await stored()).client_refresh_token).toBeNull();
  });

  test('the API client failing to renew the session signs the user out', async () => {
    await storeSession(rivo);
    api.server.on('GET', '/api/auth/profile', { body: rivo });
    api.server.on('GET', '/api/small-packages', { status: 401 });
    api.server.on('POST', '/api/auth/refresh', { status: 401 });
    const app = renderApp();
    await bootstrapped();
    expect(app.getSegments()).toEqual(['(tabs)']);
    await act(async () => {
      await expect(apiClient.get('/small-packages')).rejects.toMatchObject({ response: { status: 401 } });
    });
    await waitFor(() => expect(app.getSegments()).toEqual(['(auth)', 'login']));
    expect(auth.user).toBeNull();
  });
});

describe('the stack after a session ends', () => {
  type NavState = { routes: { name: string; state?: NavState }[] };
  // The routes of the app's root stack (the router wraps it in a stack of its own, under "__root").
  const rootRoutes = (app: ReturnType<typeof renderRouter>): string[] => {
    const outer = app.getRouterState() as NavState | undefined;
    const root = outer?.routes.find((route) => route.name === '__root')?.state;
    return (root?.routes ?? []).map((route) => route.name);
  };

  // The real shell's shape: the tabs and stacked screens in one root stack, as RootLayout declares them.
  function renderShell() {
    const Layout = () => (
      <AuthProvider>
        <Stack screenOptions={{ headerShown: false }} />
      </AuthProvider>
    );
    return renderRouter(
      {
        _layout: Layout,
        '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
        '(tabs)/index': Probe,
        '(tabs)/packages': Probe,
        'transfer-history': Probe,
        'new-transfer': Probe,
        '(auth)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
        '(auth)/login': Probe,
        '(auth)/change-password': Probe,
      },
      { initialUrl: '/' },
    );
  }

  const bob: User = { id: 8, alias: 'bob', firstname: 'Bob', lastname: 'Rabe', tel: '+261341234568' };

  test.each([
    ['transfer-history', ['/transfer-history']],
    ['two stacked screens', ['/transfer-history', '/new-transfer']],
    ['an account screen over the tabs', ['/change-password']],
  ])(
    "a forced sign-out on %s leaves sign-in alone, and the next client's tabs alone after",
    async (_name, opened) => {
      await storeSession(rivo);
      api.server.on('GET', '/api/auth/profile', { body: rivo });
      const app = renderShell();
      await bootstrapped();
      for (const path of opened) act(() => router.push(path));
      await waitFor(() => expect(rootRoutes(app).length).toBeGreaterThan(1));

      api.server.on('GET', '/api/small-packages', { status: 401 });
      api.server.on('POST', '/api/auth/refresh', { status: 401 });
      await act(async () => {
        await expect(apiClient.get('/small-packages')).rejects.toMatchObject({ response: { status: 401 } });
      });
      await waitFor(() => expect(app.getSegments()).toEqual(['(auth)', 'login']));
      expect(rootRoutes(app)).toEqual(['(auth)']);

      api.server.on('POST', '/api/auth/login', {
        body: { user: bob, accessToken: 'access-8', refreshToken: 'refresh-8' },
      });
      await act(async () => {
        await auth.login('bob', 'secret12');
      });
      await waitFor(() => expect(app.getSegments()).toEqual(['(tabs)']));
      expect(rootRoutes(app)).toEqual(['(tabs)']);
      expect(router.canGoBack()).toBe(false);
    },
  );
});

describe('a session is signed in only once it is stored', () => {
  const failNextMultiSet = () => {
    const multiSet = AsyncStorage.multiSet;
    AsyncStorage.multiSet = async () => {
      AsyncStorage.multiSet = multiSet;
      throw new Error('disque plein');
    };
    return () => {
      AsyncStorage.multiSet = multiSet;
    };
  };
  const answer = { user: rivo, accessToken: 'access-9', refreshToken: 'refresh-9' };

  test.each([
    ['login', () => auth.login('rivo', 'secret12'), 'POST', '/api/auth/login', answer],
    ['signup', () => auth.signup({ alias: 'rivo' }), 'POST', '/api/auth/signup', answer],
    [
      'classicRegister',
      () =>
        auth.classicRegister({
          alias: 'rivo',
          firstname: 'Rivo',
          lastname: 'Rakoto',
          tel: '+261341234567',
          email: 'rivo@mail.mg',
          password: 'secret12',
        }),
      'POST',
      '/api/auth/register',
      { ...answer, maskedEmail: 'r***@mail.mg' },
    ],
    [
      'emailSetupVerify',
      () => auth.emailSetupVerify('setup-1', '123456'),
      'POST',
      '/api/auth/email-setup/verify',
      answer,
    ],
  ])(
    '%s whose save fails answers no and leaves nobody signed in',
    async (_name, operation, method, path, body) => {
      const app = renderApp();
      await bootstrapped();
      await waitFor(() => expect(app.getSegments()).toEqual(['(auth)', 'login']));
      api.server.on(method, path, { body });
      const restore = failNextMultiSet();
      let ok = true;
      try {
        await act(async () => {
          ok = await operation();
        });
      } finally {
        restore();
      }
      expect(ok).toBe(false);
      expect(auth.user).toBeNull();
      expect(auth.isAuthenticated).toBe(false);
      expect(auth.pendingOtpEmail).toBeNull();
      expect(app.getSegments()).toEqual(['(auth)', 'login']);
    },
  );
});

describe('a network drop is not a sign-out', () => {
  const LOST = 'Connexion au serveur impossible. Vérifiez votre connexion internet.';
  // A 4xx refusal of the renewal ends a session; a time-out (408), a limit (429), a fault or no answer does not.
  const keptRenewals = [
    ['gets no answer', { destroy: true as const }, LOST],
    ['times out on the server (408)', { status: 408, body: { message: 'Délai dépassé' } }, 'Délai dépassé'],
    ['fails on the server (500)', { status: 500, body: { message: 'Erreur interne' } }, 'Erreur interne'],
    [
      'is limited (429)',
      { status: 429, body: { message: 'Trop de demandes, réessayez plus tard.' } },
      'Trop de demandes, réessayez plus tard.',
    ],
    [
      'fails on the server (503)',
      { status: 503, body: { message: 'Service indisponible' } },
      'Service indisponible',
    ],
    [
      'is answered by a captive portal page',
      { body: '<html>Wi-Fi</html>', headers: { 'content-type': 'text/html' } },
      LOST,
    ],
  ] as const;

  test.each(keptRenewals)(
    'a token call whose renewal %s keeps the session and tells why',
    async (_label, reply, text) => {
      await storeSession(rivo);
      api.server.on('GET', '/api/auth/profile', { body: rivo });
      const app = renderApp();
      await bootstrapped();
      api.server.on('POST', '/api/auth/change-password', { status: 401 });
      api.server.on('POST', '/api/auth/refresh', reply);
      let ok = true;
      await act(async () => {
        ok = await auth.changePassword('123456', 'nouveau1');
      });
      expect(ok).toBe(false);
      expect(auth.error).toBe(text);
      expect(auth.user).toEqual(rivo);
      expect((await stored()).client_refresh_token).toBe('refresh-1');
      expect(app.getSegments()).toEqual(['(tabs)']);
    },
  );

  test.each(keptRenewals)('a bootstrap whose renewal %s keeps the stored session', async (_label, reply) => {
    await storeSession(rivo);
    api.server.on('GET', '/api/auth/profile', { status: 401 });
    api.server.on('POST', '/api/auth/refresh', reply);
    const app = renderApp();
    await bootstrapped();
    expect(auth.user).toEqual(rivo);
    expect((await stored()).client_access_token).toBe('access-1');
    expect(app.getSegments()).toEqual(['(tabs)']);
  });

  const refusedRenewals = [
    ['400 (invalid_grant)', { status: 400, body: { error: 'invalid_grant', message: 'Jeton invalide' } }],
    ['401', { status: 401, body: { message: 'Jeton expiré' } }],
    ['403', { status: 403, body: { message: 'Jeton révoqué' } }],
    ['404', { status: 404, body: { message: 'Session inconnue' } }],
    ['422', { status: 422 }],
  ] as const;

  test.each(refusedRenewals)(
    'a token call whose renewal is refused (%s) signs the user out',
    async (_label, reply) => {
      await storeSession(rivo);
      api.server.on('GET', '/api/auth/profile', { body: rivo });
      const app = renderApp();
      await bootstrapped();
      api.server.on('POST', '/api/auth/change-password', { status: 401 });
      api.server.on('POST', '/api/auth/refresh', reply);
      await act(async () => {
        await auth.changePassword('123456', 'nouveau1');
      });
      expect(auth.error).toBe('Session expirée, veuillez vous reconnecter.');
      expect(auth.user).toBeNull();
      expect(await stored()).toEqual(Object.fromEntries(SESSION_KEYS.map((key) => [key, null])));
      await waitFor(() => expect(app.getSegments()).toEqual(['(auth)', 'login']));
    },
  );

  test.each(refusedRenewals)(
    'a bootstrap whose renewal is refused (%s) ends the stored session',
    async (_label, reply) => {
      await storeSession(rivo);
      api.server.on('GET', '/api/auth/profile', { status: 401 });
      api.server.on('POST', '/api/auth/refresh', reply);
      const app = renderApp();
      await bootstrapped();
      expect(auth.user).toBeNull();
      expect(await stored()).toEqual(Object.fromEntries(SESSION_KEYS.map((key) => [key, null])));
      await waitFor(() => expect(app.getSegments()).toEqual(['(auth)', 'login']));
    },
  );

  test('a sign-out during a token call renewal keeps the user signed out and the store empty', async () => {
    await storeSession(rivo);
    api.server.on('GET', '/api/auth/profile', { body: rivo });
    const app = renderApp();
    await bootstrapped();
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    let started: () => void = () => undefined;
    const refreshStarted = new Promise<void>((resolve) => (started = resolve));
    api.server.on('POST', '/api/auth/change-password', (request) =>
      bearer(request) === 'Bearer access-2' ? { body: { ok: true } } : { status: 401 },
    );
    api.server.on('POST', '/api/auth/refresh', async () => {
      started();
      await released;
      return { body: { accessToken: 'access-2', refreshToken: 'refresh-2' } };
    });
    let ok = true;
    await act(async () => {
      const change = auth.changePassword('123456', 'nouveau1').then((result) => (ok = result));
      await refreshStarted;
      await auth.logout();
      release();
      await change;
    });
    expect(ok).toBe(false);
    expect(auth.user).toBeNull();
    expect(await stored()).toEqual(Object.fromEntries(SESSION_KEYS.map((key) => [key, null])));
    await waitFor(() => expect(app.getSegments()).toEqual(['(auth)', 'login']));
  });
});
