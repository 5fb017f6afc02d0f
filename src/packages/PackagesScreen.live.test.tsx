/*
 * Checks that parcel updates pushed over a real socket reach the packages screen through the
 * session and notification providers. One HTTP server answers the requests and also carries the
 * socket, and the test counts list and single-parcel requests around each emitted event. An update
 * for another parcel must reload only the list, while one for the open parcel must also fetch that
 * parcel again. Changed names in the server's answers show which copy the screen is drawing.
 */
import { Slot, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { setImmediate as realSetImmediate } from 'timers';

import { saveSession } from '@/core/sessionStore';
import { notificationSocket } from '@/notifications/notificationSocket';
import { NotificationsProvider } from '@/notifications/NotificationsProvider';
import { AuthProvider } from '@/session/AuthProvider';
import { setupLoopbackApi } from '@/test/loopbackApi';
import type { RecordedRequest } from '@/test/loopbackServer';
import { until } from '@/test/renderAccountRouter';
import { attachSocketServer, type TestSocketServer } from '@/test/socketServer';

import PackagesScreen from './PackagesScreen';

// The live channel as the app has it: the real session manager, notifications provider and socket.
const api = setupLoopbackApi();
let live: TestSocketServer;
// The socket server is shared by the whole file and attached to the loopback HTTP server, so both
// answer at the same address; its record is reset before each test.
beforeAll(() => {
  live = attachSocketServer(api.server.httpServer);
});
afterAll(() => live.close());
beforeEach(() => live.reset());
// The notification socket is a module-level object that outlives the rendered tree, so it has to
// be disconnected explicitly.
afterEach(() => {
  notificationSocket.disconnect();
  jest.useRealTimers();
});

const USER = { id: 7, alias: 'rova_22', firstname: 'Rova', lastname: 'Rakoto', tel: '+261341234567' };

const parcel = (id: number, name: string) => ({
  id: String(id),
  trackingCode: `KV${id}`,
  packageName: name,
  status: 'in_transit',
  statusId: '4',
  deliveryModeId: '1',
  deliveryMode: { id: 1, mode: 'Aérien', fee: 45000 },
});

/**
 * Uses setImmediate imported from the timers module, which stays real while the global timers are
 * faked. Each turn runs inside act, so state changes caused by arriving answers are applied.
 */
async function settle(turns = 100) {
  for (let turn = 0; turn < turns; turn++) {
    await act(async () => {
      await new Promise<void>((resolve) => realSetImmediate(resolve));
    });
  }
}

test('each live parcel update reloads the list; the open parcel is fetched again only when it is the one updated', async () => {
  await saveSession({ tokens: { accessToken: 'access-7', refreshToken: 'refresh-7' }, user: USER });
  api.server.on('GET', '/api/auth/profile', { body: USER });
  api.server.on('GET', '/api/notifications', { body: { data: [] } });
  api.server.on('GET', '/api/notifications/unread-count', { body: { count: 0 } });
  api.server.on('GET', '/api/reference-data/delivery-modes/all', { body: [] });
  // The handlers below read this variable at each request, so assigning new names later changes
  // what the next fetch returns without registering the routes again.
  let names = { first: 'Radio', second: 'Lampe' };
  api.server.on('GET', '/api/small-packages', () => ({
    body: { data: [parcel(1, names.first), parcel(2, names.second)], page: 1, totalPages: 1 },
  }));
  api.server.on('GET', /^\/api\/small-packages\/\d+$/, (r: RecordedRequest) => ({
    body: r.path.endsWith('/1') ? parcel(1, names.first) : parcel(2, names.second),
  }));

  renderRouter(
    {
      _layout: () => (
        <AuthProvider>
          <NotificationsProvider>
            <Slot />
          </NotificationsProvider>
        </AuthProvider>
      ),
      '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/packages': PackagesScreen,
    },
    { initialUrl: '/packages' },
  );
  // The test router fakes every timer, which would stall the real socket.
  jest.useRealTimers();
  // Timers are faked again, but the immediate and microtask functions that the socket and HTTP
  // traffic lean on stay real.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });

  await until(() => screen.queryByText('Radio') !== null);
  fireEvent.press(screen.getByRole('button', { name: /^Radio/ }));
  await until(() => screen.queryByTestId('package-detail') !== null);
  // An event emitted before the client has subscribed could be missed, so the test waits for the
  // subscription to reach the server.
  await until(() => live.subscribes.length === 1);

  const lists = () => api.server.requests.filter((r) => r.path === '/api/small-packages').length;
  const fetchesOf = (id: number) =>
    api.server.requests.filter((r) => r.path === `/api/small-packages/${id}`).length;

  // Another parcel changed: the list reloads, the open detail is left as it is.
  names = { first: 'Radio (copie serveur)', second: 'Lampe allumée' };
  // Counts are compared with this baseline, because opening the screen and the detail has already
  // made requests of both kinds.
  const before = { lists: lists(), own: fetchesOf(1) };
  live.emit('package_update', { packageId: '2', status: 'arrive_mg' });
  await until(() => lists() === before.lists + 1);
  await until(() => screen.queryByText('Lampe allumée') !== null);
  // Gives an unwanted fetch of parcel 1 time to reach the server; checking at once could pass
  // merely because it had not arrived yet.
  await settle();
  expect(fetchesOf(1)).toBe(before.own);
  // A text query matches the whole string, so the list's "Radio (copie serveur)" does not count;
  // the match left is the open detail with its old copy.
  expect(screen.getAllByText('Radio').length).toBeGreaterThan(0);

  // The same payload again is a new event: reloaded again; now it is the open parcel.
  live.emit('package_update', { packageId: '1', status: 'arrive_mg' });
  await until(() => fetchesOf(1) === before.own + 1);
  await until(() => lists() === before.lists + 2);
  // The detail now shows the fetched copy: the old name is nowhere left.
  await until(() => screen.queryAllByText('Radio').length === 0);
  expect(screen.getByTestId('package-detail')).toBeTruthy();
  await settle();
});
