import { router, Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import * as ImagePicker from 'expo-image-picker';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { AlertHost, setAlertPresenter } from '@/platform/alert';
import { AuthProvider } from '@/session/AuthProvider';

import { setupLoopbackApi } from './loopbackApi';
import { COMPLETE_USER, storeSession } from './renderAccountRouter';

/**
 * The claim screens under test, signed in against a loopback server, with the gallery answering as a
 * phone would. The test file itself mocks the gallery and the encoder with `claimDeviceMocks` (jest
 * hoists mocks per file).
 */
export function setupClaimScreens(routes: Record<string, ComponentType>) {
  const permission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
  const gallery = ImagePicker.launchImageLibraryAsync as jest.Mock;
  const api = setupLoopbackApi();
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
        ...routes,
      },
      { initialUrl: '/' },
    );
    await screen.findByText('Accueil');
    act(() => router.push(url));
  }

  return { api, open, permission, gallery, requestsTo };
}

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

/** What a client does on the claim screens: press a button, answer an alert, pick a delivery day. */
export const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
export const alertButton = (title: string, name: string) =>
  fireEvent.press(within(screen.getByLabelText(title)).getByRole('button', { name }));

export async function expectAlert(title: string, message: string) {
  expect(await screen.findByLabelText(title)).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
}

export async function pickDay(label: string) {
  press('Date de livraison * : Sélectionner une date');
  fireEvent.press(await screen.findByRole('button', { name: label }));
}
