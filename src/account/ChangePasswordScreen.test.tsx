import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { TextInput } from 'react-native';

import { setupLoopbackApi } from '@/test/loopbackApi';

import { COMPLETE_USER, renderAccountRouter, storeSession, until } from '@/test/renderAccountRouter';

const api = setupLoopbackApi();

const requestsTo = (path: string) =>
  api.server.requests.filter((request) => request.path === path).map((request) => request.json);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const typeCode = (digits: string) =>
  fireEvent.changeText(screen.getByLabelText('Code de vérification'), digits);
const typePasswords = (first: string, second: string) => {
  fireEvent.changeText(screen.getByPlaceholderText('Nouveau mot de passe'), first);
  fireEvent.changeText(screen.getByPlaceholderText('Confirmer le nouveau mot de passe'), second);
};

async function signIn() {
  await storeSession(COMPLETE_USER);
  api.server.on('GET', '/api/auth/profile', { body: COMPLETE_USER });
}

afterEach(() => jest.useRealTimers());

describe('ChangePasswordScreen', () => {
  test('opening sends one code request; the address shows once it is sent and the field is focused 300 ms later', async () => {
    jest.useFakeTimers();
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await signIn();
    let answer: (reply: { body: unknown }) => void = () => undefined;
    api.server.on('POST', '/api/auth/send-otp', () => new Promise((resolve) => (answer = resolve)));
    renderAccountRouter('/change-password');
    await until(() => requestsTo('/api/auth/send-otp').length === 1);
    expect(screen.getByText('Envoi du code par email…')).toBeTruthy();
    focus.mockClear();
    answer({ body: { maskedEmail: 'r***@example.mg' } });
    await until(() => screen.queryByText('r***@example.mg') !== null);
    expect(screen.queryByText('Envoi du code par email…')).toBeNull();
    act(() => jest.advanceTimersByTime(299));
    expect(focus).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(focus).toHaveBeenCalledTimes(1);
    expect(requestsTo('/api/auth/send-otp')).toEqual([{ purpose: 'password-change' }]);
    focus.mockRestore();
  });

  test('code then password rules; the change opens the home tab with its confirmation', async () => {
    await signIn();
    api.server.on('POST', '/api/auth/send-otp', { body: { maskedEmail: 'r***@example.mg' } });
    api.server.on('POST', '/api/auth/change-password', { body: { success: true } });
    renderAccountRouter('/change-password');
    await screen.findByText('r***@example.mg');

    typeCode('123');
    press('Valider le code');
    expect(screen.getByText('Le code doit contenir 6 chiffres.')).toBeTruthy();
    typeCode('111111');
    press('Valider le code');
    expect(screen.getByText('Nouveau mot de passe')).toBeTruthy();
    press('Retour');
    expect(screen.getByLabelText('Code de vérification').props.value).toBe('');
    press('Valider le code');
    expect(screen.getByText('Le code doit contenir 6 chiffres.')).toBeTruthy();
    typeCode('654321');
    press('Valider le code');

    for (const [first, second, message] of [
      ['        ', '        ', 'Le nouveau mot de passe est requis.'],
      ['abcdefg', 'abcdefg', 'Le mot de passe doit contenir au moins 8 caractères.'],
      ['abcdefgh', 'abcdefgh', 'Le mot de passe doit contenir au moins une lettre et un chiffre.'],
      ['abcd1234', 'abcd1234 ', 'Les mots de passe ne correspondent pas.'],
    ]) {
      typePasswords(first, second);
      press('Valider');
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(requestsTo('/api/auth/change-password')).toHaveLength(0);
    typePasswords(' nouveau mot 2 ', ' nouveau mot 2 ');
    press('Valider');
    expect(await screen.findByText('Mot de passe changé avec succès')).toBeTruthy();
    expect(screen.getByText("Écran d'accueil")).toBeTruthy();
    expect(requestsTo('/api/auth/change-password')).toEqual([
      { code: '654321', newPassword: ' nouveau mot 2 ' },
    ]);
  });

  test('a refused change shows the server text on the password step with the fields kept', async () => {
    await signIn();
    api.server.on('POST', '/api/auth/send-otp', { body: { maskedEmail: 'm' } });
    api.server.on('POST', '/api/auth/change-password', { status: 400, body: { message: 'Code invalide' } });
    renderAccountRouter('/change-password');
    await screen.findByText('m');
    typeCode('999999');
    press('Valider le code');
    typePasswords('abcd1234', 'abcd1234');
    press('Valider');
    expect(await screen.findByText('Code invalide')).toBeTruthy();
    expect(screen.getByPlaceholderText('Nouveau mot de passe').props.value).toBe('abcd1234');
  });

  test('a failed code request shows its text and names the user’s own address; "Annuler" goes back', async () => {
    await signIn();
    api.server.on('POST', '/api/auth/send-otp', { status: 503, body: { message: 'Service indisponible' } });
    renderAccountRouter('/');
    await screen.findByText("Écran d'accueil");
    act(() => router.push('/change-password'));
    expect(await screen.findByText('Service indisponible')).toBeTruthy();
    expect(screen.getByText('rova@example.mg')).toBeTruthy();
    press('Annuler');
    await waitFor(() => expect(screen.queryByText('Vérification email')).toBeNull());
    expect(screen.getByText("Écran d'accueil")).toBeTruthy();
    expect(requestsTo('/api/auth/send-otp')).toHaveLength(1);
  });
});
