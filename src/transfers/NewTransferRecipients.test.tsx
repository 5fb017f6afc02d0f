import { Slot } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AlertHost, clearAlertsForTests, setAlertPresenter } from '@/platform/alert';
import { setupLoopbackApi } from '@/test/loopbackApi';
import { parseMultipart } from '@/test/multipart';

import NewTransferScreen from './NewTransferScreen';
import { RECIPIENT_TEXTS, INITIAL_RECIPIENT_FIELDS, recipientStore } from './RecipientStore';
import { INITIAL_TRANSFER_FIELDS, transferStore } from './TransferStore';

// The gallery and the image encoder are device facilities: they stand in here with what they hand back.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(async () => ({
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
  })),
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

const api = setupLoopbackApi();

const ROUTES = {
  _layout: () => (
    <>
      <Slot />
      <AlertHost />
    </>
  ),
  'new-transfer': NewTransferScreen,
  '(tabs)/transfer': () => <Text>Onglet Devise</Text>,
  '(tabs)/invoices': () => <Text>Factures</Text>,
};

const recipient = (id: number, name: string) => ({
  id,
  name,
  recipientType: 'QR_CODE',
  qrCodeData: 'QR_CODE',
  qrCodeImageUrl: `${api.baseUrl}/uploads/qr-${id}.png`,
});

const CHOOSE = 'Choisir un bénéficiaire';
const SAVE = 'Enregistrer ce bénéficiaire';
const YIWU_ROW = 'Fournisseur Yiwu, QR code Alipay / WeChat Pay';

beforeAll(() => setAlertPresenter('in-app'));

beforeEach(async () => {
  clearAlertsForTests();
  await api.signIn('access-1');
  transferStore.setState(INITIAL_TRANSFER_FIELDS);
  recipientStore.setState(INITIAL_RECIPIENT_FIELDS);
  api.server.on('GET', /^\/api\/exchange-rates\/latest\/\w+$/, { body: { rate: 650 } });
  api.server.on('GET', '/api/cny-rate-tiers', {
    body: [{ id: 1, minAmount: 0, maxAmount: null, rate: 650, isActive: true }],
  });
  api.server.on('GET', '/api/currency-transfers', { body: { data: [], total: 0 } });
  api.server.on('GET', '/api/recipients', {
    body: { data: [recipient(7, 'Fournisseur Yiwu'), recipient(3, 'Atelier Canton')] },
  });
  api.server.on('POST', '/api/currency-transfers', { status: 201, body: { id: 41, status: 'PENDING' } });
});

const transferPosts = () =>
  api.server.requests.filter((r) => r.method === 'POST' && r.path === '/api/currency-transfers');

async function openForm() {
  renderRouter(ROUTES, { initialUrl: '/new-transfer' });
  await screen.findByLabelText('0+ RMB : 650 Ar/RMB');
}

async function chooseYiwu() {
  fireEvent.press(await screen.findByRole('button', { name: CHOOSE }));
  fireEvent.press(await screen.findByRole('button', { name: YIWU_ROW }));
  await screen.findByText('Bénéficiaire : Fournisseur Yiwu');
}

test('a chosen recipient fills the form and the transfer names it: JSON with its id, nothing uploaded', async () => {
  await openForm();
  await chooseYiwu();
  expect(screen.queryByRole('button', { name: YIWU_ROW })).toBeNull();
  expect(screen.getByRole('button', { name: 'Uploader un autre QR Code' })).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('Montant en Ariary (MGA)'), '650000');
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  expect(await screen.findByText('Transfert validé ✅')).toBeOnTheScreen();
  // Already saved: not offered again.
  expect(screen.queryByRole('button', { name: SAVE })).toBeNull();
  const [post] = transferPosts();
  expect(post.headers['content-type']).toMatch(/^application\/json/);
  expect(post.json).toEqual({
    fromCurrency: 'MGA',
    toCurrency: 'CNY',
    fromAmount: 650000,
    toAmount: 1000,
    recipientId: '7',
  });
  expect(post.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  expect(transferStore.getState().chosenRecipient).toBeNull();
});

