/*
 * Drives the profile form in a rendered router against a loopback API and checks what is shown,
 * sent and stored. A test first stores a signed-in user and reaches the form from the home screen.
 * It then edits inputs by label, presses a button, and looks at the alert, the recorded requests
 * or the stored session. Server answers are registered before the press that needs them.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { readSession } from '@/core/sessionStore';
import type { User } from '@/core/user';
import { setAlertPresenter } from '@/platform/alert';
import { setupLoopbackApi } from '@/test/loopbackApi';

import { COMPLETE_USER, renderAccountRouter, storeSession } from '@/test/renderAccountRouter';

const api = setupLoopbackApi();
/**
 * Filters the recorded requests anew at each call. The profile read goes to /api/auth/profile, so
 * it does not count as an update.
 */
const updates = () => api.server.requests.filter((request) => request.path === '/api/users/profile');
const value = (label: string) => screen.getByLabelText(label).props.value;

// With alerts drawn inside the rendered tree, the tests can find their text and press "OK" by
// role.
beforeAll(() => setAlertPresenter('in-app'));

/**
 * The session has to be stored before the router is rendered, since start-up restores it. The
 * profile read answers with the same user, so both sources agree. Going through the home screen
 * gives the later "OK" a screen to go back to.
 */
async function openProfileEdit(user: User) {
  await storeSession(user);
  api.server.on('GET', '/api/auth/profile', { body: user });
  renderAccountRouter('/');
  await screen.findByText("Écran d'accueil");
  act(() => router.push('/profile-edit'));
  await screen.findByText('Gérer mon profil');
  // The screen may open before the stored session is restored; its fields follow once it is.
  await waitFor(() => expect(value('Nom *')).toBe(user.lastname));
}

describe('ProfileEditScreen', () => {
  test('a first name emptied is refused in an alert; no role hides the "Rôle" row', async () => {
    await openProfileEdit({ ...COMPLETE_USER, role: '' });
    expect(screen.getByText('Alias')).toBeTruthy();
    expect(screen.queryByText('Rôle')).toBeNull();
    // Three spaces are not an empty string, so the refusal shows that the check ignores
    // surrounding blanks.
    fireEvent.changeText(screen.getByLabelText('Prénom *'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Erreur')).toBeTruthy();
    expect(screen.getByText('Le prénom est requis.')).toBeTruthy();
    expect(updates()).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  });

  test('empty fields are left out, names are trimmed; the saved user is stored and "OK" goes back', async () => {
    // Differs from COMPLETE_USER in two fields, so the comparison with the stored session can tell
    // the saved user from the old one.
    const saved = { ...COMPLETE_USER, firstname: 'Voahangy', deliveryAddress: 'Lot II A 12' };
    api.server.on('PATCH', '/api/users/profile', { body: saved });
    await openProfileEdit(COMPLETE_USER);
    expect(screen.getByText('Rôle')).toBeTruthy();
    expect(screen.getByText('client')).toBeTruthy();
    expect(value('Email')).toBe('rova@example.mg');
    fireEvent.changeText(screen.getByLabelText('Prénom *'), ' Voahangy ');
    fireEvent.changeText(screen.getByLabelText('Alias (pseudo)'), '');
    fireEvent.changeText(screen.getByLabelText('Téléphone'), ' ');
    fireEvent.changeText(screen.getByLabelText('Email'), '');
    fireEvent.changeText(screen.getByLabelText('Adresse de livraison'), ' Lot II A 12 ');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Succès')).toBeTruthy();
    expect(screen.getByText('Profil mis à jour avec succès.')).toBeTruthy();
    // The cleared alias and email and the blank phone have no key at all in the body. Comparing
    // the whole list also proves that one press sent one request.
    expect(updates().map((request) => request.json)).toEqual([
      { firstname: 'Voahangy', lastname: 'Rakoto', deliveryAddress: 'Lot II A 12' },
    ]);
    // The stored user is the server's answer, not the typed fields: the email was emptied in the
    // form, yet it is still there.
    expect((await readSession())?.user).toEqual(saved);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText('Gérer mon profil')).toBeNull());
    expect(screen.getByText("Écran d'accueil")).toBeTruthy();
  });

  test.each([
    ['a@b.c', null],
    ['a@b', "L'adresse email n'est pas valide."],
  ])('the address %j', async (email, message) => {
    api.server.on('PATCH', '/api/users/profile', { status: 409, body: { message: 'Adresse déjà utilisée' } });
    await openProfileEdit(COMPLETE_USER);
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    if (message) {
      expect(await screen.findByText(message)).toBeTruthy();
      expect(updates()).toHaveLength(0);
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    } else {
      // Accepted here: the server's refusal shows in red above the button and the fields stay.
      expect(await screen.findByText('Adresse déjà utilisée')).toBeTruthy();
      // A partial match, because the body also carries the other filled fields.
      expect(updates()[0].json).toMatchObject({ email: 'a@b.c' });
      expect(value('Email')).toBe('a@b.c');
    }
  });

  test('"Changer mon mot de passe" opens the password change', async () => {
    // The masked address expected below comes from this answer.
    api.server.on('POST', '/api/auth/send-otp', { body: { maskedEmail: 'r***@example.mg' } });
    await openProfileEdit(COMPLETE_USER);
    fireEvent.press(screen.getByRole('button', { name: 'Changer mon mot de passe' }));
    expect(await screen.findByText('Vérification email')).toBeTruthy();
    expect(await screen.findByText('r***@example.mg')).toBeTruthy();
  });
});
