import { router, Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import * as ImagePicker from 'expo-image-picker';
import { Text } from 'react-native';

import { AlertHost, setAlertPresenter } from '@/platform/alert';
import { AuthProvider } from '@/session/AuthProvider';
import { setupLoopbackApi } from '@/test/loopbackApi';
import { COMPLETE_USER, storeSession } from '@/test/renderAccountRouter';

import { CLAIM_FORM_TEXTS } from './claimForm';
import ReclamationColisScreen from './ReclamationColisScreen';

// A claim whose answer was lost, sent again. In a file of its own: run after another upload test in
// one file, its upload stalls under the fake clock.

// The gallery and the image encoder cannot run here: they answer as the device would.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: (uri: string) => ({
      resize: () => undefined,
      renderAsync: async () => ({
        saveAsync: async () => ({ uri: `${uri}.prepared.jpg`, width: 800, height: 600 }),
      }),
    }),
  },
}));

const permission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const gallery = ImagePicker.launchImageLibraryAsync as jest.Mock;

const api = setupLoopbackApi();
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;
const requestsTo = (method: string, path: string) =>
  api.server.requests.filter((request) => request.method === method && request.path === path);

beforeAll(() => setAlertPresenter('in-app'));
beforeEach(() => {
  // 5 January 2027: the window runs from 29 December 2026 to 3 January 2027.
  // Only the date is fixed: timers stay real, so waiting for a loopback answer really waits.
  jest.useFakeTimers({ now: new Date(2027, 0, 5, 10, 0), doNotFake: [...REAL_TIMERS] });
  permission.mockReset().mockResolvedValue({ granted: true });
  let picked = 0;
  gallery.mockReset().mockImplementation(async () => {
    picked += 1;
    return {
      canceled: false,
      assets: [
        {
          uri: `file:///gallery/photo-${picked}.HEIC`,
          width: 4000,
          height: 3000,
          fileName: `photo-${picked}.HEIC`,
          mimeType: 'image/heic',
        },
      ],
    };
  });
});
afterEach(() => jest.useRealTimers());

async function open(url: string) {
  await storeSession(COMPLETE_USER);
  api.server.on('GET', '/api/auth/profile', { body: COMPLETE_USER });
  renderRouter(
    {
      _layout: () => (
        <AuthProvider>
          <Slot />
          <AlertHost />
        </AuthProvider>
      ),
      index: () => <Text>Accueil</Text>,
      'reclamation-colis': ReclamationColisScreen,
    },
    { initialUrl: '/' },
  );
  await screen.findByText('Accueil');
  act(() => router.push(url));
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const alertButton = (title: string, name: string) =>
  fireEvent.press(within(screen.getByLabelText(title)).getByRole('button', { name }));

async function expectAlert(title: string, message: string) {
  expect(await screen.findByLabelText(title)).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
}

async function pickDay(label: string) {
  press('Date de livraison * : Sélectionner une date');
  fireEvent.press(await screen.findByRole('button', { name: label }));
}

describe('ReclamationColisScreen, one submission', () => {
  test('a lost answer: the retry sends the proofs and the claim with one same key; a changed form gets a new one', async () => {
    api.server.on('POST', '/api/package-claims/upload-proof', {
      status: 201,
      body: { urls: ['https://srv/p1.jpg'] },
    });
    api.server.queue('POST', '/api/package-claims', [
      { destroy: true },
      { destroy: true },
      { status: 201, body: { id: 3 } },
    ]);
    await open('/reclamation-colis');
    fireEvent.changeText(await screen.findByLabelText('Nom du colis *'), 'Montre');
    fireEvent.changeText(screen.getByLabelText('Contact Livreur *'), 'Rabe');
    await pickDay('3 janvier 2027');
    press('Ajouter une preuve');
    expect(await screen.findByLabelText('Preuve 1')).toBeTruthy();

    press('Valider');
    await expectAlert('Erreur', CLAIM_FORM_TEXTS.answerLost);
    alertButton('Erreur', 'OK');
    fireEvent.changeText(screen.getByLabelText('Contact Livreur *'), 'Rabe Jean');
    press('Valider');
    await expectAlert('Erreur', CLAIM_FORM_TEXTS.answerLost);
    alertButton('Erreur', 'OK');
    press('Valider');
    await screen.findByLabelText('Réclamation envoyée');

    const keyOf = (request: { headers: Record<string, string> }) => request.headers['idempotency-key'];
    const uploads = requestsTo('POST', '/api/package-claims/upload-proof').map(keyOf);
    const claims = requestsTo('POST', '/api/package-claims').map(keyOf);
    expect(uploads).toEqual(claims);
    expect(claims[0]).toEqual(expect.any(String));
    expect(claims[1]).not.toBe(claims[0]);
    expect(claims[2]).toBe(claims[1]);
    alertButton('Réclamation envoyée', 'OK');
  });
});
