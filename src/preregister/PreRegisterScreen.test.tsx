import { router, Slot, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { FlatList, Text } from 'react-native';

import { clearSession } from '@/core/sessionStore';
import { AlertHost, setAlertPresenter } from '@/platform/alert';
import { AuthProvider } from '@/session/AuthProvider';
import type { LoopbackReply, RecordedRequest } from '@/test/loopbackServer';
import { setupLoopbackApi } from '@/test/loopbackApi';
import { COMPLETE_USER, storeSession, until, untilText } from '@/test/renderAccountRouter';

import PreRegisterScreen from './PreRegisterScreen';
import { MODES_RETRY_MS, PRE_REGISTER_TEXTS } from './preRegisterRules';

const api = setupLoopbackApi();
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** Lets answers already sent arrive, without moving any clock. */
const turns = (count: number) => {
  let turn = 0;
  return until(() => ++turn > count, count + 1);
};

const MODES = [
  { id: 1, mode: 'Aérien', fee: 52000, feeSmallVolume: null },
  { id: 2, mode: 'Maritime', fee: 1200000, feeSmallVolume: 950000 },
  { id: 4, mode: 'aucun', fee: 0 },
];

const parcel = (id: number, extra: Record<string, unknown> = {}) => ({
  id: String(id),
  trackingCode: `SP${id}`,
  packageName: `Colis ${id}`,
  status: 'created',
  statusId: '1',
  deliveryMode: MODES[0],
  receptionDate: null,
  ...extra,
});

const page = (data: unknown[], total = data.length, extra: Record<string, unknown> = {}) => ({
  body: { data, total, page: 1, limit: 10, totalPages: 1, ...extra },
});

const searches = () => api.server.requests.filter((request) => request.path === '/api/small-packages/search');
const existsChecks = () => api.server.requests.filter((request) => request.path.endsWith('/exists'));
const registerButton = () => screen.getByRole('button', { name: 'Pré-enregistrer le colis' });
const confirmDelete = () =>
  fireEvent.press(within(screen.getByLabelText('Effacer le colis')).getByRole('button', { name: 'Effacer' }));
const isDisabled = () => registerButton().props.accessibilityState?.disabled === true;

beforeAll(() => setAlertPresenter('in-app'));
afterEach(() => jest.useRealTimers());

const MODES_PATH = '/api/reference-data/delivery-modes/all';
const modeLoads = () => api.server.requests.filter((request) => request.path === MODES_PATH);

async function open(
  list: (request: RecordedRequest) => LoopbackReply | Promise<LoopbackReply> = () => page([]),
  modes: LoopbackReply = { body: MODES },
) {
  await storeSession(COMPLETE_USER);
  api.server.on('GET', '/api/auth/profile', { body: COMPLETE_USER });
  api.server.on('GET', MODES_PATH, modes);
  api.server.on('GET', '/api/small-packages/search', list);
  renderRouter(
    {
      _layout: () => (
        <AuthProvider>
          <Slot />
          <AlertHost />
        </AuthProvider>
      ),
      '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/pre-register': PreRegisterScreen,
      '(tabs)/packages': () => <Text>Écran des colis</Text>,
    },
    { initialUrl: '/pre-register' },
  );
  await untilText('Pré-enregistrement');
  await until(() => searches().length > 0 && screen.queryByLabelText('Chargement') === null);
  if (modes.body === MODES) await until(() => screen.queryByRole('radio', { name: 'Aérien' }) !== null);
  else await until(() => modeLoads().length > 0 && screen.queryByLabelText('Chargement des modes') === null);
}

describe('tracking code check', () => {
  test('asks 500 ms after the last keystroke; an answer for an older code is dropped', async () => {
    jest.useFakeTimers();
    let answerOld: (exists: boolean) => void = () => undefined;
    api.server.on(
      'GET',
      '/api/small-packages/tracking/OLD/exists',
      () =>
        new Promise((resolve) => {
          answerOld = (exists) => resolve({ body: { exists } });
        }),
    );
    api.server.on('GET', '/api/small-packages/tracking/NEW/exists', { body: { exists: false } });
    await open();
    const field = screen.getByLabelText('Code de suivi *');

    fireEvent.changeText(field, 'OL');
    advance(300);
    fireEvent.changeText(field, ' OLD ');
    expect(isDisabled()).toBe(true);
    expect(screen.getByLabelText('Vérification du code')).toBeTruthy();
    advance(499);
    expect(existsChecks()).toHaveLength(0);
    advance(1);
    await until(() => existsChecks().length === 1);
    expect(existsChecks()[0].path).toBe('/api/small-packages/tracking/OLD/exists');

    fireEvent.changeText(field, 'NEW');
    advance(500);
    expect(await untilText('✓ Code disponible')).toBeTruthy();
    expect(isDisabled()).toBe(false);
    answerOld(true);
    await turns(200);
    expect(screen.getByText('✓ Code disponible')).toBeTruthy();
    expect(screen.queryByText('⚠ Ce code de suivi existe déjà')).toBeNull();

    fireEvent.changeText(field, '  ');
    expect(screen.getByText('Code fourni par votre transporteur')).toBeTruthy();
    expect(isDisabled()).toBe(false);
  });

  test('a known code turns the field red, keeps the button disabled; a failed check shows the idle hint', async () => {
    jest.useFakeTimers();
    api.server.on('GET', '/api/small-packages/tracking/TAKEN/exists', { body: { exists: true } });
    api.server.on('GET', '/api/small-packages/tracking/BROKEN/exists', { status: 500, body: {} });
    await open();
    const field = screen.getByLabelText('Code de suivi *');
    fireEvent.changeText(field, 'TAKEN');
    advance(500);
    expect(await untilText('⚠ Ce code de suivi existe déjà')).toBeTruthy();
    expect(screen.getByLabelText('Code déjà connu')).toBeTruthy();
    expect(isDisabled()).toBe(true);
    fireEvent.press(registerButton());
    expect(api.server.requests.filter((request) => request.method === 'POST')).toHaveLength(0);

    fireEvent.changeText(field, 'BROKEN');
    advance(500);
    await until(
      () => existsChecks().length === 2 && screen.queryByLabelText('Vérification du code') === null,
    );
    expect(screen.getByText('Code fourni par votre transporteur')).toBeTruthy();
    expect(isDisabled()).toBe(false);
  });

  test('leaving the screen during the pause cancels the check', async () => {
    jest.useFakeTimers();
    api.server.on('GET', /\/exists$/, { body: { exists: true } });
    await open();
    fireEvent.changeText(screen.getByLabelText('Code de suivi *'), 'LEFT');
    advance(300);
    act(() => router.push('/packages'));
    await untilText('Écran des colis');
    advance(1000);
    await turns(200);
    expect(existsChecks()).toHaveLength(0);
    act(() => router.back());
    await untilText('Code fourni par votre transporteur');
    expect(isDisabled()).toBe(false);
  });
});

describe('shipping modes that did not load', () => {
  const FAILURES: [string, LoopbackReply][] = [
    ['a server error', { status: 500, body: { message: 'panne' } }],
    ['a captive portal page', { body: '<html>Wi-Fi</html>', headers: { 'content-type': 'text/html' } }],
  ];

  async function expectModesMissing() {
    expect(screen.getByText(PRE_REGISTER_TEXTS.modesFailed)).toBeTruthy();
    expect(screen.queryByLabelText('Chargement des modes')).toBeNull();
    expect(screen.queryByRole('radio')).toBeNull();
  }

  const modesComeBack = () => api.server.on('GET', MODES_PATH, { body: MODES });

  test.each(FAILURES)(
    'after %s the form says why it cannot register; "Actualiser" asks again',
    async (_label, reply) => {
      api.server.on('GET', /\/exists$/, { body: { exists: false } });
      await open(undefined, reply);
      await expectModesMissing();
      fireEvent.changeText(screen.getByLabelText('Code de suivi *'), 'SP90');
      await screen.findByText('✓ Code disponible');
      fireEvent.press(registerButton());
      expect(screen.getByText(PRE_REGISTER_TEXTS.cannotRegisterModesFailed)).toBeTruthy();
      expect(api.server.requests.filter((request) => request.method === 'POST')).toHaveLength(0);

      modesComeBack();
      await act(async () => {
        await screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh();
      });
      await until(() => screen.queryByRole('radio', { name: 'Aérien' }) !== null);
      expect(modeLoads()).toHaveLength(2);
      expect(screen.queryByText(PRE_REGISTER_TEXTS.modesFailed)).toBeNull();
    },
  );

  test('coming back to the tab asks again', async () => {
    await open(undefined, FAILURES[0][1]);
    await expectModesMissing();
    act(() => router.push('/packages'));
    await untilText('Écran des colis');
    modesComeBack();
    act(() => router.back());
    await until(() => screen.queryByRole('radio', { name: 'Aérien' }) !== null);
    expect(modeLoads()).toHaveLength(2);
  });

  test('a failing list is asked again after a while, never leaving the spinner for good', async () => {
    jest.useFakeTimers();
    await open(undefined, FAILURES[0][1]);
    await expectModesMissing();
    advance(MODES_RETRY_MS - 1);
    await turns(50);
    expect(modeLoads()).toHaveLength(1);
    advance(1);
    await until(() => modeLoads().length === 2 && screen.queryByLabelText('Chargement des modes') === null);
    await expectModesMissing();
    modesComeBack();
    advance(MODES_RETRY_MS);
    await until(() => screen.queryByRole('radio', { name: 'Aérien' }) !== null);
    expect(modeLoads()).toHaveLength(3);
    // Once known, the list is not asked again.
    advance(MODES_RETRY_MS * 2);
    await turns(50);
    expect(modeLoads()).toHaveLength(3);
  });

  test('a list that offers no mode says so instead of spinning', async () => {
    api.server.on('GET', /\/exists$/, { body: { exists: false } });
    await open(undefined, { body: [{ id: 4, mode: 'aucun', fee: 0 }] });
    expect(screen.getByText(PRE_REGISTER_TEXTS.noModeOffered)).toBeTruthy();
    expect(screen.queryByLabelText('Chargement des modes')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Code de suivi *'), 'SP91');
    await screen.findByText('✓ Code disponible');
    fireEvent.press(registerButton());
    expect(screen.getByText(PRE_REGISTER_TEXTS.cannotRegisterNoMode)).toBeTruthy();
  });
});

describe('registration', () => {
  test('checks in order, sends the request, empties the form, shows the banner for 4000 ms and reloads', async () => {
    jest.useFakeTimers();
    api.server.on('GET', /\/exists$/, { body: { exists: false } });
    api.server.on('POST', '/api/small-packages', { status: 201, body: {} });
    await open();
    expect(screen.queryByText('aucun')).toBeNull();
    expect(screen.getByText('52\u202f000 Ar/kg')).toBeTruthy();
    expect(screen.getByText('≤ 0,25 m³ : 950\u202f000 Ar/m³')).toBeTruthy();
    expect(screen.getByText('> 0,25 m³ : 1\u202f200\u202f000 Ar/m³')).toBeTruthy();

    fireEvent.press(registerButton());
    expect(screen.getByText('Le code de suivi est requis.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Code de suivi *'), ' SP77 ');
    advance(500);
    await untilText('✓ Code disponible');
    fireEvent.press(registerButton());
    expect(screen.getByText("Le mode d'envoi est requis.")).toBeTruthy();
    expect(screen.queryByText('Le code de suivi est requis.')).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: 'Maritime' }));
    fireEvent.changeText(screen.getByLabelText('Nom du colis'), '  Chaussures ');
    const before = searches().length;
    fireEvent.press(registerButton());
    await untilText('Colis pré-enregistré avec succès !');
    const [post] = api.server.requests.filter((request) => request.method === 'POST');
    expect(post.json).toEqual({
      trackingCode: 'SP77',
      deliveryModeId: '2',
      clientUserId: 7,
      packageName: 'Chaussures',
    });
    expect(screen.queryByText("Le mode d'envoi est requis.")).toBeNull();
    expect(screen.getByLabelText('Code de suivi *').props.value).toBe('');
    expect(screen.getByLabelText('Nom du colis').props.value).toBe('');
    expect(screen.getByRole('radio', { name: 'Maritime' }).props.accessibilityState.checked).toBe(false);
    // The creation waits for the reload of page 1 before it lets the button go.
    await until(() => searches().length === before + 1 && screen.queryByText('Enregistrement...') === null);
    expect(searches().at(-1)?.query).toMatchObject({ statusId: '1', page: '1', limit: '10' });
    advance(3999);
    expect(screen.getByText('Colis pré-enregistré avec succès !')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('Colis pré-enregistré avec succès !')).toBeNull();
  });

  test.each([
    [
      { status: 409, body: { message: 'Ce code de suivi existe déjà dans le système.' } },
      'Ce code de suivi existe déjà dans le système.',
    ],
    [{ status: 500, body: {} }, 'Erreur lors de la création du colis.'],
    // A captive Wi-Fi portal answered in place of our server: nothing says whether we got it; a resend is safe.
    [
      { body: '<html>Wi-Fi</html>', headers: { 'content-type': 'text/html' } },
      "La réponse du serveur n'est pas arrivée : le colis a peut-être été pré-enregistré. Vous pouvez renvoyer sans risque : il ne sera pas enregistré deux fois.",
    ],
  ])('a refused creation keeps the form and shows %j in red', async (reply, text) => {
    api.server.on('GET', /\/exists$/, { body: { exists: false } });
    api.server.on('POST', '/api/small-packages', reply);
    await open();
    fireEvent.changeText(screen.getByLabelText('Code de suivi *'), 'SP88');
    await screen.findByText('✓ Code disponible');
    fireEvent.press(screen.getByRole('radio', { name: 'Aérien' }));
    fireEvent.press(registerButton());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Code de suivi *').props.value).toBe('SP88');
    expect(screen.getByRole('radio', { name: 'Aérien' }).props.accessibilityState.checked).toBe(true);
    expect(isDisabled()).toBe(false);
  });
});

