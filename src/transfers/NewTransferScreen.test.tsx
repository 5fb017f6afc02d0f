import { router, Slot, Stack, Tabs, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AlertHost, clearAlertsForTests, setAlertPresenter } from '@/platform/alert';
import { setupLoopbackApi } from '@/test/loopbackApi';
import { parseMultipart } from '@/test/multipart';

import NewTransferScreen from './NewTransferScreen';
import { INITIAL_TRANSFER_FIELDS, transferStore } from './TransferStore';

// The gallery and the image encoder are device facilities: they stand in here with what they hand back.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { PNG: 'png', JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: jest.fn(() => ({
      resize: jest.fn(),
      renderAsync: async () => ({
        saveAsync: async ({ format }: { format: string }) => ({
          uri: `file:///cache/prepared.${format}`,
          width: 1200,
          height: 1200,
        }),
      }),
    })),
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const picker = require('expo-image-picker') as {
  requestMediaLibraryPermissionsAsync: jest.Mock;
  launchImageLibraryAsync: jest.Mock;
};

const api = setupLoopbackApi();
const QR_TEXT_FAILED =
  "L'image du QR code n'a pas été envoyée. Aucun transfert n'a été créé : vérifiez votre connexion et veuillez réessayer.";

function InvoicesStandIn() {
  const { autoPayPending } = useLocalSearchParams<{ autoPayPending?: string }>();
  return <Text>{`Factures autoPayPending=${autoPayPending ?? ''}`}</Text>;
}

const ROUTES = {
  _layout: () => (
    <>
      <Slot />
      <AlertHost />
    </>
  ),
  'new-transfer': NewTransferScreen,
  '(tabs)/transfer': () => <Text>Onglet Devise</Text>,
  '(tabs)/invoices': InvoicesStandIn,
};

beforeAll(() => setAlertPresenter('in-app'));

beforeEach(async () => {
  clearAlertsForTests();
  await api.signIn('access-1');
  transferStore.setState(INITIAL_TRANSFER_FIELDS);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true });
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [
      {
        uri: 'file:///DCIM/IMG_1.PNG',
        mimeType: 'image/png',
        fileName: 'IMG_1.PNG',
        width: 1200,
        height: 1200,
      },
    ],
  });
  api.server.on('GET', /^\/api\/exchange-rates\/latest\/\w+$/, { body: { rate: 650 } });
  api.server.on('GET', '/api/cny-rate-tiers', {
    body: [
      { id: 1, minAmount: 0, maxAmount: 1000, rate: 650, isActive: true },
      { id: 2, minAmount: 1000, maxAmount: null, rate: 640, isActive: true },
      { id: 3, minAmount: 10000, maxAmount: null, rate: 650, isActive: false },
    ],
  });
  api.server.on('GET', '/api/currency-transfers', { body: { data: [], total: 0 } });
});

const amountField = (label = 'Montant en Ariary (MGA)') => screen.getByLabelText(label);
const selected = (label: string) => screen.getByLabelText(label).props.accessibilityState?.selected;

async function openForm() {
  renderRouter(ROUTES, { initialUrl: '/new-transfer' });
  await screen.findByLabelText('0 – 1\u202f000 RMB : 650 Ar/RMB');
}

async function chooseImage() {
  fireEvent.press(screen.getByRole('button', { name: 'Uploader le QR Code' }));
  await screen.findByText('QR Code sélectionné');
}

test('the applicable tier lights up with every tier of its rate; an inactive one is listed as not available', async () => {
  api.server.on('GET', '/api/cny-rate-tiers', {
    body: [
      { id: 1, minAmount: 0, maxAmount: 1000, rate: 650, isActive: true },
      { id: 2, minAmount: 1000, maxAmount: null, rate: 640, isActive: true },
      { id: 3, minAmount: 10000, maxAmount: null, rate: 630, isActive: false },
      { id: 4, minAmount: 50000, maxAmount: null, rate: 650, isActive: false },
    ],
  });
  await openForm();
  fireEvent.changeText(amountField(), '700000');
  await screen.findByText('1\u202f093,75 CNY');
  expect(selected('1\u202f000+ RMB : 640 Ar/RMB')).toBe(true);
  expect(selected('0 – 1\u202f000 RMB : 650 Ar/RMB')).toBe(false);

  fireEvent.changeText(amountField(), '650000');
  await screen.findByText('1\u202f000 CNY');
  expect(selected('0 – 1\u202f000 RMB : 650 Ar/RMB')).toBe(true);
  expect(transferStore.getState().toAmount).toBe('1000.00');

  // An inactive tier offers no rate: neither its figure nor a highlight, even when it shares the rate applied.
  expect(selected('50\u202f000+ RMB : non disponible')).toBe(false);
  expect(screen.queryByText('630 Ar/RMB')).toBeNull();
  expect(screen.getAllByText('Non disponible')).toHaveLength(2);

  // 15 000 RMB is charged at the active tier that covers it, the rate the card lights up.
  fireEvent.press(screen.getByRole('button', { name: 'En RMB' }));
  fireEvent.changeText(amountField('Montant en RMB (CNY)'), '15000');
  await screen.findByText('9\u202f600\u202f000 MGA');
  expect(selected('1\u202f000+ RMB : 640 Ar/RMB')).toBe(true);
  expect(selected('10\u202f000+ RMB : non disponible')).toBe(false);
});

