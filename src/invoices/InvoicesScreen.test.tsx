import { router, Slot, Stack, usePathname } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { setImmediate as realSetImmediate } from 'timers';

import { DOCUMENT_LINK_REFUSED } from '@/core/documentLink';
import { clearSession } from '@/core/sessionStore';
import TabLayout from '@/navigation/TabLayout';
import { NotificationsProvider } from '@/notifications/NotificationsProvider';
import { AlertHost, setAlertPresenter } from '@/platform/alert';
import { AuthProvider } from '@/session/AuthProvider';
import { setupLoopbackApi } from '@/test/loopbackApi';
import { setupLiveChannel } from '@/test/liveChannel';
import { hasPictograph } from '@/lib/spokenText';
import { COMPLETE_USER, storeSession, until } from '@/test/renderAccountRouter';

import { invoiceStore } from './InvoiceStore';
import InvoicesScreen from './InvoicesScreen';

// The system browser cannot run here: the test sees what would have been opened.
const mockOpenBrowser = jest.fn(async (_url: string) => ({ type: 'opened' }));
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: (url: string) => mockOpenBrowser(url),
}));

const api = setupLoopbackApi();
const initialState = invoiceStore.getState();

function Where() {
  return <Text>{`Écran ${usePathname()}`}</Text>;
}

const ROUTES = {
  _layout: () => (
    <AuthProvider>
      <Slot />
      <AlertHost />
    </AuthProvider>
  ),
  '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/index': Where,
  '(tabs)/transfer': Where,
  '(tabs)/invoices': InvoicesScreen,
};

const row = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  numeroFacture: `FAC-${id}`,
  statut: 'EN_ATTENTE',
  dateFacture: '2027-01-02T08:00:00.000Z',
  montantTotal: 10000,
  resteAPayer: 10000,
  ...fields,
});

const listPath = '/api/invoices/client/7';
const listRequests = () => api.server.requests.filter((r) => r.path === listPath);

beforeAll(() => setAlertPresenter('in-app'));

beforeEach(async () => {
  invoiceStore.setState(initialState, true);
  await storeSession(COMPLETE_USER);
  api.server.on('GET', '/api/auth/profile', { body: COMPLETE_USER });
});

async function open(url: string) {
  renderRouter(ROUTES, { initialUrl: url });
  await screen.findByText('Mes factures');
}

async function acknowledge(title: string, text: string) {
  const dialog = await screen.findByLabelText(title);
  expect(within(dialog).getByText(text)).toBeOnTheScreen();
  fireEvent.press(within(dialog).getByRole('button', { name: 'OK' }));
}

test('counts, cards, and a list of another filter that could not load', async () => {
  api.server.queue('GET', listPath, [
    { body: { data: [row(1, { statut: 'PAYEE', resteAPayer: 0, totalPaye: 10000 })], total: 1 } },
    { status: 500, body: { message: 'Base indisponible.' } },
    { body: { data: [row(2, { statut: 'PARTIEL', resteAPayer: 4000, totalPaye: 6000 })], total: 1 } },
  ]);
  await open('/invoices');
  expect(await screen.findByText('1 facture')).toBeOnTheScreen();
  const card = screen.getByLabelText('Facture FAC-1');
  expect(within(card).getByRole('button', { name: 'PDF de la facture FAC-1' })).toBeOnTheScreen();
  expect(within(card).queryByRole('button', { name: 'Payer la facture FAC-1' })).toBeNull();

  // The "Partiel" list was never had: it says why, neither "0 factures" nor "no invoice".
  fireEvent.press(screen.getByRole('button', { name: 'Partiel' }));
  const failed = await screen.findByTestId('load-failed');
  expect(within(failed).getByText('Impossible de charger vos factures')).toBeOnTheScreen();
  expect(within(failed).getByText('Base indisponible.')).toBeOnTheScreen();
  expect(screen.queryByText(/^0 facture/)).toBeNull();
  expect(screen.queryByText('Aucune facture trouvée.')).toBeNull();
  expect(screen.queryByLabelText('Erreur')).toBeNull();

  fireEvent.press(within(failed).getByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByLabelText('Facture FAC-2')).toBeOnTheScreen();
  expect(screen.getByText('1 facture')).toBeOnTheScreen();
  expect(screen.queryByTestId('load-failed')).toBeNull();
  expect(listRequests().map((r) => r.query.statut)).toEqual([undefined, 'PARTIEL', 'PARTIEL']);
});

