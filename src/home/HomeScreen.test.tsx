import { router, Slot, Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { setImmediate as realSetImmediate } from 'timers';

import { clearSession, readSession } from '@/core/sessionStore';
import { NotificationsProvider } from '@/notifications/NotificationsProvider';
import { notificationSocket } from '@/notifications/notificationSocket';
import { AlertHost, setAlertPresenter } from '@/platform/alert';
import { AuthProvider } from '@/session/AuthProvider';
import { setupLoopbackApi } from '@/test/loopbackApi';
import { COMPLETE_USER, storeSession, until } from '@/test/renderAccountRouter';

import HomeScreen from './HomeScreen';

const api = setupLoopbackApi();
beforeAll(() => setAlertPresenter('in-app'));
afterEach(() => {
  notificationSocket.disconnect();
  jest.useRealTimers();
});

function ClaimFormStandIn() {
  const { trackingCode } = useLocalSearchParams<{ trackingCode?: string }>();
  return <Text>{`Formulaire de réclamation ${trackingCode ?? ''}`}</Text>;
}

function InvoicesStandIn() {
  const { notifTapTs } = useLocalSearchParams<{ notifTapTs?: string }>();
  return <Text>{`Écran des factures ${notifTapTs ? 'depuis une notification' : ''}`}</Text>;
}

function named(label: string) {
  return function StandIn() {
    return <Text>{label}</Text>;
  };
}

const ROUTES = {
  _layout: () => (
    <AuthProvider>
      <NotificationsProvider>
        <Slot />
      </NotificationsProvider>
      <AlertHost />
    </AuthProvider>
  ),
  '(auth)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  '(auth)/login': named('Écran de connexion'),
  '(auth)/change-password': named('Écran du mot de passe'),
  '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/index': HomeScreen,
  '(tabs)/packages': named('Écran des colis'),
  '(tabs)/profile-edit': named('Écran du profil'),
  '(tabs)/invoices': InvoicesStandIn,
  'reclamation-colis': ClaimFormStandIn,
};

const MODES = [
  { id: 1, mode: 'Aérien', fee: 45000 },
  { id: 2, mode: 'Maritime', fee: 800000 },
  { id: 3, mode: 'Batterie express', fee: 950000 },
  { id: 4, mode: 'Aucun', fee: 0 },
];

const UNOWNED = {
  id: 51,
  trackingCode: 'KVLIBRE0001',
  status: 'en_facturation',
  statusId: '3',
  userId: null,
  user: null,
  deliveryModeId: '1',
  deliveryMode: MODES[0],
  weight: 1.5,
  volume: null,
  isVolumetric: true,
  isVolumetricValidated: false,
};

const RETURNED = {
  id: 52,
  trackingCode: 'KV0007021',
  packageName: 'Chaussures',
  status: 'returned',
  statusId: '7',
  userId: 7,
  user: { alias: 'rova_22' },
  deliveryModeId: '1',
  deliveryMode: MODES[0],
  weight: 2,
  isPenaltyPaid: false,
  returnModeChosen: false,
};

const trackingPath = (code: string) => `/api/small-packages/tracking/${code}`;
const requestsTo = (method: string, path: string) =>
  api.server.requests.filter((request) => request.method === method && request.path === path);
// The red claim button of a failed search comes before the tile of the same name.
const claimButtons = () => screen.queryAllByRole('button', { name: 'Réclamation colis' });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** Lets the answers still on their way (loads a claim sets off) land inside act before a test ends. */
async function settleAnswers() {
  for (let turn = 0; turn < 200; turn++) {
    await act(async () => {
      await new Promise<void>((resolve) => realSetImmediate(resolve));
    });
  }
}

async function openHome(url = '/') {
  await storeSession(COMPLETE_USER);
  api.server.on('GET', '/api/auth/profile', { body: COMPLETE_USER });
  api.server.on('GET', '/api/reference-data/delivery-modes/all', { body: MODES });
  renderRouter(ROUTES, { initialUrl: url });
  await screen.findByText('Rova');
  // The notifications provider loads the list and the count as the session starts: their answers land
  // here, not after the test.
  await until(
    () =>
      requestsTo('GET', '/api/notifications').length > 0 &&
      requestsTo('GET', '/api/notifications/unread-count').length > 0,
  );
  await settleAnswers();
}

async function search(text: string) {
  fireEvent.changeText(screen.getByLabelText('Numéro de tracking'), text);
  press('Chercher');
}

/** A server that keeps one parcel and answers the detail's calls from it. */
function serveParcel(initial: Record<string, unknown>) {
  let record = { ...initial };
  const path = `/api/small-packages/${String(initial.id)}`;
  api.server.on('GET', trackingPath(String(initial.trackingCode)), () => ({
    body: { found: true, ...record },
  }));
  api.server.on('GET', path, () => ({ body: record }));
  api.server.on('GET', `/api/package-histories/package/${String(initial.id)}`, {
    body: { data: [], totalPages: 1 },
  });
  return {
    update(fields: Record<string, unknown>) {
      record = { ...record, ...fields };
    },
  };
}

describe('HomeScreen', () => {
  test('greets by first name, shows the client code and the confirmation banner it was handed', async () => {
    await openHome('/?successMessage=Mot%20de%20passe%20chang%C3%A9%20avec%20succ%C3%A8s');
    expect(screen.getByText('Mot de passe changé avec succès')).toBeOnTheScreen();
    expect(screen.getByText('Code Client : rova_22')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Chercher' })).toBeDisabled();
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    for (const label of ['Mes colis', 'Transfert de devise', 'Mes factures', 'Pré-enregistrement colis']) {
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    }
  });

  test('the plain tab shows no banner; a tile pushes its route', async () => {
    await openHome();
    expect(screen.queryByText('Mot de passe changé avec succès')).toBeNull();
    press('Mes colis');
    expect(await screen.findByText('Écran des colis')).toBeOnTheScreen();
  });
});

describe('tracking search', () => {
  test('sends the trimmed code, keeps what was typed and shows the card', async () => {
    await openHome();
    serveParcel(UNOWNED);
    await search('  KVLIBRE0001 ');
    expect(await screen.findByText('1 colis trouvé')).toBeOnTheScreen();
    expect(requestsTo('GET', trackingPath('KVLIBRE0001'))).toHaveLength(1);
    expect(screen.getByLabelText('Numéro de tracking').props.value).toBe('  KVLIBRE0001 ');
    expect(screen.getByText('1,5 kg (Poids volumineux)')).toBeOnTheScreen();
    expect(screen.getByText('67\u202f500 Ar')).toBeOnTheScreen();
    expect(screen.getAllByText('En facturation').length).toBeGreaterThan(0);
    expect(screen.getByText('Voir les détails')).toBeOnTheScreen();
  });

  test('an unknown code shows the notice and the claim button, which carries the trimmed code; emptying hides both', async () => {
    await openHome();
    api.server.on('GET', trackingPath('XX404'), { body: { found: false, message: 'Colis introuvable' } });
    await search(' XX404  ');
    expect(
      await screen.findByText('Colis introuvable, veuillez procéder à une procédure de réclamation'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/colis trouvé/)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Numéro de tracking'), '');
    expect(screen.queryByText(/Colis introuvable/)).toBeNull();
    expect(claimButtons()).toHaveLength(1);

    await search(' XX404  ');
    await waitFor(() => expect(claimButtons()).toHaveLength(2));
    fireEvent.press(claimButtons()[0]);
    expect(await screen.findByText('Formulaire de réclamation XX404')).toBeOnTheScreen();
  });

  test.each([
    [
      'an answer without a message',
      { status: 500, body: {} },
      'Une erreur est survenue, veuillez réessayer.',
    ],
    [
      "the server's own message",
      { status: 503, body: { message: 'Service en maintenance.' } },
      'Service en maintenance.',
    ],
    [
      'no answer at all',
      { destroy: true as const },
      'Connexion au serveur impossible. Vérifiez votre connexion internet.',
    ],
  ])('a failed search says why (%s), with "Réessayer" and no claim button', async (_name, reply, text) => {
    await openHome();
    api.server.on('GET', trackingPath('KV1'), reply);
    await search('KV1');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByText(/colis trouvé/)).toBeNull();
    expect(claimButtons()).toHaveLength(1);

    api.server.on('GET', trackingPath('KV1'), {
      body: { id: '5', trackingCode: 'KV1', status: 'arrive_cn' },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('1 colis trouvé')).toBeOnTheScreen();
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });
});

describe('search detail', () => {
  async function openDetail(record: Record<string, unknown>) {
    const parcel = serveParcel(record);
    await search(String(record.trackingCode));
    fireEvent.press(await screen.findByText('Voir les détails'));
    await screen.findByRole('tab', { name: 'Informations' });
    // The detail asks for its parcel afresh as it opens: that answer lands here.
    await settleAnswers();
    return parcel;
  }

  test('an unowned bulky parcel offers only "Réclamer"; a claim in billing announces the invoice for 3.5 s', async () => {
    await openHome();
    const parcel = await openDetail(UNOWNED);
    expect(screen.getByRole('button', { name: 'Réclamer' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Valider' })).toBeNull();
    expect(screen.queryByRole('button', { name: /mode d'envoi/ })).toBeNull();
    expect(screen.getByText('En attente de validation')).toBeOnTheScreen();
    expect(screen.getByText('À valider par son propriétaire, une fois le colis réclamé.')).toBeOnTheScreen();

    jest.useFakeTimers();
    api.server.on('PUT', '/api/small-packages/51', () => {
      parcel.update({ userId: 7, user: { alias: 'rova_22' } });
      return { body: { id: 51 } };
    });
    press('Réclamer');
    const long =
      "Colis réclamé avec succès. Une facture a été générée automatiquement. Consultez l'onglet Factures.";
    await until(() => screen.queryByText(long) !== null);
    expect(requestsTo('PUT', '/api/small-packages/51').map((request) => request.json)).toEqual([
      { userId: 7 },
    ]);
    expect(screen.queryByRole('button', { name: 'Réclamer' })).toBeNull();
    expect(screen.getAllByText('rova_22').length).toBeGreaterThan(0);
    // Now owned, bulky and unvalidated, in billing: validation is offered, the locked mode is not.
    expect(screen.getByRole('button', { name: 'Valider' })).toBeOnTheScreen();
    expect(screen.queryByText('À valider par son propriétaire, une fois le colis réclamé.')).toBeNull();
    expect(screen.queryByRole('button', { name: /mode d'envoi/ })).toBeNull();
    act(() => jest.advanceTimersByTime(3499));
    expect(screen.getByText(long)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(long)).toBeNull();
    await settleAnswers();
  });

  test('a claim in another status shows the short confirmation, gone when the detail closes', async () => {
    await openHome();
    const parcel = await openDetail({ ...UNOWNED, status: 'arrive_cn', statusId: '2' });
    api.server.on('PUT', '/api/small-packages/51', () => {
      parcel.update({ userId: 7, user: { alias: 'rova_22' } });
      return { body: {} };
    });
    press('Réclamer');
    expect(await screen.findByText('Colis réclamé avec succès.')).toBeOnTheScreen();
    press('Retour');
    fireEvent.press(await screen.findByText('Voir les détails'));
    await screen.findByRole('tab', { name: 'Informations' });
    expect(screen.queryByText('Colis réclamé avec succès.')).toBeNull();
    await settleAnswers();
  });

  test('a refused claim alerts and leaves the parcel unclaimed', async () => {
    await openHome();
    await openDetail(UNOWNED);
    api.server.on('PUT', '/api/small-packages/51', { status: 409, body: { message: 'Déjà pris' } });
    press('Réclamer');
    expect(await screen.findByText('Impossible de réclamer ce colis.')).toBeOnTheScreen();
    press('OK');
    expect(screen.getByRole('button', { name: 'Réclamer' })).toBeEnabled();
    expect(screen.queryByText(/Colis réclamé/)).toBeNull();
  });

  test('a claim that went through shows as done when the lookup after it fails, and is looked up again later', async () => {
    await openHome();
    const parcel = await openDetail({ ...UNOWNED, status: 'arrive_cn', statusId: '2' });
    jest.useFakeTimers();
    api.server.on('PUT', '/api/small-packages/51', () => {
      parcel.update({ userId: 7, user: { alias: 'rova_22' }, isVolumetricValidated: true });
      return { body: { id: 51 } };
    });
    const lookups = () => requestsTo('GET', trackingPath('KVLIBRE0001')).length;
    const before = lookups();
    // The lookup right after the claim meets a captive portal page.
    api.server.queue('GET', trackingPath('KVLIBRE0001'), [
      { body: '<html>Wi-Fi</html>', headers: { 'content-type': 'text/html' } },
    ]);
    press('Réclamer');
    await until(() => screen.queryByText('Colis réclamé avec succès.') !== null);
    expect(screen.queryByText('Impossible de réclamer ce colis.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Réclamer' })).toBeNull();
    expect(screen.getAllByText('rova_22').length).toBeGreaterThan(0);
    expect(screen.getByText('En attente de validation')).toBeOnTheScreen();
    expect(lookups()).toBe(before + 1);

    // Later, the parcel is looked up again and the detail shows it as the server has it now.
    await until(() => {
      act(() => jest.advanceTimersByTime(1000));
      return lookups() > before + 1;
    });
    await until(() => screen.queryByText('Validé') !== null);
  });

  test("another client's parcel offers neither validation nor a mode change", async () => {
    await openHome();
    await openDetail({
      ...UNOWNED,
      status: 'arrive_cn',
      statusId: '2',
      userId: 'autre-client',
      user: { alias: 'tahina_09' },
    });
    expect(screen.getAllByText('tahina_09').length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: 'Réclamer' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Valider' })).toBeNull();
    expect(screen.queryByRole('button', { name: /mode d'envoi/ })).toBeNull();
  });

  test('a validation answered after the detail was closed does not open it again', async () => {
    await openHome();
    const bulky = { ...UNOWNED, status: 'arrive_cn', statusId: '2', userId: 7, user: { alias: 'rova_22' } };
    await openDetail(bulky);
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    api.server.on('PUT', '/api/small-packages/51/validate-volumetric', async () => {
      await answered;
      return { body: { ...bulky, isVolumetricValidated: true } };
    });
    press('Valider');
    await until(() => requestsTo('PUT', '/api/small-packages/51/validate-volumetric').length === 1);
    press('Retour');
    await until(() => screen.queryByRole('tab', { name: 'Informations' }) === null);
    answer();
    expect(await screen.findByText('Poids volumineux validé.')).toBeOnTheScreen();
    press('OK');
    expect(screen.queryByRole('tab', { name: 'Informations' })).toBeNull();
  });

  test('bulky-weight validation replaces the parcel by the answer', async () => {
    await openHome();
    const bulky = { ...UNOWNED, status: 'arrive_cn', statusId: '2', userId: 7, user: { alias: 'rova_22' } };
    await openDetail(bulky);
    expect(screen.getByRole('button', { name: "Changer le mode d'envoi" })).toBeOnTheScreen();
    api.server.on('PUT', '/api/small-packages/51/validate-volumetric', {
      body: { ...bulky, isVolumetricValidated: true },
    });
    press('Valider');
    expect(await screen.findByText('Poids volumineux validé.')).toBeOnTheScreen();
    press('OK');
    expect(screen.getByText('Validé')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Valider' })).toBeNull();
  });

  test('returned parcel: the chooser lists the return modes; a failed save keeps it; a saved mode changes the notice', async () => {
    await openHome();
    const parcel = await openDetail(RETURNED);
    expect(
      screen.getByText(
        "Pénalité retour : 10\u202f000 Ar. Choisissez d'abord votre nouveau mode d'envoi, puis payez la pénalité.",
      ),
    ).toBeOnTheScreen();
    press("Changer le mode d'envoi");
    await screen.findByRole('radio', { name: 'Maritime' });
    expect(screen.queryByRole('tab', { name: 'Informations' })).toBeNull();
    expect(screen.queryAllByRole('radio').map((line) => line.props.accessibilityLabel)).toEqual([
      'Maritime',
      'Batterie express',
    ]);

    // Cancelling brings the detail back.
    press('Annuler');
    await screen.findByRole('tab', { name: 'Informations' });
    press("Changer le mode d'envoi");
    fireEvent.press(await screen.findByRole('radio', { name: 'Maritime' }));

    const changePath = '/api/small-packages/52/change-delivery-mode/2';
    api.server.queue('PUT', changePath, [{ status: 500, body: { message: 'panne' } }]);
    press('Confirmer');
    expect(await screen.findByText("Impossible de changer le mode d'envoi.")).toBeOnTheScreen();
    press('OK');
    expect(screen.getByRole('radio', { name: 'Maritime' }).props.accessibilityState.checked).toBe(true);
    expect(screen.queryByRole('tab', { name: 'Informations' })).toBeNull();

    api.server.on('PUT', changePath, () => {
      parcel.update({ deliveryModeId: '2', deliveryMode: MODES[1], returnModeChosen: true });
      return { body: {} };
    });
    press('Confirmer');
    expect(
      await screen.findByText(
        "Mode d'envoi enregistré. Vous pouvez maintenant payer la pénalité pour que votre colis reparte.",
      ),
    ).toBeOnTheScreen();
    press('OK');
    expect(
      await screen.findByText(
        "Pénalité retour : 10\u202f000 Ar. Mode d'envoi choisi : payez la pénalité pour que le colis reparte.",
      ),
    ).toBeOnTheScreen();
    expect(screen.getAllByText('Maritime').length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: "Changer le mode d'envoi" })).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Maritime' })).toBeNull();
  });

  test.each([
    [
      'without an owner',
      UNOWNED,
      "Ce colis n'a pas encore de propriétaire : une fois réclamé, son historique s'affichera ici.",
    ],
    [
      "of another client (the server names its owner's id)",
      { ...RETURNED, id: 53, userId: 99, trackingCode: 'KV0009099' },
      "L'historique de ce colis n'est visible que par son propriétaire.",
    ],
  ])(
    'a parcel %s: neither its record nor its history is asked, and the timeline says why',
    async (_name, record, why) => {
      await openHome();
      await openDetail(record);
      fireEvent.press(screen.getByRole('tab', { name: 'Historique' }));
      expect(await screen.findByText(why)).toBeOnTheScreen();
      expect(screen.queryByText('Aucun historique disponible')).toBeNull();
      await settleAnswers();
      expect(requestsTo('GET', `/api/small-packages/${String(record.id)}`)).toHaveLength(0);
      expect(requestsTo('GET', `/api/package-histories/package/${String(record.id)}`)).toHaveLength(0);
    },
  );

  test('the timeline loads on its tab, again at each visit, and shows an empty state', async () => {
    await openHome();
    await openDetail({ ...RETURNED, returnModeChosen: true });
    const historyPath = '/api/package-histories/package/52';
    expect(requestsTo('GET', historyPath)).toHaveLength(0);
    fireEvent.press(screen.getByRole('tab', { name: 'Historique' }));
    expect(await screen.findByText('Aucun historique disponible')).toBeOnTheScreen();
    api.server.on('GET', historyPath, {
      body: {
        data: [
          { id: 1, eventType: 'VOLUMETRIC_MARKED', eventDate: '2026-03-04T10:00:00.000Z', description: '' },
        ],
        totalPages: 1,
      },
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Informations' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Historique' }));
    expect(await screen.findByText('Poids volumineux marqué')).toBeOnTheScreen();
    expect(screen.getByText('04 mars 2026')).toBeOnTheScreen();
    expect(requestsTo('GET', historyPath)).toHaveLength(2);
  });
});

describe('the end of a session', () => {
  /** An answer held until the test lets it go. */
  function held(path: string, body: unknown) {
    let answer = () => {};
    api.server.on(
      'GET',
      path,
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ body });
        }),
    );
    return () => answer();
  }

  // Client 7 signs out while an answer is on its way, and client 8 signs in on the same phone.
  async function anotherClient() {
    await act(() => clearSession());
    await storeSession({ ...COMPLETE_USER, id: 8, alias: 'hery_8' });
  }

  test('a search answered after its client signed out shows nothing', async () => {
    await openHome();
    const answer = held(trackingPath('KVLIBRE0001'), { found: true, ...UNOWNED });
    await search('KVLIBRE0001');
    await until(() => requestsTo('GET', trackingPath('KVLIBRE0001')).length === 1);
    await anotherClient();
    expect(screen.getByLabelText('Numéro de tracking').props.value).toBe('');
    answer();
    await settleAnswers();
    expect(screen.queryByText('1 colis trouvé')).toBeNull();
    expect(screen.queryByText('Voir les détails')).toBeNull();
  });

  test('an open detail closes, and its timeline answered afterwards is not shown', async () => {
    await openHome();
    serveParcel({ ...RETURNED, returnModeChosen: true });
    await search(RETURNED.trackingCode);
    fireEvent.press(await screen.findByText('Voir les détails'));
    await screen.findByRole('tab', { name: 'Informations' });
    await settleAnswers();
    const historyPath = '/api/package-histories/package/52';
    const answer = held(historyPath, {
      data: [
        { id: 1, eventType: 'VOLUMETRIC_MARKED', eventDate: '2026-03-04T10:00:00.000Z', description: '' },
      ],
      totalPages: 1,
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Historique' }));
    await until(() => requestsTo('GET', historyPath).length === 1);
    await anotherClient();
    answer();
    await settleAnswers();
    expect(screen.queryByRole('tab', { name: 'Informations' })).toBeNull();
    expect(screen.queryByText('Poids volumineux marqué')).toBeNull();
    expect(screen.queryByText('Chaussures')).toBeNull();
  });
});

describe('profile pop-up', () => {
  test('shows initials, name, code and masked phone; sign-out removes the stored session', async () => {
    await openHome();
    press('Profil');
    expect(await screen.findByText('RR')).toBeOnTheScreen();
    expect(screen.getByText('Rova Rakoto')).toBeOnTheScreen();
    expect(screen.getByText('+26****67')).toBeOnTheScreen();
    press('Se déconnecter');
    expect(await screen.findByText('Écran de connexion')).toBeOnTheScreen();
    await waitFor(async () => expect(await readSession()).toBeNull());
  });

  test('"Gérer mon profil" and "Changer mot de passe" close the pop-up and open their screens', async () => {
    await openHome();
    press('Profil');
    press('Gérer mon profil');
    expect(await screen.findByText('Écran du profil')).toBeOnTheScreen();
    expect(screen.queryByText('Se déconnecter')).toBeNull();
    act(() => router.back());
    press('Profil');
    press('Changer mot de passe');
    expect(await screen.findByText('Écran du mot de passe')).toBeOnTheScreen();
  });
});

describe('notifications sheet', () => {
  test('the bell shows "99+" above 99; a tapped notification is marked read and opens its screen', async () => {
    const notification = {
      id: 31,
      userId: 7,
      eventType: 'INVOICE_GENERATED',
      title: 'Nouvelle facture',
      message: 'La facture FAC-1 attend votre paiement.',
      createdAt: '2026-03-04T10:05:00.000Z',
      readAt: null,
    };
    api.server.on('GET', '/api/notifications', { body: { data: [notification], unreadCount: 100 } });
    api.server.on('GET', '/api/notifications/unread-count', { body: { count: 100 } });
    api.server.on('PATCH', '/api/notifications/31/read', { body: { ...notification, readAt: 'now' } });
    await openHome();
    expect(await screen.findByText('99+')).toBeOnTheScreen();
    press('Notifications, 99+ non lues');
    fireEvent.press(await screen.findByRole('button', { name: /^Nouvelle facture/ }));
    expect(await screen.findByText('Écran des factures depuis une notification')).toBeOnTheScreen();
    await waitFor(() => expect(requestsTo('PATCH', '/api/notifications/31/read')).toHaveLength(1));
  });

  test('an empty list says so', async () => {
    api.server.on('GET', '/api/notifications', { body: { data: [], unreadCount: 0 } });
    api.server.on('GET', '/api/notifications/unread-count', { body: { count: 0 } });
    await openHome();
    press('Notifications');
    expect(await screen.findByText('Aucune notification')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Tout lire' })).toBeOnTheScreen();
  });

  test('a list that could not be loaded says so, and "Réessayer" brings it', async () => {
    api.server.on('GET', '/api/notifications', { status: 500, body: { message: 'panne' } });
    api.server.on('GET', '/api/notifications/unread-count', { body: { count: 11 } });
    await openHome();
    press('Notifications');
    expect(await screen.findByText('Impossible de charger vos notifications')).toBeOnTheScreen();
    expect(screen.getByText('panne')).toBeOnTheScreen();
    expect(screen.queryByText('Aucune notification')).toBeNull();
    api.server.on('GET', '/api/notifications', { body: { data: [], unreadCount: 0 } });
    press('Réessayer');
    expect(await screen.findByText('Aucune notification')).toBeOnTheScreen();
  });
});