test('a QR code picked by hand drops the chosen recipient: the image is uploaded', async () => {
  await openForm();
  await chooseYiwu();
  fireEvent.press(screen.getByRole('button', { name: 'Uploader un autre QR Code' }));
  await screen.findByText('QR Code sélectionné');
  expect(screen.queryByText('Bénéficiaire : Fournisseur Yiwu')).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Montant en Ariary (MGA)'), '650000');
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  await screen.findByText('Transfert validé ✅');
  const [post] = transferPosts();
  const names = parseMultipart(post.headers['content-type'], post.bodyBytes).map((p) => p.name);
  expect(names).toContain('file');
  expect(names).not.toContain('recipientId');
});

test('after a transfer with an image the success saves its recipient; a lost answer says so and the retry is the same submission', async () => {
  await openForm();
  fireEvent.press(screen.getByRole('button', { name: 'Uploader le QR Code' }));
  await screen.findByText('QR Code sélectionné');
  fireEvent.changeText(screen.getByLabelText('Montant en Ariary (MGA)'), '650000');
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  fireEvent.press(await screen.findByRole('button', { name: SAVE }));

  api.server.queue('POST', '/api/recipients', [
    { destroy: true },
    {
      status: 409,
      body: {
        message: 'Vous avez déjà 50 bénéficiaires : supprimez-en un avant d\u2019en enregistrer un autre.',
      },
    },
    { status: 201, body: recipient(9, 'Fournisseur Yiwu') },
  ]);
  fireEvent.changeText(await screen.findByLabelText('Nom du bénéficiaire'), 'Fournisseur Yiwu');
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
  expect(await screen.findByText(RECIPIENT_TEXTS.saveAnswerLost)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
  expect(
    await screen.findByText(
      'Vous avez déjà 50 bénéficiaires : supprimez-en un avant d\u2019en enregistrer un autre.',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByLabelText('Nom du bénéficiaire').props.value).toBe('Fournisseur Yiwu');
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));

  expect(await screen.findByText('Bénéficiaire enregistré ✅')).toBeOnTheScreen();
  expect(
    screen.getByText(
      '« Fournisseur Yiwu » est dans vos bénéficiaires. Voulez-vous effectuer le paiement maintenant ?',
    ),
  ).toBeOnTheScreen();
  const saves = api.server.requests.filter((r) => r.method === 'POST' && r.path === '/api/recipients');
  expect(saves.map((r) => r.json)).toEqual(Array(3).fill({ name: 'Fournisseur Yiwu', transferId: 41 }));
  expect(new Set(saves.map((r) => r.headers['idempotency-key'])).size).toBe(1);
  fireEvent.press(screen.getByRole('button', { name: 'Oui' }));
  expect(await screen.findByText('Factures')).toBeOnTheScreen();
});

test('giving up the save asks the payment question again', async () => {
  await openForm();
  fireEvent.press(screen.getByRole('button', { name: 'Uploader le QR Code' }));
  await screen.findByText('QR Code sélectionné');
  fireEvent.changeText(screen.getByLabelText('Montant en Ariary (MGA)'), '650000');
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  fireEvent.press(await screen.findByRole('button', { name: SAVE }));
  fireEvent.press(await screen.findByRole('button', { name: 'Annuler' }));
  expect(await screen.findByText('Transfert validé ✅')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: SAVE })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Non' }));
  expect(await screen.findByText('Onglet Devise')).toBeOnTheScreen();
});