test('a failed refresh of a list shown keeps it and says so in the alert', async () => {
  api.server.queue('GET', listPath, [
    { body: { data: [row(1)], total: 1 } },
    { status: 500, body: { message: 'Base indisponible.' } },
  ]);
  await open('/invoices');
  expect(await screen.findByLabelText('Facture FAC-1')).toBeOnTheScreen();
  await act(() => invoiceStore.getState().loadInvoices(7, 1));
  await acknowledge('Erreur', 'Base indisponible.');
  expect(invoiceStore.getState().error).toBeNull();
  expect(screen.getByLabelText('Facture FAC-1')).toBeOnTheScreen();
  expect(screen.getByText('1 facture')).toBeOnTheScreen();
  expect(screen.queryByTestId('load-failed')).toBeNull();
});

test('offline with nothing ever loaded: the list says the connection failed, not that there is none', async () => {
  api.server.on('GET', listPath, { destroy: true });
  await open('/invoices');
  const failed = await screen.findByTestId('load-failed');
  expect(
    within(failed).getByText('Connexion au serveur impossible. Vérifiez votre connexion internet.'),
  ).toBeOnTheScreen();
  expect(screen.queryByText(/^0 facture/)).toBeNull();
  expect(screen.queryByText('Aucune facture trouvée.')).toBeNull();
});

test('arriving from a transfer while the filter is "Payée": all invoices, the first payable one opens', async () => {
  invoiceStore.setState({ statusFilter: 'PAYEE' });
  api.server.on('GET', listPath, {
    body: {
      data: [
        row(1, { statut: 'PAYEE', resteAPayer: 0 }),
        row(2, { montantEnValidation: 10000 }),
        row(3, { notes: 'TRANSFER_REF:TRF-3', resteAPayer: 65000 }),
        row(4),
      ],
      total: 4,
    },
  });
  api.server.on('POST', '/api/payments', { status: 201, body: {} });
  await open('/invoices?autoPayPending=1');
  const sheet = await screen.findByLabelText('Payer la facture');
  expect(within(sheet).getByText('FAC-3')).toBeOnTheScreen();
  expect(invoiceStore.getState().statusFilter).toBe('ALL');
  expect(listRequests().at(-1)?.query.statut).toBeUndefined();

  const line = within(screen.getByLabelText('Ligne 1'));
  fireEvent.changeText(line.getByLabelText('Montant (MGA)'), '65000');
  fireEvent.changeText(line.getByLabelText('Référence de transaction'), 'TRF-PAY');
  fireEvent.press(screen.getByRole('button', { name: 'Confirmer le paiement' }));
  await acknowledge('Paiement envoyé', 'Votre paiement sera validé par la caisse.');
  expect(await screen.findByText('Écran /transfer')).toBeOnTheScreen();
  const [payment] = api.server.requests.filter((r) => r.path === '/api/payments');
  expect(payment?.json).toMatchObject({ invoiceId: 3, userId: 7, baseAmount: 65000 });
});

