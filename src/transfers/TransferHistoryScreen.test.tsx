import { Slot, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { saveSession } from '@/core/sessionStore';
import { NotificationsProvider } from '@/notifications/NotificationsProvider';
import { AuthProvider } from '@/session/AuthProvider';
import { setupLoopbackApi } from '@/test/loopbackApi';
import { setupLiveChannel } from '@/test/liveChannel';
import { until } from '@/test/renderAccountRouter';
import { settle } from '@/test/socketServer';

import TransferHistoryScreen from './TransferHistoryScreen';
import { INITIAL_TRANSFER_FIELDS, transferStore } from './TransferStore';

const api = setupLoopbackApi();
const live = setupLiveChannel(api);

const USER = { id: 7, alias: 'rova_22', firstname: 'Rova', lastname: 'Rakoto', tel: '+261341234567' };

const ROUTES = {
  _layout: () => (
    <AuthProvider>
      <NotificationsProvider>
        <Slot />
      </NotificationsProvider>
    </AuthProvider>
  ),
  '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/index': TransferHistoryScreen,
};

const transfer = (fields: Record<string, unknown> = {}) => ({
  id: 12,
  status: 'PAYMENT_PENDING',
  fromAmount: 650000,
  fromCurrency: 'MGA',
  toAmount: 1000,
  toCurrency: 'CNY',
  exchangeRate: 650,
  qrCodeData: 'QR_CODE',
  createdAt: '2027-01-05T10:00:00.000Z',
  ...fields,
});

let listed: Record<string, unknown>[] = [];

beforeEach(async () => {
  live.reset();
  transferStore.setState(INITIAL_TRANSFER_FIELDS);
  listed = [transfer()];
  await saveSession({ tokens: { accessToken: 'access-7', refreshToken: 'refresh-7' }, user: USER });
  api.server.on('GET', '/api/auth/profile', { body: USER });
  api.server.on('GET', '/api/notifications', { body: { data: [] } });
  api.server.on('GET', '/api/notifications/unread-count', { body: { count: 0 } });
  api.server.on('GET', /^\/api\/exchange-rates\/latest\/\w+$/, { body: { rate: 650 } });
  api.server.on('GET', '/api/cny-rate-tiers', { body: [] });
  api.server.on('GET', '/api/currency-transfers', () => ({
    body: { items: listed, page: 1, totalPages: 1, total: listed.length },
  }));
});

/** The test router fakes every timer, `nextTick` included, which would stall the real sockets. */
async function openHistory() {
  renderRouter(ROUTES, { initialUrl: '/' });
  jest.useRealTimers();
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  await until(() => screen.queryByText('#12') !== null);
}

const historyLoads = () => api.server.requests.filter((r) => r.path === '/api/currency-transfers').length;

test('a live "Transfert effectué" brings the list and the open detail up to date', async () => {
  await openHistory();
  await until(() => live.subscribes.length === 1);
  fireEvent.press(screen.getByText('#12'));
  const sheet = within(await screen.findByLabelText('Détails du transfert'));
  expect(sheet.getAllByText('Paiement en attente').length).toBeGreaterThan(0);

  const before = historyLoads();
  listed = [transfer({ status: 'COMPLETED', completedAt: '2027-01-06T09:00:00.000Z' })];
  live.emit('notification', {
    id: 90,
    title: 'Transfert effectué',
    message: 'Votre transfert #12 de 1 000 RMB a été effectué.',
    eventType: 'TRANSFER_COMPLETED',
    metadata: { transferId: 12 },
    readAt: null,
    createdAt: '2027-01-06T09:00:00.000Z',
  });
  await until(() => historyLoads() > before);
  await until(() => screen.queryAllByText('Complété').length >= 2);
  expect(screen.queryByText('Paiement en attente')).toBeNull();
  expect(
    within(screen.getByLabelText('Détails du transfert')).getByText('Date de transfert'),
  ).toBeOnTheScreen();

  // A notification about something else leaves the history alone.
  const after = historyLoads();
  live.emit('notification', {
    id: 91,
    title: 'Colis arrivé',
    eventType: 'PACKAGE_STATUS_CHANGE',
    readAt: null,
  });
  await act(async () => {
    await settle();
  });
  expect(historyLoads()).toBe(after);
});

test.each([
  ['kept by the server: shown, and enlarged on a tap', 'https://api.example/api/uploads/qr-12.png'],
  ['not kept: said, with no promise of an image', null],
])('a QR code sent as an image, %s', async (_name, imageUrl) => {
  listed = [transfer(imageUrl === null ? {} : { qrCodeImageUrl: imageUrl })];
  await openHistory();
  fireEvent.press(screen.getByText('#12'));
  const sheet = within(await screen.findByLabelText('Détails du transfert'));
  expect(sheet.getByText('Compte Alipay / WeChat Pay')).toBeOnTheScreen();
  expect(sheet.queryByText(/ci-dessous/)).toBeNull();
  if (imageUrl === null) {
    expect(sheet.getByText('QR code envoyé en image')).toBeOnTheScreen();
    expect(sheet.queryByRole('button', { name: /^QR code du destinataire/ })).toBeNull();
    return;
  }
  fireEvent.press(sheet.getByRole('button', { name: 'QR code du destinataire : appuyer pour agrandir' }));
  const viewer = await screen.findByLabelText('QR code du destinataire');
  expect(viewer.props.source).toEqual({ uri: imageUrl });
});
