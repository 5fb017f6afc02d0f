import { router, Slot, Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { setImmediate as realSetImmediate } from 'timers';

import { listCacheKey } from '@/core/listCache';
import { clearSession, USER_KEY } from '@/core/sessionStore';
import { formatDayName } from '@/lib/frenchFormat';
import { AlertHost, setAlertPresenter } from '@/platform/alert';
import { keyValueStore } from '@/platform/keyValueStore';
import { setupLoopbackApi } from '@/test/loopbackApi';
import type { RecordedRequest } from '@/test/loopbackServer';
import { until, untilText } from '@/test/renderAccountRouter';

import PackagesScreen from './PackagesScreen';

const api = setupLoopbackApi();

const AIR = { id: 1, mode: 'Aérien', fee: 45000, feeSmallVolume: null };
const MARITIME = { id: 2, mode: 'Maritime', fee: 800000, feeSmallVolume: 600000 };

function parcel(id: number, fields: Record<string, unknown> = {}) {
  return {
    id: String(id),
    trackingCode: `KV${String(id).padStart(4, '0')}`,
    packageName: `Colis ${id}`,
    status: 'in_transit',
    statusId: '4',
    deliveryModeId: '1',
    deliveryMode: AIR,
    weight: 2,
    ...fields,
  };
}

const pageOf = (from: number, count: number, page: number, totalPages: number) => ({
  data: Array.from({ length: count }, (_, index) => parcel(from + index)),
  page,
  limit: 10,
  total: totalPages * 10,
  totalPages,
});

function InvoicesStandIn() {
  const params = useLocalSearchParams<{ penaltyPackageId?: string; penaltyInvoiceId?: string }>();
  return <Text>{`Factures ${params.penaltyPackageId ?? ''}/${params.penaltyInvoiceId ?? ''}`}</Text>;
}

function renderPackages(url = '/packages') {
  return renderRouter(
    {
      _layout: () => (
        <>
          <Slot />
          <AlertHost />
        </>
      ),
      '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/packages': PackagesScreen,
      '(tabs)/invoices': InvoicesStandIn,
    },
    { initialUrl: url },
  );
}

const listRequests = () =>
  api.server.requests.filter(
    (r) => r.path === '/api/small-packages' || r.path === '/api/small-packages/search',
  );
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Rechercher un colis'), text);
const endReached = () => act(() => screen.getByTestId('package-list').props.onEndReached());

/** Lets loopback answers arrive (event-loop turns, the fake clock stands still). */
async function settle(turns = 200) {
  for (let turn = 0; turn < turns; turn++) {
    await act(async () => {
      await new Promise<void>((resolve) => realSetImmediate(resolve));
    });
  }
}

async function pressOk() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
}

beforeAll(() => setAlertPresenter('in-app'));
beforeEach(async () => {
  jest.useFakeTimers();
  await api.signIn('access-1');
  api.server.on('GET', '/api/reference-data/delivery-modes/all', { body: [AIR, MARITIME] });
  api.server.on('GET', '/api/small-packages', { body: pageOf(1, 3, 1, 1) });
});
afterEach(() => jest.useRealTimers());

