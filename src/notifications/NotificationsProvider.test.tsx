import { Slot, Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';
import { render } from '@testing-library/react-native';

import { saveSession } from '@/core/sessionStore';
import { keyValueStore } from '@/platform/keyValueStore';
import { useAuth, AuthProvider } from '@/session/AuthProvider';
import { pushResponse, pushService } from '@/test/fakePushService';
import { setupLoopbackApi } from '@/test/loopbackApi';
import { until } from '@/test/renderAccountRouter';
import { attachSocketServer, settle, type TestSocketServer } from '@/test/socketServer';

import { getCacheKeys } from './notificationsCache';
import { notificationSocket } from './notificationSocket';
import { NotificationsProvider, useNotifications } from './NotificationsProvider';

const api = setupLoopbackApi();
let live: TestSocketServer;
beforeAll(() => {
  live = attachSocketServer(api.server.httpServer);
});
afterAll(() => live.close());
beforeEach(() => {
  live.reset();
  pushService.reset();
  jest.useFakeTimers({ doNotFake: [...FAKE_CLOCK.doNotFake] });
});
afterEach(() => {
  notificationSocket.disconnect();
  jest.useRealTimers();
});

const USER = {
  id: 7,
  alias: 'rova_22',
  firstname: 'Rova',
  lastname: 'Rakoto',
  tel: '+261341234567',
  email: 'rova@example.mg',
};

function Bell() {
  const { unreadCount, notifications, markAllRead } = useNotifications();
  const { logout } = useAuth();
  return (
    <>
      <Text>{`Non lues : ${unreadCount}`}</Text>
      {notifications.map((n) => (
        <Text key={n.id}>{n.title}</Text>
      ))}
      <Pressable accessibilityRole="button" onPress={() => void markAllRead()}>
        <Text>Tout lire</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => void logout()}>
        <Text>Se déconnecter</Text>
      </Pressable>
    </>
  );
}

function SignIn() {
  const { login } = useAuth();
  return (
    <Pressable accessibilityRole="button" onPress={() => void login('rova_22', 'secret')}>
      <Text>Se connecter</Text>
    </Pressable>
  );
}

function Parcels() {
  const { packageId } = useLocalSearchParams<{ packageId?: string }>();
  return <Text>{`Colis ${packageId ?? ''}`}</Text>;
}

const ROUTES = {
  _layout: () => (
    <AuthProvider>
      <NotificationsProvider>
        <Slot />
      </NotificationsProvider>
    </AuthProvider>
  ),
  '(auth)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  '(auth)/login': SignIn,
  '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/index': Bell,
  '(tabs)/packages': Parcels,
};

const note = (id: number, title: string, readAt: string | null = null) => ({
  id,
  userId: 7,
  title,
  message: '',
  eventType: 'PACKAGE_STATUS_CHANGE',
  priority: 'MEDIUM',
  status: 'SENT',
  packageId: '12',
  trackingCode: null,
  metadata: null,
  readAt,
  createdAt: '2026-01-30T10:00:00.000Z',
});

const FAKE_CLOCK = { doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] } as const;

/** The test router fakes every timer, `nextTick` included, which would stall the real sockets. */
function renderApp() {
  renderRouter(ROUTES, { initialUrl: '/' });
  jest.useRealTimers();
  jest.useFakeTimers({ doNotFake: [...FAKE_CLOCK.doNotFake] });
}

const shows = (text: string) => () => screen.queryByText(text) !== null;

test('a restored session shows the cached list first, then the server list, then live changes', async () => {
  await saveSession({ tokens: { accessToken: 'access-7', refreshToken: 'refresh-7' }, user: USER });
  const { notificationsKey, unreadCountKey } = getCacheKeys('7');
  await keyValueStore.multiSet([
    [notificationsKey, JSON.stringify([note(1, 'Depuis le cache')])],
    [unreadCountKey, '1'],
  ]);
  let answer: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    answer = resolve;
  });
  api.server.on('GET', '/api/auth/profile', { body: USER });
  api.server.on('GET', '/api/notifications', async () => {
    await gate;
    return {
      body: { data: [note(2, 'Du serveur'), note(1, 'Depuis le cache', '2026-01-31T00:00:00.000Z')] },
    };
  });
  api.server.on('GET', '/api/notifications/unread-count', async () => {
    await gate;
    return { body: { count: 1 } };
  });
  api.server.on('PATCH', '/api/notifications/mark-all-read', { body: { updated: 1, count: 0 } });

  renderApp();
  await until(shows('Depuis le cache'));
  expect(screen.getByText('Non lues : 1')).toBeTruthy();
  expect(screen.queryByText('Du serveur')).toBeNull();

  answer();
  await until(shows('Du serveur'));
  await until(() => live.subscribes.length === 1);
  live.emit('notification', note(3, 'En direct'));
  await until(shows('Non lues : 2'));
  expect(screen.getByText('En direct')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Tout lire' }));
  await until(shows('Non lues : 0'));

  fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
  await until(() => screen.queryByText('Se connecter') !== null);
  await until(() => live.connections.length === 0);
});

test('a push tapped before sign-in is marked read and followed once the client signs in', async () => {
  pushService.launchWith(
    pushResponse({
      identifier: 'r-1',
      data: { notificationId: 5, eventType: 'PACKAGE_RETURNED', packageId: 42 },
    }),
  );
  api.server.on('POST', '/api/auth/login', {
    body: { user: USER, accessToken: 'access-7', refreshToken: 'refresh-7', requiresEmailSetup: false },
  });
  api.server.on('GET', '/api/notifications', { body: { data: [] } });
  api.server.on('GET', '/api/notifications/unread-count', { body: { count: 0 } });
  api.server.on('PATCH', '/api/notifications/5/read', { body: {} });

  renderApp();
  await until(shows('Se connecter'));
  expect(api.server.requests).toHaveLength(0);

  fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
  await until(() => api.server.requests.some((r) => r.path === '/api/notifications/5/read'));
  act(() => {
    jest.advanceTimersByTime(50);
  });
  await until(shows('Colis 42'));
  const marking = api.server.requests.find((r) => r.path === '/api/notifications/5/read');
  expect(marking?.headers.authorization).toBe('Bearer access-7');
  // The marking's answer lands after the navigation; let it in before the test ends.
  await act(async () => {
    await settle();
  });
});

test('outside the provider the initial values and operations that do nothing', async () => {
  function Reader() {
    const { notifications, unreadCount, loading, packageUpdatedAt, markRead } = useNotifications();
    return (
      <Pressable accessibilityRole="button" onPress={() => void markRead(1)}>
        <Text>{JSON.stringify({ notifications, unreadCount, loading, packageUpdatedAt })}</Text>
      </Pressable>
    );
  }
  render(<Reader />);
  const shown = '{"notifications":[],"unreadCount":0,"loading":false,"packageUpdatedAt":null}';
  fireEvent.press(screen.getByRole('button', { name: shown }));
  await act(async () => undefined);
  expect(api.server.requests).toHaveLength(0);
});
