import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setupLoopbackApi } from '@/test/loopbackApi';

import { renderAccountRouter } from '@/test/renderAccountRouter';

const api = setupLoopbackApi();

const registered = {
  user: {
    id: 9,
    alias: 'rova_22',
    firstname: 'Rova',
    lastname: 'Rakoto',
    tel: '+261341234567',
    email: 'rova@example.mg',
  },
  accessToken: 'access-9',
  refreshToken: 'refresh-9',
  maskedEmail: 'r***@example.mg',
};

const registerRequests = () => api.server.requests.filter((request) => request.path === '/api/auth/register');

async function openRegister() {
  renderAccountRouter('/register');
  await screen.findByText('Créer un compte');
  // The session manager's start-up holds the form read-only; on a busy machine it can outlast the title.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Créer mon compte' })).toBeEnabled());
}

function fill(values: Record<string, string>) {
  for (const [label, value] of Object.entries(values))
    fireEvent.changeText(screen.getByLabelText(label), value);
}

const valid = {
  Alias: '  rova_22 ',
  Nom: ' Rakoto ',
  Prénom: ' Rova ',
  'Numéro de téléphone': '+261 34 12 345 67',
  'Adresse email': '  Rova@Example.MG ',
  'Mot de passe': 'secret12 ',
  'Confirmation du mot de passe': 'secret12 ',
};

describe('RegisterScreen', () => {
  test('the untouched form shows every message at once and sends nothing', async () => {
    await openRegister();
    expect(screen.getByLabelText('Numéro de téléphone').props.value).toBe('+261');
    expect(screen.getByText('Format : +261 suivi de 9 chiffres')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
    for (const message of [
      "L'alias doit contenir au moins 3 caractères.",
      'Le prénom est requis.',
      'Le nom est requis.',
      'Format invalide. Exémple : +261 34 XX XXX XX',
      "L'adresse email est requise.",
      'Le mot de passe est requis.',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    // The phone's error takes the place of its hint; the empty confirmation has no message.
    expect(screen.queryByText('Format : +261 suivi de 9 chiffres')).toBeNull();
    expect(screen.queryByText('Les mots de passe ne correspondent pas.')).toBeNull();
    expect(screen.queryByText('Le numéro de téléphone est requis.')).toBeNull();
    expect(registerRequests()).toHaveLength(0);
  });

  test('typing clears only that field’s message, and the phone keeps its prefix', async () => {
    await openRegister();
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
    fireEvent.changeText(screen.getByLabelText('Alias'), 'ro');
    expect(screen.queryByText("L'alias doit contenir au moins 3 caractères.")).toBeNull();
    expect(screen.getByText('Le prénom est requis.')).toBeTruthy();
    const phone = screen.getByLabelText('Numéro de téléphone');
    fireEvent.changeText(phone, '+261 34');
    expect(screen.getByLabelText('Numéro de téléphone').props.value).toBe('+261 34');
    fireEvent.changeText(phone, '5');
    expect(screen.getByLabelText('Numéro de téléphone').props.value).toBe('+261');
    fireEvent.changeText(phone, '');
    expect(screen.getByLabelText('Numéro de téléphone').props.value).toBe('+261');
  });

  test('sends the cleaned fields, and the route guard opens code verification', async () => {
    api.server.on('POST', '/api/auth/register', { status: 201, body: registered });
    await openRegister();
    fill(valid);
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
    expect(await screen.findByText('Vérification email')).toBeTruthy();
    expect(screen.getByText('r***@example.mg')).toBeTruthy();
    expect(registerRequests().map((request) => request.json)).toEqual([
      {
        alias: 'rova_22',
        firstname: 'Rova',
        lastname: 'Rakoto',
        tel: '+261341234567',
        email: 'rova@example.mg',
        password: 'secret12 ',
      },
    ]);
  });

  test('a refusal shows the server’s text in the red box and keeps the fields; the next press clears it', async () => {
    api.server.on('POST', '/api/auth/register', {
      status: 409,
      body: { message: 'Cet alias est déjà utilisé' },
    });
    await openRegister();
    fill(valid);
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
    expect(await screen.findByText('Cet alias est déjà utilisé')).toBeTruthy();
    expect(screen.getByLabelText('Alias').props.value).toBe('  rova_22 ');
    fireEvent.changeText(screen.getByLabelText('Alias'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
    expect(screen.queryByText('Cet alias est déjà utilisé')).toBeNull();
    expect(screen.getByText("L'alias doit contenir au moins 3 caractères.")).toBeTruthy();
  });

  test('fields are read-only while the account is being created', async () => {
    let answer: (value: { status: number; body: unknown }) => void = () => undefined;
    api.server.on('POST', '/api/auth/register', () => new Promise((resolve) => (answer = resolve)));
    await openRegister();
    fill(valid);
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
    await waitFor(() => expect(registerRequests()).toHaveLength(1));
    expect(screen.getByLabelText('Alias').props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Créer mon compte' })).toBeDisabled();
    answer({ status: 500, body: {} });
    await waitFor(() => expect(screen.getByLabelText('Alias').props.editable).toBe(true));
  });

  test('"Se connecter" replaces the screen with sign-in', async () => {
    await openRegister();
    fireEvent.press(screen.getByRole('link', { name: 'Se connecter' }));
    expect(await screen.findByText('Écran de connexion')).toBeTruthy();
  });
});

test('the back arrow of a registration opened directly leads to sign-in', async () => {
  await openRegister();
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  expect(await screen.findByText('Écran de connexion')).toBeTruthy();
});