describe('PackagesScreen list', () => {
  test('fast typing makes one search, trimmed but not upper-cased; spaces use the plain list with the search wording', async () => {
    renderPackages();
    await untilText('Colis 1');
    api.server.on('GET', '/api/small-packages/search', { body: pageOf(40, 1, 1, 1) });
    type('k');
    advance(300);
    type('kv');
    advance(300);
    type('  kv 4 ');
    advance(399);
    expect(listRequests()).toHaveLength(1);
    advance(1);
    await untilText('Colis 40');
    const searches = listRequests().filter((r) => r.path === '/api/small-packages/search');
    expect(searches.map((r) => r.query)).toEqual([
      { trackingCode: 'kv 4', packageName: 'kv 4', page: '1', limit: '10' },
    ]);

    api.server.on('GET', '/api/small-packages', { body: { data: [], page: 1, totalPages: 1 } });
    type('   ');
    advance(400);
    await untilText('Aucun colis ne correspond à votre recherche.');
    expect(listRequests().at(-1)?.path).toBe('/api/small-packages');
    expect(listRequests().at(-1)?.query).toEqual({ page: '1', limit: '10' });
  });

  test('a failed first page with no copy says so; "Réessayer" brings the real, empty, answer', async () => {
    api.server.on('GET', '/api/small-packages', { status: 500, body: { message: 'panne' } });
    renderPackages();
    expect(await untilText('Impossible de charger vos colis')).toBeTruthy();
    expect(screen.getByText('panne')).toBeTruthy();
    expect(screen.queryByText('Aucun colis')).toBeNull();
    api.server.on('GET', '/api/small-packages', { body: pageOf(1, 0, 1, 1) });
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await untilText('Vos colis apparaîtront ici une fois enregistrés.')).toBeTruthy();
    expect(screen.getByText('Aucun colis')).toBeTruthy();
    expect(screen.queryByText('Impossible de charger vos colis')).toBeNull();
  });

  test('the next page loads once however often the end is reached; none after the last page; a failed page keeps the rows', async () => {
    api.server.on('GET', '/api/small-packages', (r: RecordedRequest) => {
      if (r.query.page === '1') return { body: pageOf(1, 10, 1, 3) };
      if (r.query.page === '2') return { body: pageOf(11, 10, 2, 3) };
      return { status: 500, body: { message: 'panne' } };
    });
    renderPackages();
    await untilText('Colis 1');
    endReached();
    endReached();
    await until(() => listRequests().length === 2);
    await until(() => screen.queryByLabelText('Chargement de la suite') === null);
    expect(listRequests().map((r) => r.query.page)).toEqual(['1', '2']);

    endReached();
    await until(() => listRequests().length === 3);
    await until(() => screen.queryByLabelText('Chargement de la suite') === null);
    expect(screen.getByText('Colis 1')).toBeTruthy();
    expect(screen.getByTestId('package-list').props.data).toHaveLength(20);

    api.server.on('GET', '/api/small-packages', { body: pageOf(21, 5, 3, 3) });
    endReached();
    await until(() => screen.getByTestId('package-list').props.data.length === 25);
    endReached();
    await settle();
    expect(listRequests()).toHaveLength(4);
  });

  test.each([
    ['a success', { body: pageOf(1, 3, 1, 1) }],
    ['a failure', { status: 500, body: { message: 'panne' } }],
  ])('an older first-page answer (%s) that arrives after a newer one is dropped', async (_, late) => {
    let releaseOld: () => void = () => undefined;
    api.server.on('GET', '/api/small-packages', (r: RecordedRequest) => {
      if (r.query.status === '7') return { body: pageOf(70, 1, 1, 1) };
      return new Promise((resolve) => {
        releaseOld = () => resolve(late);
      });
    });
    renderPackages();
    await until(() => listRequests().length === 1);
    fireEvent.press(screen.getByRole('button', { name: 'Filtrer' }));
    fireEvent.press(screen.getByRole('button', { name: 'Retourné' }));
    fireEvent.press(screen.getByRole('button', { name: 'Appliquer' }));
    await untilText('Colis 70');
    releaseOld();
    await settle();
    expect(screen.getByText('Colis 70')).toBeTruthy();
    expect(screen.queryByText('Colis 1')).toBeNull();
  });

  // Client 7 signs out while their first page is on its way, and client 8 signs in on the same phone.
  test.each([
    ['still shown', false],
    ['already gone', true],
  ])(
    "a first page answered after its client signed out (tab %s) is not shown, nor kept as the next client's copy",
    async (_case, goneFirst) => {
      await keyValueStore.setItem(USER_KEY, JSON.stringify({ id: 7 }));
      let answerFirst: () => void = () => undefined;
      api.server.on(
        'GET',
        '/api/small-packages',
        () =>
          new Promise((resolve) => {
            answerFirst = () => resolve({ body: pageOf(1, 3, 1, 1) });
          }),
      );
      const first = renderPackages();
      await until(() => listRequests().length === 1);
      if (goneFirst) first.unmount();
      await act(() => clearSession());
      await keyValueStore.setItem(USER_KEY, JSON.stringify({ id: 8 }));
      await api.signIn('access-8');
      answerFirst();
      await settle();
      if (!goneFirst) {
        expect(screen.queryByText('Colis 1')).toBeNull();
        first.unmount();
      }

      // Client 8 opens the tab without a connection and has no copy of their own: nothing could be loaded.
      api.server.on('GET', '/api/small-packages', { destroy: true });
      renderPackages();
      await untilText('Impossible de charger vos colis');
      expect(screen.queryByText('Colis 1')).toBeNull();
      expect(await keyValueStore.getItem(listCacheKey('packages', '8'))).toBeNull();
    },
  );

  test('the filter sheet applies a draft at once, shows the badge and the chips; a chip clears its filter', async () => {
    renderPackages();
    await untilText('Colis 1');
    fireEvent.press(screen.getByRole('button', { name: 'Filtrer' }));
    fireEvent.press(screen.getByRole('button', { name: 'Retourné' }));
    fireEvent.press(screen.getByRole('button', { name: 'Maritime' }));
    // Closing without applying keeps the filters as they were, and the next showing starts again from them.
    fireEvent.press(screen.getAllByRole('button', { name: 'Fermer' })[0]);
    fireEvent.press(screen.getByRole('button', { name: 'Filtrer' }));
    expect(screen.getByRole('button', { name: 'Retourné' }).props.accessibilityState.selected).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Retourné' }));
    fireEvent.press(screen.getByRole('button', { name: 'Maritime' }));
    fireEvent.press(screen.getByRole('button', { name: 'Appliquer' }));
    await until(() => listRequests().length === 2);
    expect(listRequests()[1].query).toEqual({ status: '7', deliveryModeId: '2', page: '1', limit: '10' });
    expect(screen.getByRole('button', { name: 'Filtrer, 2 filtres actifs' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retirer le filtre Retourné' }));
    await until(() => listRequests().length === 3);
    expect(listRequests()[2].query).toEqual({ deliveryModeId: '2', page: '1', limit: '10' });
    expect(screen.getByRole('button', { name: 'Retirer le filtre Maritime' })).toBeTruthy();
  });

  test('the date bounds: the end calendar allows no day before the start; only a date bound counts 1', async () => {
    renderPackages();
    await untilText('Colis 1');
    const now = new Date();
    const day = (d: number) => formatDayName(new Date(now.getFullYear(), now.getMonth(), d));
    fireEvent.press(screen.getByRole('button', { name: 'Filtrer' }));
    fireEvent.press(screen.getByRole('button', { name: 'Date de début : Du' }));
    fireEvent.press(screen.getByRole('button', { name: day(10) }));
    fireEvent.press(screen.getByRole('button', { name: /^Date de fin : Au$/ }));
    expect(screen.getByRole('button', { name: day(9) })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: day(12) }));
    fireEvent.press(screen.getByRole('button', { name: 'Appliquer' }));
    await until(() => listRequests().length === 2);
    const pad = (n: number) => String(n).padStart(2, '0');
    const text = (d: number) => `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(d)}`;
    expect(listRequests()[1].query).toEqual({
      startDate: text(10),
      endDate: text(12),
      page: '1',
      limit: '10',
    });
    expect(screen.getByRole('button', { name: 'Filtrer, 1 filtre actif' })).toBeTruthy();
  });
});

