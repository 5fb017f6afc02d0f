import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { PLACEHOLDER_EMAIL_DOMAIN } from '@/core/config';
import { readSession } from '@/core/sessionStore';
import type { User } from '@/core/user';
import { setupLoopbackApi } from '@/test/loopbackApi';

import { renderAccountRouter, storeSession } from '@/test/renderAccountRouter';

const api = setupLoopbackApi();

const PLACEHOLDER_USER: User = {
  id: 12,
  alias: 'CL-104',
  firstname: 'À définir',
  lastname: 'Client',
  tel: '0000000000',
  email: `cl104@${PLACEHOLDER_EMAIL_DOMAIN}`,
};

const completions = () =>
  api.server.requests.filter((request) => request.path === '/api/auth/complete-profile');
const value = (label: string) => screen.getByLabelText(label).props.value;
const fill = (values: Record<string, string>) => {
  for (const [label, text] of Object.entries(values))
    fireEvent.changeText(screen.getByLabelText(label), text);
};
const press = () => fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));

async function openAsPlaceholderClient(user: User = PLACEHOLDER_USER) {
  await storeSession(user);
  api.server.on('GET', '/api/auth/profile', { body: user });
  // The route guard sends an incomplete profile here from wherever the app opens.
  renderAccountRouter('/');
  await screen.findByText('Compléter mon profil');
}

describe('CompleteProfileScreen', () => {
  test('placeholders give empty fields, and only the first fault of the form is shown', async () => {
    await openAsPlaceholderClient();
    expect(value('Alias')).toBe('CL-104');
    expect(value('Prénom')).toBe('');
    expect(value('Nom')).toBe('Client');
    expect(value('Numéro de téléphone')).toBe('+261');
    expect(value('Adresse email')).toBe('');
    expect(screen.getByText('Modifiable sans impact sur vos colis existants.')).toBeTruthy();
    press();
    expect(screen.getByText('Le prénom est requis.')).toBeTruthy();
    expect(screen.queryByText('Format invalide. Exemple : +261 34 XX XXX XX')).toBeNull();
    fill({ Alias: ' ' });
    press();
    expect(screen.getByText("L'alias est requis.")).toBeTruthy();
    expect(screen.queryByText('Le prénom est requis.')).toBeNull();
    expect(completions()).toHaveLength(0);
  });

  test('opened before the stored session is restored, the fields are filled once the user is known', async () => {
    await storeSession(PLACEHOLDER_USER);
    let answer: (reply: { body: unknown }) => void = () => undefined;
    api.server.on('GET', '/api/auth/profile', () => new Promise((resolve) => (answer = resolve)));
    // A reload on the web opens this route directly, while bootstrap still asks for the profile.
    renderAccountRouter('/complete-profile');
    await screen.findByText('Compléter mon profil');
    await waitFor(() => expect(api.server.requests).toHaveLength(1));
    answer({ body: PLACEHOLDER_USER });
    await waitFor(() => expect(value('Alias')).toBe('CL-104'));
    expect(value('Nom')).toBe('Client');
    expect(value('Prénom')).toBe('');
    expect(value('Numéro de téléphone')).toBe('+261');
  });

  test('an unchanged alias is left out; the code sent leads to verification', async () => {
    api.server.on('PATCH', '/api/auth/complete-profile', { body: { maskedEmail: 'n***@example.mg' } });
    await openAsPlaceholderClient();
    fill({
      Alias: ' CL-104 ',
      Prénom: ' Nirina ',
      'Numéro de téléphone': '+261 32 11 222 33',
      'Adresse email': ' Nirina@Example.MG ',
      'Mot de passe': 'nouveau123',
      'Confirmation du mot de passe': 'nouveau123',
    });
    press();
    expect(await screen.findByText('n***@example.mg')).toBeTruthy();
    expect(completions().map((request) => request.json)).toEqual([
      {
        firstname: 'Nirina',
        lastname: 'Client',
        tel: '+261321122233',
        email: 'nirina@example.mg',
        password: 'nouveau123',
      },
    ]);
    expect(completions()[0].headers.authorization).toBe('Bearer access-1');
  });

  test('a changed alias is sent, and a refusal shows the server text with the fields kept', async () => {
    api.server.on('PATCH', '/api/auth/complete-profile', {
      status: 409,
      body: { message: 'Alias déjà utilisé' },
    });
    await openAsPlaceholderClient({ ...PLACEHOLDER_USER, firstname: 'Nirina', email: 'nirina@example.mg' });
    expect(value('Prénom')).toBe('Nirina');
    expect(value('Adresse email')).toBe('nirina@example.mg');
    fill({
      Alias: 'cl-104',
      'Numéro de téléphone': '+261321122233',
      'Mot de passe': 'nouveau123',
      'Confirmation du mot de passe': 'nouveau123',
    });
    press();
    expect(await screen.findByText('Alias déjà utilisé')).toBeTruthy();
    expect(completions()[0].json).toMatchObject({ alias: 'cl-104' });
    expect(value('Alias')).toBe('cl-104');
  });

  test('the back arrow signs out and clears the stored session', async () => {
    await openAsPlaceholderClient();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByText('Écran de connexion')).toBeTruthy();
    await waitFor(async () => expect(await readSession()).toBeNull());
  });
});
