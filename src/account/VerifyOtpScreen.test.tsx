import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { readPendingOtp } from '@/core/sessionStore';
import { setupLoopbackApi } from '@/test/loopbackApi';

import { COMPLETE_USER, renderAccountRouter, storeSession, untilText } from '@/test/renderAccountRouter';

const api = setupLoopbackApi();
const MASKED = 'r***@example.mg';

const requestsTo = (path: string) => api.server.requests.filter((request) => request.path === path);
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const entry = () => screen.getByLabelText('Code de vérification');

async function openWithPendingCode() {
  await storeSession(COMPLETE_USER, MASKED);
  api.server.on('GET', '/api/auth/profile', { body: COMPLETE_USER });
  renderAccountRouter('/verify-otp');
  await untilText(MASKED);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('VerifyOtpScreen', () => {
  test('no new code for 60 seconds; a new code shows the notice for 2500 ms and restarts the wait', async () => {
    await openWithPendingCode();
    expect(screen.getByText('Renvoyer le code dans 60s')).toBeTruthy();
    advance(58_000);
    expect(screen.getByText(/^Renvoyer le code dans [12]s$/)).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'Renvoyer le code' })).toBeNull();
    advance(2_000);
    api.server.on('POST', '/api/auth/send-otp', { body: { maskedEmail: 'r***@other.mg' } });
    fireEvent.changeText(entry(), '12');
    fireEvent.press(screen.getByRole('link', { name: 'Renvoyer le code' }));
    expect(entry().props.value).toBe('');
    expect(await untilText('✓ Code renvoyé !')).toBeTruthy();
    expect(requestsTo('/api/auth/send-otp').map((request) => request.json)).toEqual([
      { purpose: 'account-verification' },
    ]);
    expect(requestsTo('/api/auth/send-otp')[0].headers.authorization).toBe('Bearer access-1');
    expect(screen.getByText('r***@other.mg')).toBeTruthy();
    advance(2_500);
    expect(screen.queryByText('✓ Code renvoyé !')).toBeNull();
    expect(screen.getByText(/^Renvoyer le code dans 5\ds$/)).toBeTruthy();
    advance(55_000);
    expect(screen.queryByRole('link', { name: 'Renvoyer le code' })).toBeNull();
    advance(3_000);
    expect(screen.getByRole('link', { name: 'Renvoyer le code' })).toBeTruthy();
  });

  test('a refused new code shows the server text and the running countdown, without the notice', async () => {
    await openWithPendingCode();
    advance(60_000);
    api.server.on('POST', '/api/auth/send-otp', { status: 429, body: { message: 'Trop de demandes' } });
    fireEvent.press(screen.getByRole('link', { name: 'Renvoyer le code' }));
    expect(await untilText('Trop de demandes')).toBeTruthy();
    expect(screen.queryByText('✓ Code renvoyé !')).toBeNull();
    expect(screen.getByText(/^Renvoyer le code dans \d+s$/)).toBeTruthy();
  });

  test('only digits are kept; a wrong code keeps the digits, typing clears the message, the right one opens the tabs', async () => {
    await openWithPendingCode();
    const validate = () => screen.getByRole('button', { name: 'Valider' });
    fireEvent.changeText(entry(), '12345');
    expect(validate()).toBeDisabled();
    fireEvent.changeText(entry(), 'code : 12 34 56 78');
    expect(entry().props.value).toBe('123456');
    expect(validate()).toBeEnabled();

    api.server.queue('POST', '/api/auth/verify-otp', [
      { status: 400, body: { message: 'Code invalide ou expiré' } },
      { body: { verified: true } },
    ]);
    fireEvent.press(validate());
    expect(await untilText('Code invalide ou expiré')).toBeTruthy();
    expect(entry().props.value).toBe('123456');
    fireEvent.changeText(entry(), '65432');
    expect(screen.queryByText('Code invalide ou expiré')).toBeNull();
    fireEvent.changeText(entry(), '654321');
    fireEvent.press(validate());
    expect(await untilText("Écran d'accueil")).toBeTruthy();
    expect(requestsTo('/api/auth/verify-otp').map((request) => request.json)).toEqual([
      { code: '123456' },
      { code: '654321' },
    ]);
    await waitFor(async () => expect(await readPendingOtp()).toBeNull());
  });

  test('without a masked address the text names "votre adresse email"', async () => {
    await storeSession(COMPLETE_USER, MASKED);
    let answer: (reply: { body: unknown }) => void = () => undefined;
    api.server.on('GET', '/api/auth/profile', () => new Promise((resolve) => (answer = resolve)));
    renderAccountRouter('/verify-otp');
    // While the session is being restored nothing is pending yet.
    expect(await untilText(/votre adresse email/)).toBeTruthy();
    await waitFor(() => expect(requestsTo('/api/auth/profile')).toHaveLength(1));
    answer({ body: COMPLETE_USER });
    expect(await untilText(MASKED)).toBeTruthy();
  });
});