describe('list', () => {
  test('collected parcels are left out while the badge keeps the server total; typing alone does not search', async () => {
    await open((request) =>
      request.query.trackingCode === 'ZZZ'
        ? page([])
        : page(
            [
              parcel(1),
              parcel(2, { isRecuperated: true, packageName: 'Récupéré' }),
              parcel(3, { packageName: '' }),
            ],
            3,
          ),
    );
    expect(screen.getByText('Colis 1')).toBeTruthy();
    expect(screen.queryByText('Récupéré')).toBeNull();
    expect(screen.getAllByText('SP3')).toHaveLength(2);
    expect(screen.getByLabelText('3 colis pré-enregistrés')).toBeTruthy();
    expect(screen.getAllByText('Pré-enregistré')).toHaveLength(2);

    const count = searches().length;
    fireEvent.changeText(screen.getByLabelText('Rechercher par code de suivi...'), 'ZZZ');
    expect(searches()).toHaveLength(count);
    fireEvent.press(screen.getByRole('button', { name: 'Rechercher' }));
    expect(await screen.findByText('Aucun résultat pour cette recherche.')).toBeTruthy();
    expect(searches().at(-1)?.query).toMatchObject({ trackingCode: 'ZZZ', packageName: 'ZZZ', page: '1' });
    expect(screen.queryByLabelText(/colis pré-enregistrés$/)).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Rechercher par code de suivi...'), '');
    fireEvent(screen.getByLabelText('Rechercher par code de suivi...'), 'submitEditing');
    expect(await screen.findByText('Colis 1')).toBeTruthy();
  });

  test('a list that could not load says why, with no count and no empty text; "Réessayer" loads it', async () => {
    let fail = true;
    await open(() =>
      fail ? { status: 500, body: { message: 'Base indisponible.' } } : page([parcel(1)], 1),
    );
    const failed = await screen.findByTestId('load-failed');
    expect(within(failed).getByText(PRE_REGISTER_TEXTS.listFailed)).toBeTruthy();
    expect(within(failed).getByText('Base indisponible.')).toBeTruthy();
    expect(screen.queryByText(PRE_REGISTER_TEXTS.emptyTitle)).toBeNull();
    expect(screen.queryByLabelText(/colis pré-enregistrés$/)).toBeNull();

    fail = false;
    fireEvent.press(within(failed).getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Colis 1')).toBeTruthy();
    expect(screen.getByLabelText('1 colis pré-enregistrés')).toBeTruthy();
    expect(screen.queryByTestId('load-failed')).toBeNull();

    // A search that fails empties the list: its count goes with it.
    fail = true;
    fireEvent.changeText(screen.getByLabelText('Rechercher par code de suivi...'), 'SP1');
    fireEvent.press(screen.getByRole('button', { name: 'Rechercher' }));
    expect(await screen.findByTestId('load-failed')).toBeTruthy();
    expect(screen.queryByLabelText(/colis pré-enregistrés$/)).toBeNull();
    expect(screen.queryByText('Aucun résultat pour cette recherche.')).toBeNull();
  });

  test('the end of the list loads the next page once, and not past the last page', async () => {
    await open((request) =>
      request.query.page === '2'
        ? page([parcel(11)], 11, { page: 2, totalPages: 2 })
        : page(
            Array.from({ length: 10 }, (_, i) => parcel(i + 1)),
            11,
            { totalPages: 2 },
          ),
    );
    const endReached = () => act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    endReached();
    endReached();
    await until(() => searches().length === 2);
    // Rows past the first screenful are not drawn here: the count of the list data shows the append.
    await waitFor(() => expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(11));
    endReached();
    await turns(100);
    expect(searches().map((request) => request.query.page)).toEqual(['1', '2']);
  });
});

describe('the end of a session', () => {
  // Client 7 signs out while a page of their list is on its way, and client 8 signs in on the same phone.
  test.each([
    ['a refresh', 'onRefresh', '1'],
    ['the next page', 'onEndReached', '2'],
  ] as const)('%s answered after its client signed out is not shown', async (_name, gesture, asked) => {
    let answer = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await open((request) =>
      searches().length === 1
        ? page([parcel(1)], 11, { totalPages: 2 })
        : held.then(() => page([parcel(21)], 11, { page: Number(request.query.page), totalPages: 2 })),
    );
    const list = () => screen.UNSAFE_getByType(FlatList);
    expect(list().props.data).toHaveLength(1);
    // A pull on the list, or its end reached.
    act(() => {
      if (gesture === 'onRefresh') list().props.refreshControl.props.onRefresh();
      else list().props.onEndReached();
    });
    await until(() => searches().length === 2);
    expect(searches()[1].query.page).toBe(asked);
    await act(() => clearSession());
    await storeSession({ ...COMPLETE_USER, id: 8, alias: 'hery_8' });
    expect(list().props.data).toHaveLength(0);
    answer();
    await turns(200);
    expect(list().props.data).toHaveLength(0);
    expect(screen.queryByText('Colis 21')).toBeNull();
  });
});

describe('deletion', () => {
  test('asks first; the row leaves and the badge drops at once, never below 0, before the reload', async () => {
    let reload: () => void = () => undefined;
    const reloaded = new Promise<void>((resolve) => {
      reload = resolve;
    });
    let calls = 0;
    await open(() => {
      calls += 1;
      // The server counts no parcel although it lists one: the badge must not go negative.
      if (calls === 1) return page([parcel(5), parcel(6)], 1);
      return page([]);
    });
    // The reload after the deletion is answered only when the test says so.
    api.server.on('GET', '/api/small-packages/search', async () => {
      await reloaded;
      return page([]);
    });
    api.server.on('DELETE', '/api/small-packages/5', { body: {} });
    expect(screen.getByLabelText('1 colis pré-enregistrés')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Effacer Colis 5' }));
    expect(screen.getByText('Effacer le colis')).toBeTruthy();
    expect(
      screen.getByText(
        'Voulez-vous vraiment effacer le colis pré-enregistré « Colis 5 » ? Cette action est irréversible.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(api.server.requests.filter((request) => request.method === 'DELETE')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Effacer Colis 5' }));
    confirmDelete();
    expect(await screen.findByText('Colis pré-enregistré effacé.')).toBeTruthy();
    expect(screen.queryByText('Colis 5')).toBeNull();
    expect(screen.getByText('Colis 6')).toBeTruthy();
    expect(screen.queryByLabelText(/colis pré-enregistrés$/)).toBeNull();
    reload();
    await waitFor(() => expect(screen.queryByText('Colis 6')).toBeNull());
  });

  test.each([
    [
      { status: 409, body: { message: 'Seuls les colis pré-enregistrés peuvent être effacés.' } },
      'Seuls les colis pré-enregistrés peuvent être effacés.',
    ],
    [{ status: 500, body: { message: '' } }, "Impossible d'effacer le colis."],
  ])('a refused deletion shows an alert: %j', async (reply, text) => {
    await open(() => page([parcel(5)]));
    api.server.on('DELETE', '/api/small-packages/5', reply);
    fireEvent.press(screen.getByRole('button', { name: 'Effacer Colis 5' }));
    confirmDelete();
    expect(await screen.findByText('Erreur')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Colis 5')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Effacer Colis 5' }).props.accessibilityState.disabled).toBe(
        false,
      ),
    );
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  });
});