describe('arrivals to pay in one mounted tab', () => {
  let mounts = 0;
  function CountedInvoicesScreen() {
    useEffect(() => {
      mounts += 1;
    }, []);
    return <InvoicesScreen />;
  }
  // As the parcel detail (another tab) and the new-transfer form (a page over the tabs) go there.
  function NewTransferStandIn() {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => router.dismissTo({ pathname: '/(tabs)/invoices', params: { autoPayPending: '1' } })}
      >
        <Text>Oui</Text>
      </Pressable>
    );
  }
  const TAB_ROUTES = {
    _layout: () => (
      <AuthProvider>
        <Stack screenOptions={{ headerShown: false }} />
        <AlertHost />
      </AuthProvider>
    ),
    '(tabs)/_layout': TabLayout,
    '(tabs)/index': Where,
    '(tabs)/packages': Where,
    '(tabs)/transfer': Where,
    '(tabs)/invoices': CountedInvoicesScreen,
    '(tabs)/pre-register': Where,
    '(tabs)/explore': Where,
    '(tabs)/profile-edit': Where,
    'new-transfer': NewTransferStandIn,
  };

  let listed: Record<string, unknown>[] = [];
  beforeEach(() => {
    mounts = 0;
    listed = [row(1)];
    api.server.on('GET', listPath, () => ({ body: { data: listed, total: listed.length } }));
  });

  const sheetShows = async (numero: string) => {
    const sheet = await screen.findByLabelText('Payer la facture');
    expect(within(sheet).getByText(numero)).toBeOnTheScreen();
  };
  const closeSheet = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(invoiceStore.getState().isPaymentModalOpen).toBe(false));
  };
  // A load of the list that has come back, so anything it could open has had its chance.
  const listLoaded = async (before: number) => {
    await waitFor(() => expect(listRequests().length).toBeGreaterThan(before));
    await waitFor(() => expect(invoiceStore.getState().loading).toBe(false));
  };

  test('two penalties: each arrival opens its own invoice; refreshes and plain visits open nothing', async () => {
    api.server.on('GET', '/api/invoices/50', { body: row(50, { notes: 'PENALITE:9' }) });
    listed = [row(1), row(60, { notes: 'PENALITE:10' })];
    const view = renderRouter(TAB_ROUTES, { initialUrl: '/invoices?penaltyPackageId=9&penaltyInvoiceId=50' });
    await sheetShows('FAC-50');
    // The arrival is spent: its parameters are gone from the route.
    expect(view.getSearchParams()).toEqual({});
    await closeSheet();

    // A store refresh and a plain visit of the tab do not bring it back.
    let before = listRequests().length;
    await act(() => invoiceStore.getState().loadInvoices(7, 1));
    act(() => router.navigate('/packages'));
    await screen.findByText('Écran /packages');
    act(() => router.navigate('/invoices'));
    await listLoaded(before);
    expect(invoiceStore.getState().isPaymentModalOpen).toBe(false);

    // The parcel detail sends a second penalty: found in the list this time.
    act(() => router.navigate('/packages'));
    await screen.findByText('Écran /packages');
    before = listRequests().length;
    act(() =>
      router.push({
        pathname: '/(tabs)/invoices',
        params: { penaltyPackageId: '10', penaltyInvoiceId: '60' },
      }),
    );
    await sheetShows('FAC-60');
    await listLoaded(before);
    await closeSheet();
    await act(() => invoiceStore.getState().loadInvoices(7, 1));
    expect(invoiceStore.getState().isPaymentModalOpen).toBe(false);
    expect(api.server.requests.filter((r) => r.path === '/api/invoices/50')).toHaveLength(1);
    expect(mounts).toBe(1);
  });

  test('two transfers answered "Oui": each opens the invoice then first to pay', async () => {
    api.server.on('POST', '/api/payments', { status: 201, body: {} });
    listed = [row(3, { notes: 'TRANSFER_REF:TRF-3', resteAPayer: 65000 })];
    const view = renderRouter(TAB_ROUTES, { initialUrl: '/transfer' });
    await screen.findByText('Écran /transfer');

    act(() => router.push('/new-transfer'));
    fireEvent.press(await screen.findByRole('button', { name: 'Oui' }));
    await sheetShows('FAC-3');
    const line = within(screen.getByLabelText('Ligne 1'));
    fireEvent.changeText(line.getByLabelText('Montant (MGA)'), '65000');
    fireEvent.changeText(line.getByLabelText('Référence de transaction'), 'TRF-PAY');
    listed = [row(3, { notes: 'TRANSFER_REF:TRF-3', resteAPayer: 65000, montantEnValidation: 65000 })];
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer le paiement' }));
    await acknowledge('Paiement envoyé', 'Votre paiement sera validé par la caisse.');
    expect(await screen.findByText('Écran /transfer')).toBeOnTheScreen();

    // A second transfer in the same session.
    listed = [row(4, { notes: 'TRANSFER_REF:TRF-4', resteAPayer: 32000 }), ...listed];
    act(() => router.push('/new-transfer'));
    fireEvent.press(await screen.findByRole('button', { name: 'Oui' }));
    await sheetShows('FAC-4');
    expect(view.getSearchParams()).toEqual({});
    await closeSheet();

    // Paying another invoice later by hand stays on the invoices tab.
    const before = listRequests().length;
    act(() => router.navigate('/packages'));
    await screen.findByText('Écran /packages');
    act(() => router.navigate('/invoices'));
    await listLoaded(before);
    expect(invoiceStore.getState().isPaymentModalOpen).toBe(false);
    fireEvent.press(
      within(screen.getByLabelText('Facture FAC-4')).getByRole('button', { name: 'Payer la facture FAC-4' }),
    );
    await sheetShows('FAC-4');
    const second = within(screen.getByLabelText('Ligne 1'));
    fireEvent.changeText(second.getByLabelText('Montant (MGA)'), '32000');
    fireEvent.changeText(second.getByLabelText('Référence de transaction'), 'TRF-PAY-2');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer le paiement' }));
    await acknowledge('Paiement envoyé', 'Votre paiement sera validé par la caisse.');
    expect(screen.getByText('Mes factures')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/invoices');
    expect(mounts).toBe(1);
  });
});