describe('PackagesScreen opening a parcel', () => {
  test('a route parcel not in the list is fetched and opened, and again on a new tap time stamp', async () => {
    api.server.on('GET', '/api/small-packages/77', {
      body: parcel(77, { packageName: 'Tablette', status: 'returned', statusId: '7' }),
    });
    renderPackages('/packages?packageId=77&notifTapTs=1');
    await untilText('Tablette');
    const fetches = () => api.server.requests.filter((r) => r.path === '/api/small-packages/77');
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(screen.queryByTestId('package-detail')).toBeNull();
    const before = fetches().length;
    act(() => router.setParams({ notifTapTs: '2' }));
    await until(() => screen.queryByTestId('package-detail') !== null);
    expect(fetches().length).toBeGreaterThan(before);
    expect(screen.getByText('Tablette')).toBeTruthy();
    // The detail asks for its parcel afresh when it opens: its answer lands before the test ends.
    await settle();
  });

  test('a route parcel that cannot be fetched opens nothing and says nothing', async () => {
    api.server.on('GET', '/api/small-packages/78', { status: 404, body: { message: 'Colis introuvable.' } });
    renderPackages('/packages?packageId=78&notifTapTs=1');
    await untilText('Colis 1');
    await until(() => api.server.requests.some((r) => r.path === '/api/small-packages/78'));
    await settle();
    expect(screen.queryByTestId('package-detail')).toBeNull();
    expect(screen.queryByText('Colis introuvable.')).toBeNull();
  });
});

