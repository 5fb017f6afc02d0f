/**
 * What a screen shows when it comes into view: no failure left by another screen, fields started again
 * from the user on a screen the tab navigator keeps mounted, a back arrow that leads somewhere.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { setAlertPresenter } from '@/platform/alert';
import TabLayout from '@/navigation/TabLayout';
import { setupLoopbackApi } from '@/test/loopbackApi';
import { COMPLETE_USER, renderAccountRouter, ROUTES, storeSession } from '@/test/renderAccountRouter';

const api = setupLoopbackApi();

beforeAll(() => setAlertPresenter('in-app'));

test('e-mail setup opened after a failed recovery shows no old error', async () => {
  const refusal = "Aucune adresse email n'est associée à ce compte";
  api.server.on('POST', '/api/auth/forgot-password/request', { status: 400, body: { message: refusal } });
  renderAccountRouter('/forgot-password');
  // The field is read-only until the session manager's start-up ends (a busy machine shows it).
  const field = () => screen.getByPlaceholderText('Alias, email, numéro ou nom complet');
  await waitFor(() => expect(field().props.editable).toBe(true));
  fireEvent.changeText(field(), 'rova_22');
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  expect(await screen.findByText(refusal)).toBeTruthy();
  fireEvent.press(screen.getByRole('link', { name: 'Enregistrer mon adresse email →' }));
  expect(await screen.findByText('Enregistrer mon email')).toBeTruthy();
  expect(screen.queryByText(refusal)).toBeNull();
});

test('the code screen with nothing behind it (signed out meanwhile) leads back to sign-in', async () => {
  const app = renderAccountRouter('/verify-otp');
  await screen.findByText('Vérification email');
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  await waitFor(() => expect(app.getSegments()).toEqual(['(auth)', 'login']));
});

test('profile edit, kept mounted by the tabs, starts again from the user with no old error', async () => {
  await storeSession(COMPLETE_USER);
  api.server.on('GET', '/api/auth/profile', { body: COMPLETE_USER });
  api.server.on('PATCH', '/api/users/profile', { status: 500, body: { message: 'Serveur indisponible' } });
  // Every tab the layout names has its route, as in the app.
  const otherTabs = Object.fromEntries(
    ['packages', 'transfer', 'invoices', 'pre-register', 'explore'].map((name) => [
      `(tabs)/${name}`,
      () => null,
    ]),
  );
  renderRouter({ ...ROUTES, ...otherTabs, '(tabs)/_layout': TabLayout }, { initialUrl: '/profile-edit' });
  const firstname = () => screen.getByLabelText('Prénom *');
  await waitFor(() => expect(firstname().props.value).toBe('Rova'));
  fireEvent.changeText(firstname(), 'Brouillon');
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
  expect(await screen.findByText('Serveur indisponible')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: /^Accueil/ }));
  act(() => router.push('/profile-edit'));
  await waitFor(() => expect(firstname().props.value).toBe('Rova'));
  expect(screen.queryByText('Serveur indisponible')).toBeNull();
});