// Client 7 signs out while the penalty invoice is on its way, and client 8 signs in on the same phone.
test.each([
  ['a payable penalty', { body: row(50, { notes: 'PENALITE:9' }) }],
  ['a failure', { status: 500, body: {} }],
])(
  'penalty fetched by id, answered after its client signed out: %s opens nothing, says nothing',
  async (_name, reply) => {
    api.server.on('GET', listPath, { body: { data: [], total: 0 } });
    let answer = () => {};
    api.server.on(
      'GET',
      '/api/invoices/50',
      () =>
        new Promise((resolve) => {
          answer = () => resolve(reply);
        }),
    );
    await open('/invoices?penaltyPackageId=9&penaltyInvoiceId=50');
    await until(() => api.server.requests.some((r) => r.path === '/api/invoices/50'));
    await act(() => clearSession());
    await storeSession({ ...COMPLETE_USER, id: 8, alias: 'hery_8' });
    answer();
    for (let turn = 0; turn < 200; turn++) {
      await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
    }
    expect(invoiceStore.getState().isPaymentModalOpen).toBe(false);
    expect(screen.queryByLabelText('Payer la facture')).toBeNull();
    expect(screen.queryByLabelText('Erreur')).toBeNull();
  },
);

test.each([
  ['a failed fetch', { status: 500, body: {} }, 'Erreur'],
  ['a penalty still waiting for its mode', null, null],
])('penalty fetched by id: %s', async (_name, reply, alertTitle) => {
  api.server.on('GET', listPath, { body: { data: [], total: 0 } });
  api.server.on(
    'GET',
    '/api/invoices/50',
    reply ?? {
      body: row(50, {
        notes: 'PENALITE:9',
        details: [{ smallPackageId: 9, smallPackage: { statusId: '7', returnModeChosen: 0 } }],
      }),
    },
  );
  await open('/invoices?penaltyPackageId=9&penaltyInvoiceId=50');
  await waitFor(() => expect(api.server.requests.some((r) => r.path === '/api/invoices/50')).toBe(true));
  if (alertTitle !== null) await acknowledge(alertTitle, "Impossible d'ouvrir la facture de pénalité.");
  expect(await screen.findByText('Aucune facture trouvée.')).toBeOnTheScreen();
  expect(invoiceStore.getState().isPaymentModalOpen).toBe(false);
});

test.each([
  ['our own signed link', (origin: string) => `${origin}/api/invoices/1/pdf?exp=1&sig=x`, true],
  ['another host', () => 'https://evil.example/api/invoices/1/pdf', false],
  ['a script address', (origin: string) => `javascript:alert(1)//${origin}/api/invoices/1/pdf`, false],
  ['our host without its port', (origin: string) => origin.replace(/:\d+$/, ''), false],
])('a PDF link on %s is opened only when it is the API’s own', async (_name, link, opened) => {
  mockOpenBrowser.mockClear();
  api.server.on('GET', listPath, { body: { data: [row(1)], total: 1 } });
  const url = link(api.baseUrl.replace(/\/api$/, ''));
  api.server.on('GET', '/api/invoices/1/pdf-link', { body: { url, expiresInSeconds: 900 } });
  await open('/invoices');
  fireEvent.press(await screen.findByRole('button', { name: 'PDF de la facture FAC-1' }));
  if (opened) {
    await waitFor(() => expect(mockOpenBrowser).toHaveBeenCalledWith(url));
  } else {
    await acknowledge('Erreur', DOCUMENT_LINK_REFUSED);
    expect(mockOpenBrowser).not.toHaveBeenCalled();
  }
});

test('a PDF link answered after its client signed out is not opened for the next one', async () => {
  mockOpenBrowser.mockClear();
  api.server.on('GET', listPath, { body: { data: [row(1)], total: 1 } });
  const url = `${api.baseUrl}/invoices/1/pdf?exp=1&sig=x`;
  let answer = () => {};
  api.server.on(
    'GET',
    '/api/invoices/1/pdf-link',
    () =>
      new Promise((resolve) => {
        answer = () => resolve({ body: { url, expiresInSeconds: 900 } });
      }),
  );
  await open('/invoices');
  fireEvent.press(await screen.findByRole('button', { name: '📄 PDF' }));
  await until(() => api.server.requests.some((r) => r.path === '/api/invoices/1/pdf-link'));
  await act(() => clearSession());
  answer();
  for (let turn = 0; turn < 200; turn++) {
    await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
  }
  expect(mockOpenBrowser).not.toHaveBeenCalled();
  expect(screen.queryByLabelText('Erreur')).toBeNull();
});