describe('PackagesScreen at the end of a session', () => {
  // Client 7 signs out while their parcel is on its way, and client 8 signs in on the same phone.
  test.each([
    ['a parcel a route opens', '/packages?packageId=77&notifTapTs=1'],
    ['a parcel opened from its card', '/packages'],
  ])('%s answered after its client signed out does not open; an open detail closes', async (_case, url) => {
    await keyValueStore.setItem(USER_KEY, JSON.stringify({ id: 7 }));
    const tablet = parcel(77, { packageName: 'Tablette', status: 'returned', statusId: '7' });
    api.server.on('GET', '/api/small-packages', { body: { data: [tablet], page: 1, totalPages: 1 } });
    let answer = () => {};
    api.server.on(
      'GET',
      '/api/small-packages/77',
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ body: tablet });
        }),
    );
    renderPackages(url);
    const fetches = () => api.server.requests.filter((r) => r.path === '/api/small-packages/77');
    if (url === '/packages') {
      fireEvent.press(await untilText('Tablette'));
      await until(() => screen.queryByTestId('package-detail') !== null);
    }
    await until(() => fetches().length === 1);
    await act(() => clearSession());
    await keyValueStore.setItem(USER_KEY, JSON.stringify({ id: 8 }));
    await api.signIn('access-8');
    expect(screen.queryByTestId('package-detail')).toBeNull();
    answer();
    await settle();
    expect(screen.queryByTestId('package-detail')).toBeNull();
    expect(screen.queryByText('Tablette')).toBeNull();
  });
});