test('a refused gallery says why and changes nothing', async () => {
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false });
  await openForm();
  fireEvent.press(screen.getByRole('button', { name: 'Uploader le QR Code' }));
  expect(
    await screen.findByText("L'accès à la galerie est nécessaire pour uploader un QR code."),
  ).toBeOnTheScreen();
  expect(screen.getByText('Permission requise')).toBeOnTheScreen();
  expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  expect(transferStore.getState().qrCodeData).toBe('');
});

test('the gallery opens for images only, unedited, at quality 0.9; the prepared PNG becomes the QR code', async () => {
  await openForm();
  await chooseImage();
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
    expect.objectContaining({ mediaTypes: ['images'], allowsEditing: false, quality: 0.9 }),
  );
  expect(screen.getByText('Fichier prêt à être envoyé')).toBeOnTheScreen();
  expect(transferStore.getState().qrCodeImage).toMatchObject({
    uri: 'file:///cache/prepared.png',
    type: 'image/png',
  });
});

test('a failed submission shows the store text, keeps the form, and a new try can succeed and lead to payment', async () => {
  await openForm();
  await chooseImage();
  fireEvent.press(screen.getByRole('button', { name: 'En RMB' }));
  await waitFor(() => expect(screen.getByLabelText('Montant en RMB (CNY)').props.value).toBe(''));
  expect(screen.getByText('QR Code sélectionné')).toBeOnTheScreen();
  fireEvent.changeText(amountField('Montant en RMB (CNY)'), '1000');
  await screen.findByText('650\u202f000 MGA');

  api.server.queue('POST', '/api/currency-transfers', [
    { status: 413, body: { message: 'Trop gros' } },
    { status: 201, body: { id: 4 } },
  ]);
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  expect(await screen.findByText(QR_TEXT_FAILED)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(transferStore.getState().error).toBeNull());
  expect(screen.getByLabelText('Montant en RMB (CNY)').props.value).toBe('1000');
  expect(screen.getByText('QR Code sélectionné')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  expect(await screen.findByText('Transfert validé ✅')).toBeOnTheScreen();
  const post = api.server.requests.filter((r) => r.method === 'POST')[1];
  const parts = parseMultipart(post.headers['content-type'], post.bodyBytes);
  expect(parts.slice(0, 6).map((p) => `${p.name}=${p.text}`)).toEqual([
    'fromCurrency=CNY',
    'toCurrency=MGA',
    'fromAmount=1000',
    'toAmount=650000',
    'recipientType=QR_CODE',
    'qrCodeData=QR_CODE',
  ]);
  fireEvent.press(screen.getByRole('button', { name: 'Oui' }));
  expect(await screen.findByText('Factures autoPayPending=1')).toBeOnTheScreen();
});

test('without tiers the result keeps its placeholder and the request goes without toAmount', async () => {
  api.server.on('GET', '/api/cny-rate-tiers', { status: 500 });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  renderRouter(ROUTES, { initialUrl: '/new-transfer' });
  await waitFor(() =>
    expect(warn).toHaveBeenCalledWith('Erreur chargement taux: Request failed with status code 500'),
  );
  warn.mockRestore();
  await chooseImage();
  fireEvent.changeText(amountField(), '650000');
  expect(screen.getByText('Calculé automatiquement')).toBeOnTheScreen();
  api.server.on('POST', '/api/currency-transfers', { status: 201, body: { id: 5 } });
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  await screen.findByText('Transfert validé ✅');
  const post = api.server.requests.find((r) => r.method === 'POST');
  const names = parseMultipart(post?.headers['content-type'], post?.bodyBytes ?? Buffer.alloc(0)).map(
    (p) => p.name,
  );
  expect(names).not.toContain('toAmount');
  expect(names).toContain('fromAmount');
  fireEvent.press(screen.getByRole('button', { name: 'Non' }));
  expect(await screen.findByText('Onglet Devise')).toBeOnTheScreen();
});

test('Valider checks the amount, then the QR code', async () => {
  await openForm();
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  expect(await screen.findByText('Veuillez saisir un montant.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  fireEvent.changeText(amountField(), 'abc');
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  expect(await screen.findByText('Veuillez uploader le QR code du destinataire.')).toBeOnTheScreen();
  expect(api.server.requests.some((r) => r.method === 'POST')).toBe(false);
});

test.each([
  ['Oui', 'Factures autoPayPending=1'],
  ['Non', 'Onglet Devise'],
])(
  'answered "%s" over the tabs, the form gives way to them: no second copy of the tabs',
  async (answer, shown) => {
    const view = renderRouter(
      {
        _layout: () => (
          <>
            <Stack screenOptions={{ headerShown: false }} />
            <AlertHost />
          </>
        ),
        '(tabs)/_layout': () => <Tabs />,
        '(tabs)/transfer': () => <Text>Onglet Devise</Text>,
        '(tabs)/invoices': InvoicesStandIn,
        'new-transfer': NewTransferScreen,
      },
      { initialUrl: '/transfer' },
    );
    await screen.findByText('Onglet Devise');
    act(() => router.push('/new-transfer'));
    await screen.findByLabelText('0 – 1\u202f000 RMB : 650 Ar/RMB');
    await chooseImage();
    fireEvent.changeText(amountField(), '650000');
    api.server.on('POST', '/api/currency-transfers', { status: 201, body: { id: 6 } });
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    fireEvent.press(await screen.findByRole('button', { name: answer }));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    const root = view.getRouterState()?.routes[0]?.state;
    expect(root?.routes.map((route: { name: string }) => route.name)).toEqual(['(tabs)']);
  },
);
