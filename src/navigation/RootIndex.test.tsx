import { Slot } from 'expo-router';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { keyValueStore } from '@/platform/keyValueStore';
import { AuthProvider } from '@/session/AuthProvider';
import { setupLoopbackApi } from '@/test/loopbackApi';

import RootIndex from './RootIndex';

const api = setupLoopbackApi();

const rivo = { id: 7, alias: 'rivo', firstname: 'Rivo', lastname: 'Rakoto', tel: '+261341234567' };

function renderStart() {
  const Layout = () => (
    <AuthProvider>
      <Slot />
    </AuthProvider>
  );
  return renderRouter(
    {
      _layout: Layout,
      index: RootIndex,
      '(tabs)/_layout': () => <Slot />,
      '(tabs)/index': () => <Text>accueil</Text>,
      '(auth)/_layout': () => <Slot />,
      '(auth)/login': () => <Text>connexion</Text>,
    },
    { initialUrl: '/' },
  );
}

describe('the first route on a phone', () => {
  test('with a stored session the home tab draws while the start-up check is still waiting', async () => {
    await keyValueStore.multiSet([
      ['client_access_token', 'access-1'],
      ['client_refresh_token', 'refresh-1'],
      ['client_user', JSON.stringify(rivo)],
    ]);
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    api.server.on('GET', '/api/auth/profile', async () => {
      await answered;
      return { status: 401 };
    });
    api.server.on('POST', '/api/auth/refresh', { status: 400, body: { error: 'invalid_grant' } });
    const app = renderStart();

    await waitFor(() => expect(screen.getByText('accueil')).toBeOnTheScreen());
    expect(app.getSegments()).toEqual(['(tabs)']);
    // The check is still waiting for its answer.
    await waitFor(() => expect(api.server.requests.map((r) => r.path)).toEqual(['/api/auth/profile']));
    expect(screen.getByText('accueil')).toBeOnTheScreen();

    // The session was dead after all: once the check ends, the guard moves the user to sign-in.
    answer();
    await waitFor(() => expect(app.getSegments()).toEqual(['(auth)', 'login']));
  });

  test('with nothing stored the guard leads to sign-in', async () => {
    const app = renderStart();
    await waitFor(() => expect(app.getSegments()).toEqual(['(auth)', 'login']));
    expect(screen.getByText('connexion')).toBeOnTheScreen();
  });
});
