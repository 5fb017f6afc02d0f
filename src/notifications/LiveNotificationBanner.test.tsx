import { Slot, Stack, usePathname } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { saveSession } from '@/core/sessionStore';
import { AuthProvider, useAuth } from '@/session/AuthProvider';
import { setupLoopbackApi } from '@/test/loopbackApi';
import { setupLiveChannel } from '@/test/liveChannel';
import { until } from '@/test/renderAccountRouter';
import { settle } from '@/test/socketServer';

import { LIVE_BANNER_MS, LiveNotificationBanner } from './LiveNotificationBanner';
import { NotificationsProvider } from './NotificationsProvider';

const api = setupLoopbackApi();
const live = setupLiveChannel(api);

const USER = { id: 7, alias: 'rova_22', firstname: 'Rova', lastname: 'Rakoto', tel: '+261341234567' };

function Where() {
  const { logout } = useAuth();
  return (
    <>
      <Text>{`Écran ${usePathname()}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => void logout()}>
        <Text>Se déconnecter</Text>
      </Pressable>
    </>
  );
}

const ROUTES = {
  _layout: () => (
    <AuthProvider>
      <NotificationsProvider>
        <Slot />
        <LiveNotificationBanner />
      </NotificationsProvider>
    </AuthProvider>
  ),
  '(auth)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  '(auth)/login': () => <Text>Écran de connexion</Text>,
  '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/index': Where,
  '(tabs)/invoices': Where,
  'transfer-history': Where,
};

const note = (id: number, title: string, eventType: string) => ({
  id,
  userId: 7,
  title,
  message: `Message ${id}`,
  eventType,
  priority: 'MEDIUM',
  status: 'SENT',
  packageId: null,
  trackingCode: null,
  metadata: null,
  readAt: null,
  createdAt: '2027-01-05T10:00:00.000Z',
});

const bannerFor = (title: string) => `Nouvelle notification : ${title}`;
const shows = (label: string) => () => screen.queryByRole('button', { name: label }) !== null;
const gone = (label: string) => () => screen.queryByRole('button', { name: label }) === null;

beforeEach(async () => {
  live.reset();
  await saveSession({ tokens: { accessToken: 'access-7', refreshToken: 'refresh-7' }, user: USER });
  api.server.on('GET', '/api/auth/profile', { body: USER });
  api.server.on('GET', '/api/notifications', { body: { data: [] } });
  api.server.on('GET', '/api/notifications/unread-count', { body: { count: 0 } });
  api.server.on('PATCH', /^\/api\/notifications\/\d+\/read$/, { body: {} });
  api.server.on('POST', '/api/auth/logout', { body: {} });
});

/** The test router fakes every timer, `nextTick` included, which would stall the real sockets. */
async function openApp() {
  renderRouter(ROUTES, { initialUrl: '/' });
  jest.useRealTimers();
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  await until(() => screen.queryByText('Écran /') !== null);
  await until(() => live.subscribes.length === 1);
}

const wait = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

test('a live notification shows its title; a tap marks it read and opens what it concerns', async () => {
  await openApp();
  expect(screen.queryByTestId('live-notification-banner')).toBeNull();

  live.emit('notification', note(41, 'Transfert effectué', 'TRANSFER_COMPLETED'));
  await until(shows(bannerFor('Transfert effectué')));
  fireEvent.press(screen.getByRole('button', { name: bannerFor('Transfert effectué') }));
  await wait(50);
  await until(() => screen.queryByText('Écran /transfer-history') !== null);
  await until(() => api.server.requests.some((r) => r.path === '/api/notifications/41/read'));
  expect(screen.queryByTestId('live-notification-banner')).toBeNull();
  await act(async () => {
    await settle();
  });
});

test('one banner at a time, each for a few seconds; the close mark lets the next one in', async () => {
  await openApp();
  live.emit(
    'notification',
    note(1, 'Preuve de paiement disponible', 'TRANSFER_AGENT_PAYMENT_PROOF_UPLOADED'),
  );
  live.emit('notification', note(2, 'Nouvelle facture', 'INVOICE_GENERATED'));
  live.emit('notification', note(3, 'Paiement validé', 'PAYMENT_VALIDATED'));
  await until(shows(bannerFor('Preuve de paiement disponible')));
  // Every notification has arrived: still the first one only.
  await until(() => screen.queryByText('Écran /') !== null);
  await act(async () => {
    await settle();
  });
  expect(screen.getAllByTestId('live-notification-banner')).toHaveLength(1);

  await wait(LIVE_BANNER_MS - 1);
  expect(screen.getByRole('button', { name: bannerFor('Preuve de paiement disponible') })).toBeOnTheScreen();
  await wait(1);
  await until(shows(bannerFor('Nouvelle facture')));
  expect(screen.queryByRole('button', { name: bannerFor('Preuve de paiement disponible') })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Fermer la notification' }));
  await until(shows(bannerFor('Paiement validé')));
  await wait(LIVE_BANNER_MS);
  await until(gone(bannerFor('Paiement validé')));
  expect(screen.queryByTestId('live-notification-banner')).toBeNull();
  // Nothing was opened nor marked read by the banners' own end.
  expect(screen.getByText('Écran /')).toBeOnTheScreen();
  expect(api.server.requests.some((r) => r.method === 'PATCH')).toBe(false);
});

test('the banner of a client who signs out goes with them', async () => {
  await openApp();
  live.emit('notification', note(5, 'Colis arrivé', 'PACKAGE_STATUS_CHANGE'));
  await until(shows(bannerFor('Colis arrivé')));
  fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
  await until(() => screen.queryByText('Écran de connexion') !== null);
  expect(screen.queryByTestId('live-notification-banner')).toBeNull();
});
