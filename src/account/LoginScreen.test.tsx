import { Slot, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AuthProvider } from '@/session/AuthProvider';
import { setupLoopbackApi } from '@/test/loopbackApi';

import { LOGIN_MESSAGES, validateLogin } from './loginForm';
import LoginScreen from './LoginScreen';

const api = setupLoopbackApi();

const rivo = { id: 7, alias: 'rivo', firstname: 'Rivo', lastname: 'Rakoto', tel: '+261341234567' };

function renderLogin(url = '/login') {
  return renderRouter(
    {
      _layout: () => (
        <AuthProvider>
          <Slot />
        </AuthProvider>
      ),
      '(auth)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(auth)/login': LoginScreen,
      '(auth)/register': () => <Text>Écran inscription</Text>,
      '(auth)/forgot-password': () => <Text>Écran mot de passe oublié</Text>,
      '(tabs)/index': () => <Text>Écran accueil</Text>,
    },
    { initialUrl: url },
  );
}

const loginCalls = () => api.server.requests.filter((request) => request.path === '/api/auth/login');

async function opened(url?: string) {
  const app = renderLogin(url);
  await waitFor(() => expect(screen.getByRole('button', { name: 'Se connecter' })).toBeEnabled());
  return app;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('validateLogin', () => {
  test.each([
    [
      'both empty',
      '',
      '',
      { emailOrAlias: LOGIN_MESSAGES.identifierRequired, password: LOGIN_MESSAGES.passwordRequired },
    ],
    ['identifier of spaces', '   ', 'secret1', { emailOrAlias: LOGIN_MESSAGES.identifierRequired }],
    ['password of spaces', 'rivo', '       ', { password: LOGIN_MESSAGES.passwordRequired }],
    ['five characters', 'rivo', 'abcde', { password: LOGIN_MESSAGES.passwordTooShort }],
    ['the length counts spaces (not trimmed)', 'rivo', ' abcde', {}],
    ['six characters', 'rivo', 'abcdef', {}],
  ])('%s', (_label, identifier, password, expected) => {
    expect(validateLogin(identifier, password)).toEqual(expected);
  });
});

describe('LoginScreen', () => {
  test('both fields empty: both messages show at once and nothing is sent', async () => {
    await opened();
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(screen.getByText("L'alias ou le nom est requis")).toBeOnTheScreen();
    expect(screen.getByText('Le mot de passe est requis')).toBeOnTheScreen();
    // Typing in one field removes its message only.
    type('Alias ou nom', 'r');
    expect(screen.queryByText("L'alias ou le nom est requis")).toBeNull();
    expect(screen.getByText('Le mot de passe est requis')).toBeOnTheScreen();
    expect(api.server.requests).toHaveLength(0);
  });

  test('a wrong password shows "Vérifiez vos informations" whatever the server said, fields kept', async () => {
    api.server.on('POST', '/api/auth/login', { status: 401, body: { message: 'Identifiants invalides' } });
    await opened();
    type('Alias ou nom', 'rivo');
    type('Mot de passe', 'mauvais1');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    });
    expect(await screen.findByText('Vérifiez vos informations')).toBeOnTheScreen();
    expect(screen.queryByText('Identifiants invalides')).toBeNull();
    expect(screen.getByLabelText('Alias ou nom').props.value).toBe('rivo');
    // Typing leaves the banner; the next valid attempt clears it.
    type('Mot de passe', 'mauvais2');
    expect(screen.getByText('Vérifiez vos informations')).toBeOnTheScreen();
  });

  test.each([
    [
      'a refusal (400)',
      { status: 400, body: { message: "L'identifiant et le mot de passe sont requis." } },
      'Vérifiez vos informations',
    ],
    [
      'an unknown account (404)',
      { status: 404, body: { message: 'Compte introuvable.' } },
      'Vérifiez vos informations',
    ],
    [
      'no answer',
      { destroy: true as const },
      'Connexion au serveur impossible. Vérifiez votre connexion internet.',
    ],
    [
      'a fault of the server',
      { status: 500, body: { message: 'Une erreur interne est survenue.' } },
      'Une erreur interne est survenue.',
    ],
    [
      'a gateway page',
      { status: 502, body: '<html>Bad gateway</html>' },
      'Le serveur rencontre un problème. Réessayez dans un instant.',
    ],
    [
      'a limit with its text',
      { status: 429, body: { message: 'Trop de tentatives. Réessayez dans 12 minutes.' } },
      'Trop de tentatives. Réessayez dans 12 minutes.',
    ],
    [
      'a limit without text',
      { status: 429 },
      'Trop de tentatives. Patientez quelques minutes avant de réessayer.',
    ],
  ])('a sign-in that meets %s says so', async (_label, reply, shown) => {
    api.server.on('POST', '/api/auth/login', reply);
    await opened();
    type('Alias ou nom', 'rivo');
    type('Mot de passe', 'secret12');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    });
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.getByLabelText('Mot de passe').props.value).toBe('secret12');
  });

  test('the identifier is sent trimmed, the password as typed, and the guard opens the tabs', async () => {
    api.server.on('POST', '/api/auth/login', {
      body: { user: rivo, accessToken: 'access-1', refreshToken: 'refresh-1' },
    });
    const app = await opened();
    type('Alias ou nom', '  rivo  ');
    type('Mot de passe', ' secret 1 ');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    });
    expect(await screen.findByText('Écran accueil')).toBeOnTheScreen();
    expect(app.getSegments()).toEqual(['(tabs)']);
    expect(loginCalls().map((request) => request.json)).toEqual([
      { emailOrAlias: 'rivo', password: ' secret 1 ' },
    ]);
  });

  test('while signing in the button shows a spinner and both fields are read-only', async () => {
    api.server.on('POST', '/api/auth/login', { hang: true });
    await opened();
    type('Alias ou nom', 'rivo');
    type('Mot de passe', 'secret1');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Se connecter' })).toBeDisabled());
    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();
    expect(screen.getByLabelText('Alias ou nom').props.editable).toBe(false);
    expect(screen.getByLabelText('Mot de passe').props.editable).toBe(false);
  });

  test('Enter in the read-only password field while signing in starts no second sign-in', async () => {
    api.server.on('POST', '/api/auth/login', { hang: true });
    api.server.on('GET', '/api/after', { body: {} });
    await opened();
    type('Alias ou nom', 'rivo');
    type('Mot de passe', 'secret1');
    await act(async () => {
      fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
    });
    await waitFor(() => expect(loginCalls()).toHaveLength(1));
    // A read-only input of the web build still hands Enter on; the testing library would refuse the event.
    await act(async () => {
      screen.getByLabelText('Mot de passe').props.onSubmitEditing();
    });
    // A request sent after the second Enter: once it has arrived, a second sign-in would have too.
    await fetch(`${api.baseUrl}/after`);
    expect(loginCalls()).toHaveLength(1);
  });

  test('a success message handed over by the route shows in the green banner', async () => {
    await opened('/login?successMessage=Mot%20de%20passe%20chang%C3%A9%20avec%20succ%C3%A8s');
    expect(screen.getByText('Mot de passe changé avec succès')).toBeOnTheScreen();
  });

  test.each([
    ['Mot de passe oublié ?', 'link', 'Écran mot de passe oublié'],
    ['Créer un compte', 'button', 'Écran inscription'],
  ] as const)('"%s" opens its screen', async (name, role, target) => {
    await opened();
    fireEvent.press(screen.getByRole(role, { name }));
    expect(await screen.findByText(target)).toBeOnTheScreen();
  });
});
