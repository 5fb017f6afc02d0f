import { act, fireEvent, screen } from 'expo-router/testing-library';
import { TextInput } from 'react-native';

import { setupLoopbackApi } from '@/test/loopbackApi';

import { renderAccountRouter, until, untilText } from '@/test/renderAccountRouter';

const api = setupLoopbackApi();

const requestsTo = (path: string) =>
  api.server.requests
    .filter((request) => request.path === `/api/auth/forgot-password/${path}`)
    .map((r) => r.json);
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const IDENTIFIER = 'Alias, email, numéro ou nom complet';

async function openRecovery() {
  renderAccountRouter('/forgot-password');
  await screen.findByText('Mot de passe oublié');
}

afterEach(() => jest.useRealTimers());

describe('ForgotPasswordScreen', () => {
  test('an empty identifier is refused before any call', async () => {
    await openRecovery();
    fireEvent.changeText(field(IDENTIFIER), '   ');
    press('Valider');
    expect(screen.getByText('Veuillez saisir votre alias, numéro ou nom complet.')).toBeTruthy();
    expect(requestsTo('request')).toHaveLength(0);
  });

  test('an unknown account shows our own text; an account without e-mail is offered the setup', async () => {
    api.server.queue('POST', '/api/auth/forgot-password/request', [
      { status: 404, body: { message: 'Compte introuvable' } },
      { status: 400, body: { message: "Aucune adresse email n'est associée à ce compte" } },
    ]);
    await openRecovery();
    fireEvent.changeText(field(IDENTIFIER), '  Rova  Rakoto ');
    press('Valider');
    expect(
      await screen.findByText("ce compte n'existe pas veuillez vérifier l'information saisie"),
    ).toBeTruthy();
    expect(screen.queryByText('Compte introuvable')).toBeNull();

    fireEvent.changeText(field(IDENTIFIER), ' rova_22 ');
    press('Valider');
    expect(await screen.findByText("Aucune adresse email n'est associée à ce compte")).toBeTruthy();
    expect(requestsTo('request')).toEqual([
      { identifier: 'Rova  Rakoto', identifierType: 'name' },
      { identifier: 'rova_22', identifierType: 'alias' },
    ]);
    fireEvent.press(screen.getByRole('link', { name: 'Enregistrer mon adresse email →' }));
    expect(await screen.findByText('Enregistrer mon email')).toBeTruthy();
    expect(screen.getByLabelText('Alias').props.value).toBe('rova_22');
  });

  test('an account without e-mail whose phone the server can reach gets its code by SMS, and a new password', async () => {
    api.server.on('POST', '/api/auth/forgot-password/request', {
      status: 400,
      body: {
        message:
          "Aucune adresse email n'est associée à ce compte. Vous pouvez recevoir un code par SMS au numéro du compte.",
        phoneRecovery: true,
      },
    });
    api.server.queue('POST', '/api/auth/forgot-password/sms-request', [
      { body: { resetToken: 's1', maskedPhone: '+261 34 ** *** 67' } },
      { body: { resetToken: 's2', maskedPhone: '+261 34 ** *** 67' } },
    ]);
    api.server.on('POST', '/api/auth/forgot-password/verify', { body: { verified: true } });
    api.server.on('POST', '/api/auth/forgot-password/reset', { body: { message: 'ok' } });
    await openRecovery();
    fireEvent.changeText(field(IDENTIFIER), ' rova_22 ');
    press('Valider');
    const offer = await screen.findByRole('link', { name: 'Recevoir un code par SMS' });
    // Setting up an address asks for the current password, which this client has forgotten.
    expect(screen.queryByRole('link', { name: 'Enregistrer mon adresse email →' })).toBeNull();

    fireEvent.press(offer);
    expect(await screen.findByText('Vérification par SMS')).toBeTruthy();
    expect(screen.getByText(/^Veuillez saisir le code envoyé par SMS au\s+\+261 34/)).toBeTruthy();
    expect(screen.getByText('+261 34 ** *** 67')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Renvoyer le code' }));
    await until(() => requestsTo('sms-request').length === 2);
    await until(() => screen.queryByRole('link', { name: 'Renvoyer le code' }) !== null);

    fireEvent.changeText(screen.getByLabelText('Code de vérification'), '654321');
    press('Valider le code');
    expect(await untilText('Nouveau mot de passe')).toBeTruthy();
    fireEvent.changeText(field('Nouveau mot de passe'), 'nouveau123');
    fireEvent.changeText(field('Confirmer le nouveau mot de passe'), 'nouveau123');
    press('Valider');
    expect(await untilText('Mot de passe changé avec succès')).toBeTruthy();
    expect(requestsTo('request')).toEqual([{ identifier: 'rova_22', identifierType: 'alias' }]);
    expect(requestsTo('sms-request')).toEqual([
      { identifier: 'rova_22', identifierType: 'alias' },
      { identifier: 'rova_22', identifierType: 'alias' },
    ]);
    expect(requestsTo('verify')).toEqual([{ resetToken: 's2', code: '654321' }]);
    expect(requestsTo('reset')).toEqual([{ resetToken: 's2', code: '654321', newPassword: 'nouveau123' }]);
  });

  test('code, new code, new password: the latest token and the accepted code are sent, then sign-in', async () => {
    jest.useFakeTimers();
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    api.server.queue('POST', '/api/auth/forgot-password/request', [
      { body: { resetToken: 't1', maskedEmail: 'r***@example.mg' } },
      { body: { resetToken: 't2', maskedEmail: 'r***@example.mg' } },
    ]);
    api.server.on('POST', '/api/auth/forgot-password/verify', { body: { valid: true } });
    api.server.on('POST', '/api/auth/forgot-password/reset', { body: { success: true } });
    await openRecovery();
    fireEvent.changeText(field(IDENTIFIER), ' 034 12-345 (67) ');
    focus.mockClear();
    press('Valider');
    await until(() => screen.queryByText('r***@example.mg') !== null);
    act(() => jest.advanceTimersByTime(299));
    expect(focus).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(focus).toHaveBeenCalledTimes(1);

    const code = screen.getByLabelText('Code de vérification');
    fireEvent.changeText(code, '12a34');
    press('Valider le code');
    expect(screen.getByText('Le code doit contenir 6 chiffres.')).toBeTruthy();
    expect(requestsTo('verify')).toHaveLength(0);

    fireEvent.press(screen.getByRole('link', { name: 'Renvoyer le code' }));
    await until(() => screen.queryByRole('link', { name: 'Renvoyer le code' }) !== null);
    fireEvent.changeText(screen.getByLabelText('Code de vérification'), '123456');
    press('Valider le code');
    expect(await untilText('Nouveau mot de passe')).toBeTruthy();

    fireEvent.changeText(field('Nouveau mot de passe'), 'abcdefg');
    fireEvent.changeText(field('Confirmer le nouveau mot de passe'), 'abcdefg');
    press('Valider');
    expect(screen.getByText('Le mot de passe doit contenir au moins 8 caractères.')).toBeTruthy();
    fireEvent.changeText(field('Nouveau mot de passe'), 'abcdefgh');
    fireEvent.changeText(field('Confirmer le nouveau mot de passe'), 'abcdefgh');
    press('Valider');
    expect(screen.getByText('Le mot de passe doit contenir au moins une lettre et un chiffre.')).toBeTruthy();
    fireEvent.changeText(field('Nouveau mot de passe'), 'abcd1234');
    fireEvent.changeText(field('Confirmer le nouveau mot de passe'), 'abcd1234');
    press('Valider');
    expect(await untilText('Mot de passe changé avec succès')).toBeTruthy();
    expect(screen.getByText('Écran de connexion')).toBeTruthy();
    expect(requestsTo('request')).toEqual([
      { identifier: '034 12-345 (67)', identifierType: 'phone' },
      { identifier: '034 12-345 (67)', identifierType: 'phone' },
    ]);
    expect(requestsTo('verify')).toEqual([{ resetToken: 't2', code: '123456' }]);
    expect(requestsTo('reset')).toEqual([{ resetToken: 't2', code: '123456', newPassword: 'abcd1234' }]);
    focus.mockRestore();
  });

  test('a refused code shows the server text and stays on the code step', async () => {
    api.server.on('POST', '/api/auth/forgot-password/request', {
      body: { resetToken: 't1', maskedEmail: 'm' },
    });
    api.server.on('POST', '/api/auth/forgot-password/verify', {
      status: 400,
      body: { message: 'Code expiré' },
    });
    await openRecovery();
    fireEvent.changeText(field(IDENTIFIER), 'rova@example.mg');
    press('Valider');
    await screen.findByText('Vérification email');
    fireEvent.changeText(screen.getByLabelText('Code de vérification'), '111111');
    press('Valider le code');
    expect(await screen.findByText('Code expiré')).toBeTruthy();
    expect(screen.getByText('Vérification email')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: "← Modifier l'identifiant" }));
    expect(screen.queryByText('Code expiré')).toBeNull();
    expect(field(IDENTIFIER).props.value).toBe('rova@example.mg');
  });
});
