import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { BackHandler, Platform } from 'react-native';
import { setImmediate as realSetImmediate } from 'timers';

import { handleAppUpdateRequired, resetAppUpdateRequiredForTests } from '@/core/updateRequired';
import HomeScreen from '@/home/HomeScreen';
import { UpdateRequiredGate } from '@/navigation/UpdateRequiredGate';
import { NotificationsProvider } from '@/notifications/NotificationsProvider';
import { notificationSocket } from '@/notifications/notificationSocket';
import ShippingEstimateScreen, { ESTIMATE_TITLE } from '@/packages/ShippingEstimateScreen';
import { AuthProvider } from '@/session/AuthProvider';
import {
  answerSystemAlert,
  closeSystemAlertsForTests,
  openSystemAlerts,
  pressBack,
} from '@/test/androidBack';
import { setupLoopbackApi } from '@/test/loopbackApi';
import { COMPLETE_USER, storeSession, until } from '@/test/renderAccountRouter';

import { AlertHost, setAlertPresenter, showAlert } from './alert';

// React Native's own Android back handling, in place of the iOS one that jest-expo resolves.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock(
  'react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid',
  () => require('@/test/androidBack').androidDialogManager,
);
/* eslint-enable @typescript-eslint/no-require-imports */

const api = setupLoopbackApi();
let exitApp: jest.SpyInstance;

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  setAlertPresenter('system');
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  resetAppUpdateRequiredForTests();
});
afterEach(() => {
  closeSystemAlertsForTests();
  notificationSocket.disconnect();
  jest.restoreAllMocks();
});

const ROUTES = {
  _layout: () => (
    <AuthProvider>
      <NotificationsProvider>
        <Stack screenOptions={{ headerShown: false }} />
      </NotificationsProvider>
      <AlertHost />
      <UpdateRequiredGate />
    </AuthProvider>
  ),
  '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/index': HomeScreen,
  estimate: ShippingEstimateScreen,
};

const requestsTo = (method: string, path: string) =>
  api.server.requests.filter((request) => request.method === method && request.path === path);
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

async function openHome() {
  await storeSession(COMPLETE_USER);
  api.server.on('GET', '/api/auth/profile', { body: COMPLETE_USER });
  api.server.on('GET', '/api/reference-data/delivery-modes/all', { body: [] });
  api.server.on('GET', '/api/notifications', { body: { data: [], unreadCount: 0 } });
  api.server.on('GET', '/api/notifications/unread-count', { body: { count: 0 } });
  renderRouter(ROUTES, { initialUrl: '/' });
  await screen.findByText('Rova');
  await until(() => requestsTo('GET', '/api/notifications/unread-count').length > 0);
  for (let turn = 0; turn < 100; turn++) {
    await act(async () => {
      await new Promise<void>((resolve) => realSetImmediate(resolve));
    });
  }
}

describe("Android's back button", () => {
  test.each([
    ['the notifications sheet', 'Notifications', 'Aucune notification'],
    ['the profile pop-up', 'Profil', 'Se déconnecter'],
  ])('closes %s first, then leaves the app from the home tab', async (_name, opener, inside) => {
    await openHome();
    press(opener);
    expect(await screen.findByText(inside)).toBeOnTheScreen();

    pressBack();
    expect(screen.queryByText(inside)).toBeNull();
    expect(screen.getByText('Rova')).toBeOnTheScreen();
    expect(exitApp).not.toHaveBeenCalled();

    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('a stacked screen: an alert over it goes first, then the screen, then the app', async () => {
    await openHome();
    press("Estimer les frais d'envoi");
    expect(await screen.findByRole('header', { name: ESTIMATE_TITLE })).toBeOnTheScreen();

    act(() => showAlert('Erreur', 'Le poids est obligatoire.'));
    expect(openSystemAlerts()).toEqual(['Erreur']);
    pressBack();
    expect(openSystemAlerts()).toEqual([]);
    expect(screen.getByRole('header', { name: ESTIMATE_TITLE })).toBeOnTheScreen();

    pressBack();
    expect(screen.queryByRole('header', { name: ESTIMATE_TITLE })).toBeNull();
    expect(screen.getByText('Rova')).toBeOnTheScreen();
    expect(exitApp).not.toHaveBeenCalled();

    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('an alert that must be answered, and the update-required gate, stay through it', async () => {
    await openHome();
    const onDismiss = jest.fn();
    act(() =>
      showAlert('Transfert validé', 'Payer maintenant ?', undefined, { cancelable: false, onDismiss }),
    );
    pressBack();
    expect(openSystemAlerts()).toEqual(['Transfert validé']);
    answerSystemAlert();
    expect(onDismiss).not.toHaveBeenCalled();

    act(() => handleAppUpdateRequired({ code: 'APP_UPDATE_REQUIRED', message: 'Version 2 obligatoire' }));
    pressBack();
    pressBack();
    expect(screen.getByText('Version 2 obligatoire')).toBeOnTheScreen();
    expect(exitApp).not.toHaveBeenCalled();
  });
});