describe('PackagesScreen detail actions', () => {
  const RETURNED = parcel(5, {
    packageName: 'Valise',
    status: 'returned',
    statusId: '7',
    deliveryModeId: '2',
    deliveryMode: MARITIME,
    returnModeChosen: true,
  });
  const BULKY = parcel(6, {
    packageName: 'Carton',
    status: 'arrive_cn',
    statusId: '2',
    deliveryModeId: '2',
    deliveryMode: MARITIME,
    isVolumetric: true,
    volume: 0.4,
  });

  async function openParcel(record: ReturnType<typeof parcel>) {
    api.server.on('GET', '/api/small-packages', { body: { data: [record], page: 1, totalPages: 1 } });
    api.server.on('GET', `/api/small-packages/${record.id}`, { body: record });
    renderPackages();
    fireEvent.press(await untilText(String(record.packageName)));
    await until(() => screen.queryByTestId('package-detail') !== null);
  }

  test('rename: the trimmed name goes to the server, the list and the detail show it', async () => {
    await openParcel(parcel(1));
    api.server.on('PUT', '/api/small-packages/1/rename', { body: parcel(1, { packageName: 'Sac' }) });
    fireEvent.press(screen.getByRole('button', { name: 'Renommer' }));
    expect(screen.getByLabelText('Nom du colis').props.value).toBe('Colis 1');
    fireEvent.changeText(screen.getByLabelText('Nom du colis'), '   ');
    expect(screen.getAllByRole('button', { name: 'Renommer' }).at(-1)).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Nom du colis'), '  Sac  ');
    fireEvent.press(screen.getAllByRole('button', { name: 'Renommer' }).at(-1)!);
    expect(await untilText('Colis renommé avec succès.')).toBeTruthy();
    await pressOk();
    expect(api.server.requests.find((r) => r.method === 'PUT')?.json).toEqual({ newName: 'Sac' });
    expect(screen.queryByLabelText('Nom du colis')).toBeNull();
    expect(screen.getAllByText('Sac').length).toBeGreaterThanOrEqual(2);
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(screen.getByRole('button', { name: /^Sac/ })).toBeTruthy();
  });

  test('rename refused: the error alert, the dialog stays open with the text typed', async () => {
    await openParcel(parcel(1));
    api.server.on('PUT', '/api/small-packages/1/rename', { status: 500, body: { message: 'panne' } });
    fireEvent.press(screen.getByRole('button', { name: 'Renommer' }));
    fireEvent.changeText(screen.getByLabelText('Nom du colis'), 'Sac');
    fireEvent.press(screen.getAllByRole('button', { name: 'Renommer' }).at(-1)!);
    expect(await untilText('Impossible de renommer ce colis.')).toBeTruthy();
    await pressOk();
    expect(screen.getByLabelText('Nom du colis').props.value).toBe('Sac');
    expect(screen.getAllByRole('button', { name: 'Renommer' }).at(-1)).toBeEnabled();
  });

  test('pay penalty: the invoice opens on the invoices tab with the parcel and invoice ids', async () => {
    await openParcel(RETURNED);
    api.server.on('POST', '/api/small-packages/5/penalty-invoice', { body: { invoiceId: 31 } });
    fireEvent.press(screen.getByRole('button', { name: 'Payer la pénalité (10 000 Ar)' }));
    expect(await untilText('Factures 5/31')).toBeTruthy();
  });

  test.each([
    ['refused', { status: 500, body: {} }, 'Impossible de préparer la facture de pénalité.'],
    ['nothing due', { body: { invoiceId: null } }, 'Aucune pénalité à payer pour ce colis.'],
  ])('pay penalty %s: the alert, the detail stays', async (_case, reply, text) => {
    await openParcel(RETURNED);
    api.server.on('POST', '/api/small-packages/5/penalty-invoice', reply);
    fireEvent.press(screen.getByRole('button', { name: 'Payer la pénalité (10 000 Ar)' }));
    expect(await untilText(text)).toBeTruthy();
    await pressOk();
    expect(screen.getByTestId('package-detail')).toBeTruthy();
  });

  test('validate the bulky weight: the answer shows, the list reloads; a refusal re-enables the button', async () => {
    await openParcel(BULKY);
    api.server.queue('PUT', '/api/small-packages/6/validate-volumetric', [
      { status: 409, body: { message: 'non' } },
      { body: { ...BULKY, isVolumetricValidated: true } },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(await untilText('Impossible de valider ce colis en poids volumineux.')).toBeTruthy();
    await pressOk();
    expect(screen.getByRole('button', { name: 'Valider' })).toBeEnabled();
    const listed = listRequests().length;
    api.server.on('GET', '/api/small-packages/6', { body: { ...BULKY, isVolumetricValidated: true } });
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(await untilText('Poids volumineux validé.')).toBeTruthy();
    await pressOk();
    expect(screen.getByLabelText('Poids volumineux : Validé')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Valider' })).toBeNull();
    await until(() => listRequests().length > listed);
  });

  describe('an answer that arrives after the detail was closed', () => {
    /** Holds the action's answer until the test lets it go. */
    function heldAnswer(method: string, path: string, reply: { body: unknown }) {
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      api.server.on(method, path, async () => {
        await released;
        return reply;
      });
      return release;
    }

    async function closeWhileWaiting(path: string) {
      await until(() => api.server.requests.some((r) => r.path === path));
      fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
      await until(() => screen.queryByTestId('package-detail') === null);
    }

    test('a bulky-weight validation does not open the detail again', async () => {
      await openParcel(BULKY);
      const path = '/api/small-packages/6/validate-volumetric';
      const release = heldAnswer('PUT', path, { body: { ...BULKY, isVolumetricValidated: true } });
      fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
      await closeWhileWaiting(path);
      release();
      expect(await untilText('Poids volumineux validé.')).toBeTruthy();
      await pressOk();
      expect(screen.queryByTestId('package-detail')).toBeNull();
    });

    test('the penalty invoice does not take the client to the invoices tab', async () => {
      await openParcel(RETURNED);
      const path = '/api/small-packages/5/penalty-invoice';
      const release = heldAnswer('POST', path, { body: { invoiceId: 31 } });
      fireEvent.press(screen.getByRole('button', { name: 'Payer la pénalité (10 000 Ar)' }));
      await closeWhileWaiting(path);
      release();
      await settle();
      expect(screen.queryByText('Factures 5/31')).toBeNull();
      expect(screen.getByText('Valise')).toBeTruthy();
      expect(screen.queryByTestId('package-detail')).toBeNull();
    });
  });

  test('the timeline loads when its tab is chosen, labelled by the detail rules', async () => {
    await openParcel(parcel(1));
    api.server.on('GET', '/api/package-histories/package/1', {
      body: {
        data: [
          { id: 3, eventType: 'RENAME', eventDate: '2026-05-08T10:00:00.000Z', metadata: { newName: 'Sac' } },
          {
            id: 2,
            eventType: 'DELIVERY_MODE_CHANGE',
            eventDate: '2026-05-07T10:00:00.000Z',
            metadata: { oldModeName: null, newModeName: 'Maritime' },
          },
          { id: 1, eventType: 'CREATION', eventDate: null, metadata: { createdByAdmin: false } },
        ],
        totalPages: 1,
      },
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Historique' }));
    expect(await untilText("Mode d'envoi : Aucun → Maritime")).toBeTruthy();
    expect(screen.getByText('Renommé')).toBeTruthy();
    expect(screen.getByText('08 mai 2026')).toBeTruthy();
    expect(screen.getByText('Pré-enregistrement')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
  });

  test('a timeline of 5 000 events draws only the rows near the screen', async () => {
    await openParcel(parcel(1));
    const events = Array.from({ length: 5000 }, (_, index) => ({
      id: 5000 - index,
      eventType: index === 0 ? 'RENAMED' : 'BILLING',
      eventDate: '2026-05-08T10:00:00.000Z',
      metadata: null,
    }));
    api.server.on('GET', '/api/package-histories/package/1', { body: { data: events, totalPages: 1 } });
    fireEvent.press(screen.getByRole('tab', { name: 'Historique' }));
    expect(await untilText('Renommé')).toBeTruthy();
    // Every event but the first is labelled "Facturation": their count is the number of rows drawn.
    const rows = screen.getAllByText('Facturation').length + 1;
    expect(rows).toBeLessThanOrEqual(60);
  });
});

describe('PackagesScreen mode change', () => {
  const RETURNED_NO_MODE = parcel(8, {
    packageName: 'Sac retour',
    status: 'returned',
    statusId: '7',
    deliveryModeId: '1',
    deliveryMode: AIR,
  });

  async function openReturned() {
    api.server.on('GET', '/api/small-packages', {
      body: { data: [RETURNED_NO_MODE], page: 1, totalPages: 1 },
    });
    api.server.on('GET', '/api/small-packages/8', { body: RETURNED_NO_MODE });
    renderPackages();
    fireEvent.press(await untilText('Sac retour'));
    await until(() => screen.queryByTestId('package-detail') !== null);
    fireEvent.press(screen.getByRole('button', { name: "Changer le mode d'envoi" }));
    expect(screen.queryByTestId('package-detail')).toBeNull();
    await untilText('Maritime');
  }

  test('a returned parcel gets its new mode: the alert, the detail back with the penalty button, the row updated', async () => {
    await openReturned();
    // Only the modes a returned parcel may use are offered.
    expect(screen.queryByRole('radio', { name: 'Aérien' })).toBeNull();
    const saved = {
      ...RETURNED_NO_MODE,
      deliveryModeId: '2',
      deliveryMode: MARITIME,
      returnModeChosen: true,
    };
    api.server.on('PUT', '/api/small-packages/8/change-delivery-mode/2', { body: saved });
    api.server.on('GET', '/api/small-packages/8', { body: saved });
    api.server.on('GET', '/api/small-packages', { body: { data: [saved], page: 1, totalPages: 1 } });
    fireEvent.press(screen.getByRole('radio', { name: 'Maritime' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
    await until(() => screen.queryByTestId('package-detail') !== null);
    advance(50);
    expect(
      await untilText('Vous pouvez maintenant payer la pénalité pour que votre colis reparte.'),
    ).toBeTruthy();
    expect(screen.getByText("Mode d'envoi enregistré")).toBeTruthy();
    await pressOk();
    expect(screen.getByRole('button', { name: 'Payer la pénalité (10 000 Ar)' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: "Changer le mode d'envoi" })).toBeNull();
    expect(screen.getByLabelText("Mode d'envoi : Maritime")).toBeTruthy();
    expect(api.server.requests.filter((r) => r.method === 'PUT').map((r) => r.path)).toEqual([
      '/api/small-packages/8/change-delivery-mode/2',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(screen.getByText(/^Maritime/)).toBeTruthy();
  });

  test('a change answered after the chooser and the detail were closed opens neither again', async () => {
    await openReturned();
    const saved = {
      ...RETURNED_NO_MODE,
      deliveryModeId: '2',
      deliveryMode: MARITIME,
      returnModeChosen: true,
    };
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    api.server.on('PUT', '/api/small-packages/8/change-delivery-mode/2', async () => {
      await released;
      return { body: saved };
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Maritime' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
    await until(() => api.server.requests.some((r) => r.method === 'PUT'));
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await until(() => screen.queryByTestId('package-detail') !== null);
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await until(() => screen.queryByTestId('package-detail') === null);
    release();
    await settle();
    advance(50);
    await settle(20);
    expect(screen.queryByTestId('package-detail')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Confirmer' })).toBeNull();
    expect(screen.queryByText("Mode d'envoi enregistré")).toBeNull();
  });

  test('a refused change keeps the chooser open with its error; cancelling brings the detail back', async () => {
    await openReturned();
    api.server.on('PUT', '/api/small-packages/8/change-delivery-mode/2', {
      status: 409,
      body: { message: 'non' },
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Maritime' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
    expect(await untilText("Impossible de changer le mode d'envoi.")).toBeTruthy();
    await pressOk();
    expect(screen.queryByTestId('package-detail')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await until(() => screen.queryByTestId('package-detail') !== null);
    expect(screen.getByRole('button', { name: "Changer le mode d'envoi" })).toBeTruthy();
  });
});
