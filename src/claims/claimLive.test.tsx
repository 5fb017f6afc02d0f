import { Slot, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { saveSession } from '@/core/sessionStore';
import { NotificationsProvider } from '@/notifications/NotificationsProvider';
import { AuthProvider } from '@/session/AuthProvider';
import { setupLoopbackApi } from '@/test/loopbackApi';
import { setupLiveChannel } from '@/test/liveChannel';
import { until } from '@/test/renderAccountRouter';
import { settle } from '@/test/socketServer';

import ReclamationColisDetailScreen from './ReclamationColisDetailScreen';
import ReclamationColisHistoriqueScreen from './ReclamationColisHistoriqueScreen';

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
  '(tabs)/index': ReclamationColisHistoriqueScreen,
  'reclamation-colis-detail': ReclamationColisDetailScreen,
};

const claim = (status: string) => ({
  id: 4,
  packageName: 'Casque audio',
  deliveryDate: '2027-01-03',
  contactLivreur: 'Rabe',
  createdAt: '2027-01-05T09:00:00.000Z',
  proofUrls: [],
  agentProofUrls: [],
  status,
});

let status = 'PENDING';

beforeEach(async () => {
  live.reset();
  status = 'PENDING';
  await saveSession({ tokens: { accessToken: 'access-7', refreshToken: 'refresh-7' }, user: USER });
  api.server.on('GET', '/api/auth/profile', { body: USER });
  api.server.on('GET', '/api/notifications', { body: { data: [] } });
  api.server.on('GET', '/api/notifications/unread-count', { body: { count: 0 } });
  api.server.on('GET', '/api/package-claims/mine', () => ({ body: [claim(status)] }));
  api.server.on('GET', '/api/package-claims/4', () => ({ body: claim(status) }));
});

const answered = {
  id: 70,
  title: 'Colis retrouvé',
  eventType: 'PACKAGE_CLAIM_FOUND',
  metadata: { claimId: 4 },
  readAt: null,
  createdAt: '2027-01-06T09:00:00.000Z',
};

/** The test router fakes every timer, `nextTick` included, which would stall the real sockets. */
async function open(url: string, shown: string) {
  renderRouter(ROUTES, { initialUrl: url });
  jest.useRealTimers();
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  await until(() => screen.queryAllByText(shown).length > 0);
  await until(() => live.subscribes.length === 1);
}

test.each([
  ['the history', '/'],
  ['the detail', '/reclamation-colis-detail?claimId=4'],
])("an agent's answer on the live channel brings %s up to date", async (_name, url) => {
  await open(url, 'En cours de traitement');
  status = 'FOUND';
  live.emit('notification', answered);
  await until(() => screen.queryAllByText('Colis trouvé').length > 0);
  expect(screen.queryByText('En cours de traitement')).toBeNull();
  await act(async () => {
    await settle();
  });
});