test('rename and delete from the list; deleting the chosen recipient drops the choice, after a confirmation', async () => {
  api.server.on('PATCH', '/api/recipients/3', (req) => ({
    body: { ...recipient(3, (req.json as { name: string }).name) },
  }));
  api.server.on('DELETE', '/api/recipients/7', { body: { message: 'Bénéficiaire supprimé.' } });
  await openForm();
  await chooseYiwu();
  fireEvent.press(screen.getByRole('button', { name: CHOOSE }));
  fireEvent.press(await screen.findByRole('button', { name: 'Renommer Atelier Canton' }));
  const field = await screen.findByLabelText('Nom du bénéficiaire');
  fireEvent.changeText(field, 'Usine Guangzhou');
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
  expect(
    await screen.findByRole('button', { name: 'Usine Guangzhou, QR code Alipay / WeChat Pay' }),
  ).toBeOnTheScreen();
  expect(api.server.requests.find((r) => r.method === 'PATCH')?.json).toEqual({ name: 'Usine Guangzhou' });

  fireEvent.press(screen.getByRole('button', { name: 'Supprimer Fournisseur Yiwu' }));
  expect(await screen.findByText('Supprimer ce bénéficiaire ?')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
  await waitFor(() => expect(screen.queryByText('Supprimer ce bénéficiaire ?')).toBeNull());
  expect(api.server.requests.some((r) => r.method === 'DELETE')).toBe(false);

  fireEvent.press(screen.getByRole('button', { name: 'Supprimer Fournisseur Yiwu' }));
  // The dialog's own button: the rows' buttons carry the recipient's name in theirs.
  fireEvent.press(await screen.findByLabelText('Supprimer'));
  await waitFor(() => expect(screen.queryByRole('button', { name: YIWU_ROW })).toBeNull());
  expect(api.server.requests.some((r) => r.method === 'DELETE' && r.path === '/api/recipients/7')).toBe(true);
  expect(screen.queryByText('Bénéficiaire : Fournisseur Yiwu')).toBeNull();
  expect(transferStore.getState().qrCodeData).toBe('');
});

test('a server without recipients shows nothing of them: no button, and no offer after a transfer', async () => {
  api.server.on('GET', '/api/recipients', { status: 404, body: { message: 'unscripted' } });
  await openForm();
  await waitFor(() => expect(recipientStore.getState().available).toBe(false));
  expect(screen.queryByRole('button', { name: CHOOSE })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Uploader le QR Code' }));
  await screen.findByText('QR Code sélectionné');
  fireEvent.changeText(screen.getByLabelText('Montant en Ariary (MGA)'), '650000');
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  expect(await screen.findByText('Transfert validé ✅')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: SAVE })).toBeNull();
});

test('a list that could not load says so in the sheet, and tries again', async () => {
  api.server.queue('GET', '/api/recipients', [{ status: 500, body: { message: 'Panne du serveur' } }]);
  await openForm();
  fireEvent.press(await screen.findByRole('button', { name: CHOOSE }));
  expect(await screen.findByText('Impossible de charger vos bénéficiaires')).toBeOnTheScreen();
  expect(screen.getByText('Panne du serveur')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByRole('button', { name: YIWU_ROW })).toBeOnTheScreen();
});

test('a lost answer to a transfer for a saved recipient is retried as the same submission; another recipient is a new one', async () => {
  // Saved from the same transfer: the same image, told apart by their ids only.
  api.server.on('GET', '/api/recipients', {
    body: { data: [recipient(7, 'Fournisseur Yiwu'), { ...recipient(7, 'Atelier Canton'), id: 3 }] },
  });
  api.server.queue('POST', '/api/currency-transfers', [{ destroy: true }, { destroy: true }]);
  await openForm();
  await chooseYiwu();
  fireEvent.changeText(screen.getByLabelText('Montant en Ariary (MGA)'), '650000');
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  expect(await screen.findByText(/^La réponse du serveur n'est pas arrivée/)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.getByText('Bénéficiaire : Fournisseur Yiwu')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  expect(await screen.findByText(/^La réponse du serveur n'est pas arrivée/)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));

  fireEvent.press(screen.getByRole('button', { name: CHOOSE }));
  fireEvent.press(await screen.findByRole('button', { name: 'Atelier Canton, QR code Alipay / WeChat Pay' }));
  await screen.findByText('Bénéficiaire : Atelier Canton');
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  await screen.findByText('Transfert validé ✅');
  const [first, retry, other] = transferPosts();
  expect([first, retry, other].map((r) => (r.json as { recipientId: string }).recipientId)).toEqual([
    '7',
    '7',
    '3',
  ]);
  expect(retry.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
  expect(other.headers['idempotency-key']).not.toBe(first.headers['idempotency-key']);
});
