/*
 * Walks through both steps of registering an email, asking for a code and entering it, against a
 * loopback API. The tests check which inputs are refused locally, the exact bodies sent, the token
 * used after a resend, and the session stored at the end. Some answers are queued or held back so
 * that the state in between can be seen.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { readSession } from '@/core/sessionStore';
import { setupLoopbackApi } from '@/test/loopbackApi';

import { COMPLETE_USER, renderAccountRouter } from '@/test/renderAccountRouter';

const api = setupLoopbackApi();

/**
 * Returns the JSON bodies sent to one of the two endpoints, "request" or "verify", in the order
 * recorded.
 */
const requestsTo = (path: string) =>
  api.server.requests
    .filter((request) => request.path === `/api/auth/email-setup/${path}`)
    .map((r) => r.json);
const fill = (values: Record<string, string>) => {
  for (const [label, text] of Object.entries(values))
    fireEvent.changeText(screen.getByLabelText(label), text);
};

/**
 * Pressing earlier would prove nothing, because a form still held by start-up does not react.
 */
async function openSetup() {
  renderAccountRouter('/setup-email');
  await screen.findByText('Enregistrer mon email');
  // The session manager's start-up holds the form read-only; on a busy machine it can outlast the title.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Recevoir le code' })).toBeEnabled());
}

describe('SetupEmailScreen', () => {
  // One field is wrong per row and the others are acceptable, so the expected message can come
  // only from that field.
  test.each([
    [{ Alias: '  ', 'Mot de passe actuel': 'x', 'Adresse email': 'a@b.mg' }, 'Veuillez saisir votre alias.'],
    [
      { Alias: 'rova_22', 'Mot de passe actuel': '', 'Adresse email': 'a@b.mg' },
      'Veuillez saisir votre mot de passe actuel.',
    ],
    [
      { Alias: 'rova_22', 'Mot de passe actuel': 'x', 'Adresse email': 'rova@example.m' },
      'Adresse email invalide.',
    ],
  ])('%j is refused with %j before any call', async (values, message) => {
    await openSetup();
    expect(screen.getByLabelText('Alias').props.value).toBe('');
    fill(values);
    fireEvent.press(screen.getByRole('button', { name: 'Recevoir le code' }));
    expect(screen.getByText(message)).toBeTruthy();
    // Typing in the alias clears the message even when it concerned the password or the email,
    // since one message serves the whole form.
    fireEvent.changeText(screen.getByLabelText('Alias'), 'rova_22 ');
    expect(screen.queryByText(message)).toBeNull();
    expect(requestsTo('request')).toHaveLength(0);
  });

  test('sends the cleaned request, a new code replaces the token, and the verified client is signed in', async () => {
    let answerSecond: (reply: { body: unknown }) => void = () => undefined;
    // The first request is answered at once. The second waits for answerSecond, which keeps the
    // resend pending long enough to check its link.
    api.server.queue('POST', '/api/auth/email-setup/request', [
      { body: { setupToken: 's1', maskedEmail: 'r***@example.mg' } },
      () => new Promise((resolve) => (answerSecond = resolve)),
    ]);
    api.server.on('POST', '/api/auth/email-setup/verify', {
      body: { user: COMPLETE_USER, accessToken: 'access-7', refreshToken: 'refresh-7' },
    });
    await openSetup();
    fill({ Alias: ' rova_22 ', 'Mot de passe actuel': ' mot passe ', 'Adresse email': ' Rova@Example.MG ' });
    fireEvent.press(screen.getByRole('button', { name: 'Recevoir le code' }));
    expect(await screen.findByText('r***@example.mg')).toBeTruthy();

    fireEvent.press(screen.getByRole('link', { name: 'Renvoyer le code' }));
    const pending = screen.getByRole('link', { name: 'Envoi en cours…' });
    expect(pending).toBeDisabled();
    // Until the second request has reached the server, answerSecond is still the empty function
    // and calling it would leave the resend pending.
    await waitFor(() => expect(requestsTo('request')).toHaveLength(2));
    answerSecond({ body: { setupToken: 's2', maskedEmail: 'r***@example.mg' } });
    await screen.findByRole('link', { name: 'Renvoyer le code' });

    // Five digits are stopped on the screen. The single verify body expected below confirms that
    // this press sent nothing.
    fireEvent.changeText(screen.getByLabelText('Code de vérification'), '12345');
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(screen.getByText('Le code doit contenir 6 chiffres.')).toBeTruthy();
    // A seventh digit is cut off on entry, so "1234567" is sent as "123456".
    fireEvent.changeText(screen.getByLabelText('Code de vérification'), '1234567');
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(await screen.findByText("Écran d'accueil")).toBeTruthy();

    // The alias is trimmed and the email is also lowercased, but the password keeps its outer
    // spaces. The resend repeats the same body, as the fields have not changed.
    const sent = { identifier: 'rova_22', password: ' mot passe ', email: 'rova@example.mg' };
    expect(requestsTo('request')).toEqual([sent, sent]);
    // The resend answered with "s2", so the token "s1" of the first code must no longer be used.
    expect(requestsTo('verify')).toEqual([{ setupToken: 's2', code: '123456' }]);
    expect(await readSession()).toEqual({
      tokens: { accessToken: 'access-7', refreshToken: 'refresh-7' },
      user: COMPLETE_USER,
    });
  });

  test('a refused code keeps the step; "← Modifier mon adresse" goes back with the fields kept', async () => {
    api.server.on('POST', '/api/auth/email-setup/request', { body: { setupToken: 's1', maskedEmail: 'm' } });
    api.server.on('POST', '/api/auth/email-setup/verify', {
      status: 400,
      body: { message: 'Code incorrect' },
    });
    await openSetup();
    fill({ Alias: 'rova_22', 'Mot de passe actuel': 'pw', 'Adresse email': 'rova@mail.co.m' });
    fireEvent.press(screen.getByRole('button', { name: 'Recevoir le code' }));
    await screen.findByText('Vérification email');
    fireEvent.changeText(screen.getByLabelText('Code de vérification'), '000000');
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(await screen.findByText('Code incorrect')).toBeTruthy();
    // A refusal leaves the digits in place, so that one wrong digit can be corrected without
    // typing the rest again.
    expect(screen.getByLabelText('Code de vérification').props.value).toBe('000000');
    fireEvent.press(screen.getByRole('link', { name: '← Modifier mon adresse' }));
    // Going back shows the typed address, not the masked one from the server.
    expect(screen.getByLabelText('Adresse email').props.value).toBe('rova@mail.co.m');
    expect(screen.queryByText('Code incorrect')).toBeNull();
  });
});
