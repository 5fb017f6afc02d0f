import { Slot } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setupLoopbackApi } from '@/test/loopbackApi';

import TransferScreen from './TransferScreen';
import { INITIAL_TRANSFER_FIELDS, transferStore } from './TransferStore';
import { normalizeTier } from './transferModel';

const api = setupLoopbackApi();

const ROUTES = {
  _layout: () => <Slot />,
  '(tabs)/transfer': TransferScreen,
  'transfer-history': () => <Text>Écran historique</Text>,
  'new-transfer': () => <Text>Écran nouveau transfert</Text>,
};

let releaseTiers: () => void = () => undefined;

beforeEach(async () => {
  await api.signIn('access-1');
  transferStore.setState(INITIAL_TRANSFER_FIELDS);
  api.server.on('GET', /^\/api\/exchange-rates\/latest\/\w+$/, { body: { rate: 650 } });
  api.server.on('GET', '/api/currency-transfers', { body: { data: [] } });
  api.server.on(
    'GET',
    '/api/cny-rate-tiers',
    () =>
      new Promise((resolve) => {
        releaseTiers = () =>
          resolve({
            body: [
              { id: 2, minAmount: 1000, maxAmount: null, rate: 642.5, isActive: true },
              { id: 9, minAmount: 5000, maxAmount: null, rate: 600, isActive: false },
              { id: 1, minAmount: 0, maxAmount: 1000, rate: 650, isActive: true },
            ],
          });
      }),
  );
});

test('a load under way replaces the card even over earlier tiers; then the active tiers in order', async () => {
  transferStore.setState({
    cnyTiers: [normalizeTier({ id: 7, minAmount: 0, maxAmount: null, rate: 700, isActive: true })],
  });
  renderRouter(ROUTES, { initialUrl: '/transfer' });
  expect(await screen.findByText('Chargement des taux...')).toBeOnTheScreen();
  expect(screen.queryByText('0+ RMB')).toBeNull();
  await waitFor(() => expect(api.server.requests.some((r) => r.path === '/api/cny-rate-tiers')).toBe(true));
  releaseTiers();
  await screen.findByText('RMB / MGA');
  expect(screen.queryByText('Chargement des taux...')).toBeNull();
  expect(screen.getByText('TAUX DU JOUR')).toBeOnTheScreen();
  const labels = screen.getAllByLabelText(/RMB : /).map((row) => row.props.accessibilityLabel);
  expect(labels).toEqual(['0 – 1\u202f000 RMB : 650 Ar', '1\u202f000+ RMB : 642,5 Ar']);
  expect(screen.getByText('Ar par RMB selon montant')).toBeOnTheScreen();
});

test('no active tier: the card keeps its header and note, without rows; the buttons open their pages', async () => {
  api.server.on('GET', '/api/cny-rate-tiers', {
    body: [{ id: 9, minAmount: 0, maxAmount: null, rate: 600, isActive: false }],
  });
  renderRouter(ROUTES, { initialUrl: '/transfer' });
  await screen.findByText('RMB / MGA');
  await waitFor(() => expect(transferStore.getState().cnyTiers).toHaveLength(1));
  expect(screen.queryAllByLabelText(/RMB : /)).toHaveLength(0);
  expect(screen.getByText('Ar par RMB selon montant')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Historique des transferts' }));
  expect(await screen.findByText('Écran historique')).toBeOnTheScreen();
});

test('rates that could not load say so, with "Réessayer", instead of an empty card', async () => {
  let fail = true;
  api.server.on('GET', '/api/cny-rate-tiers', () =>
    fail
      ? { destroy: true }
      : { body: [{ id: 1, minAmount: 0, maxAmount: null, rate: 650, isActive: true }] },
  );
  renderRouter(ROUTES, { initialUrl: '/transfer' });
  const failed = await screen.findByTestId('load-failed');
  expect(within(failed).getByText('Impossible de charger les taux du jour')).toBeOnTheScreen();
  expect(
    within(failed).getByText('Connexion au serveur impossible. Vérifiez votre connexion internet.'),
  ).toBeOnTheScreen();
  expect(screen.queryByText('RMB / MGA')).toBeNull();

  fail = false;
  fireEvent.press(within(failed).getByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByLabelText('0+ RMB : 650 Ar')).toBeOnTheScreen();
  expect(screen.queryByTestId('load-failed')).toBeNull();
});