test('a PDF link answer without url shows the fallback', async () => {
  api.server.on('GET', listPath, { body: { data: [row(1)], total: 1 } });
  api.server.on('GET', '/api/invoices/1/pdf-link', { body: { expiresInSeconds: 900 } });
  await open('/invoices');
  fireEvent.press(await screen.findByRole('button', { name: 'PDF de la facture FAC-1' }));
  await acknowledge('Erreur', 'Impossible de télécharger la facture. Veuillez réessayer.');
});

/** What a screen reader says for each control shown: its label, else its text. */
function spokenNames(role: 'button' | 'checkbox'): string[] {
  return screen.queryAllByRole(role).map((control) => {
    const props = control.props as { accessibilityLabel?: string; 'aria-label'?: string };
    const label = props.accessibilityLabel ?? props['aria-label'];
    if (typeof label === 'string') return label;
    return within(control)
      .queryAllByText(/.*/)
      .map((text) => String((text.props as { children?: unknown }).children))
      .join(' ');
  });
}

test('each control of a card names its invoice, and no name holds a pictograph', async () => {
  api.server.on('GET', listPath, {
    body: {
      data: [
        row(1),
        row(2),
        row(3, {
          statut: 'PARTIEL',
          resteAPayer: 5000,
          totalPaye: 5000,
          paiementsValides: [{ id: 31, baseAmount: 5000, validatedAt: '2027-01-03T09:00:00.000Z' }],
        }),
      ],
      total: 3,
    },
  });
  await open('/invoices');
  await screen.findByText('3 factures');
  for (const numero of ['FAC-1', 'FAC-2', 'FAC-3']) {
    const card = within(screen.getByLabelText(`Facture ${numero}`));
    expect(card.getByRole('button', { name: `Payer la facture ${numero}` })).toBeOnTheScreen();
    expect(card.getByRole('button', { name: `PDF de la facture ${numero}` })).toBeOnTheScreen();
    // What is drawn keeps its pictograph.
    expect(card.getByText('💳 Payer')).toBeOnTheScreen();
  }
  expect(
    screen.getByRole('button', { name: 'Reçu · 5 000 MGA · 03 janv. 2027, facture FAC-3' }),
  ).toBeOnTheScreen();
  expect(spokenNames('button').filter(hasPictograph)).toEqual([]);

  fireEvent.press(screen.getByRole('button', { name: 'Sélectionner' }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Facture FAC-1' }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Facture FAC-2' }));
  expect(await screen.findByRole('button', { name: 'Payer les 2 factures sélectionnées' })).toBeOnTheScreen();
  expect([...spokenNames('button'), ...spokenNames('checkbox')].filter(hasPictograph)).toEqual([]);
});

describe('live events', () => {
  const live = setupLiveChannel(api);

  const LIVE_ROUTES = {
    ...ROUTES,
    _layout: () => (
      <AuthProvider>
        <NotificationsProvider>
          <Slot />
        </NotificationsProvider>
        <AlertHost />
      </AuthProvider>
    ),
  };

  test("a cashier's validation on the live channel brings the cards up to date through the provider", async () => {
    live.reset();
    api.server.on('GET', '/api/notifications', { body: { data: [] } });
    api.server.on('GET', '/api/notifications/unread-count', { body: { count: 0 } });
    let listed = [row(1, { montantEnValidation: 10000, resteAPayer: 0 })];
    api.server.on('GET', listPath, () => ({ body: { data: listed, total: listed.length } }));
    renderRouter(LIVE_ROUTES, { initialUrl: '/invoices' });
    // The router fakes every timer, `nextTick` included, which would stall the real socket.
    jest.useRealTimers();
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await until(() => screen.queryByText('⏳ Paiement en cours de validation') !== null);
    await until(() => live.subscribes.length === 1);

    const before = listRequests().length;
    listed = [row(1, { statut: 'PAYEE', resteAPayer: 0, totalPaye: 10000 })];
    live.emit('notification', {
      id: 5,
      title: 'Paiement validé',
      eventType: 'PAYMENT_VALIDATED',
      readAt: null,
      createdAt: '2027-01-05T10:00:00.000Z',
    });
    await until(() => listRequests().length > before);
    await until(() => screen.queryByText('Déjà payé') !== null);
    expect(screen.queryByText('⏳ Paiement en cours de validation')).toBeNull();
  });
});
