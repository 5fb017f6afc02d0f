import { router, Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { resetClientState } from '@/core/sessionReset';
import { AlertHost, setAlertPresenter } from '@/platform/alert';
import type { LoopbackHandler, LoopbackReply } from '@/test/loopbackServer';
import { setupLoopbackApi } from '@/test/loopbackApi';

import TransferScreen from './TransferScreen';
import { INITIAL_TRANSFER_FIELDS, transferStore } from './TransferStore';

const api = setupLoopbackApi();

const HISTORY = '/api/exchange-rates/history';
const ALERT = '/api/exchange-rates/alert';

const day = (n: number) => `2027-01-${String(n).padStart(2, '0')}`;
/** 30 days: 662 on the first, 668 on the 11th, 645 on the 19th, `today` on the last, 655 otherwise. */
function thirtyDays(today = 650) {
  const points = Array.from({ length: 30 }, (_, n) => ({ date: day(n + 1), rate: 655 }));
  points[0].rate = 662;
  points[10].rate = 668;
  points[18].rate = 645;
  points[29].rate = today;
  return { fromCurrency: 'MGA', toCurrency: 'CNY', amount: 1000, days: 30, points };
}
const FALL = 'Le taux a baissé de 1,8 % en 30 jours : de 662 à 650 Ar pour 1 RMB.';
const alertState = (maxRate: number | null, currentRate = 650) => ({
  alert: maxRate === null ? null : { maxRate, armed: true },
  currentRate,
});

/** The dialog's "Supprimer", drawn after the screen's own. */
function confirmRemoval() {
  expect(screen.getByText("Supprimer l'alerte ?")).toBeOnTheScreen();
  fireEvent.press(screen.getAllByRole('button', { name: 'Supprimer' }).at(-1)!);
}

const chart = (name: string) => screen.queryByRole('image', { name });

/** A handler that answers only once `gate` has settled: orders two answers that race otherwise. */
const after =
  (gate: Promise<unknown>, reply: LoopbackReply): LoopbackHandler =>
  async () => {
    await gate.catch(() => undefined);
    // The first answer has been written; let it reach the app before this one.
    await new Promise((resolve) => setImmediate(resolve));
    return reply;
  };

/** A reply that also says when it has been given. */
function answered(reply: LoopbackReply): { handler: LoopbackHandler; done: Promise<void> } {
  let done!: () => void;
  const promise = new Promise<void>((resolve) => (done = resolve));
  return {
    handler: () => {
      setImmediate(done);
      return reply;
    },
    done: promise,
  };
}

function open(url = '/transfer') {
  renderRouter(
    {
      _layout: () => (
        <>
          <Slot />
          <AlertHost />
        </>
      ),
      '(tabs)/transfer': TransferScreen,
    },
    { initialUrl: url },
  );
}

beforeAll(() => setAlertPresenter('in-app'));

beforeEach(async () => {
  await api.signIn('access-1');
  transferStore.setState(INITIAL_TRANSFER_FIELDS);
  api.server.on('GET', /^\/api\/exchange-rates\/latest\/\w+$/, { body: { rate: 650 } });
  api.server.on('GET', '/api/currency-transfers', { body: { data: [] } });
  api.server.on('GET', '/api/cny-rate-tiers', { body: [] });
});

describe('the chart', () => {
  test('the last 30 days: the sentence names the chart, the marked days are written out', async () => {
    api.server.on('GET', HISTORY, { body: thirtyDays() });
    api.server.on('GET', ALERT, { body: alertState(null) });
    open();
    expect(await screen.findByRole('image', { name: FALL })).toBeOnTheScreen();
    expect(screen.getByText('Évolution sur 30 jours')).toBeOnTheScreen();
    expect(screen.getByLabelText('Le plus bas : 645 Ar, le 19 janv.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Le plus haut : 668 Ar, le 11 janv.')).toBeOnTheScreen();
    expect(screen.getByLabelText("Aujourd'hui : 650 Ar, le 30 janv.")).toBeOnTheScreen();
    const [request] = api.server.requests.filter((r) => r.path === HISTORY);
    expect(request.query).toEqual({ fromCurrency: 'MGA', toCurrency: 'CNY', days: '30' });
    // The library's file came and drew the chart with its value axis.
    const drawn = screen.getByTestId('rate-chart');
    fireEvent(drawn, 'layout', { nativeEvent: { layout: { width: 320, height: 174, x: 0, y: 0 } } });
    expect(await within(drawn).findByText('673')).toBeOnTheScreen();
  });

  // The alert answers after the history, so that once "M'alerter" shows, the history has been read.
  test.each<[string, LoopbackReply]>([
    ['a server without history (404)', { status: 404, body: { message: 'Not Found' } }],
    ['no day recorded', { body: { amount: 1000, points: [] } }],
    ['one day only', { body: { amount: 1000, points: [{ date: day(1), rate: 650 }] } }],
    ['a failed first load', { status: 500, body: { message: 'Erreur interne' } }],
    [
      'an answer that is not a history',
      { body: '<html>Wi-Fi</html>', headers: { 'content-type': 'text/html' } },
    ],
  ])('%s: nothing of the chart, no error', async (_name, reply) => {
    const history = answered(reply);
    api.server.on('GET', HISTORY, history.handler);
    api.server.on('GET', ALERT, after(history.done, { body: alertState(null) }));
    open();
    expect(await screen.findByRole('button', { name: "M'alerter" })).toBeOnTheScreen();
    expect(screen.queryByText(/^Évolution sur/)).toBeNull();
    expect(screen.queryByTestId('rate-chart-card')).toBeNull();
    expect(screen.queryByText(/erreur/i)).toBeNull();
  });

  test('a server without alerts (404) offers no "M\'alerter"; the chart still shows', async () => {
    const alert = answered({ status: 404, body: { message: 'Not Found' } });
    api.server.on('GET', ALERT, alert.handler);
    api.server.on('GET', HISTORY, after(alert.done, { body: thirtyDays() }));
    open();
    expect(await screen.findByRole('image', { name: FALL })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: "M'alerter" })).toBeNull();
    expect(screen.queryByTestId('rate-alert-card')).toBeNull();
  });
});

describe('a tapped alert reads the rate and the alert again', () => {
  const RISE = "Le taux n'a presque pas changé en 30 jours : de 662 à 662 Ar pour 1 RMB.";

  test.each<[string, LoopbackReply, LoopbackReply, string, string]>([
    [
      'the history fails: the chart shown stays',
      { status: 500, body: { message: 'Erreur interne' } },
      { body: alertState(600) },
      FALL,
      'Alerte quand 1 RMB coûte au plus 600 Ar',
    ],
    [
      'the alert cannot be read: the alert shown stays',
      { body: thirtyDays(662) },
      { destroy: true },
      RISE,
      'Alerte quand 1 RMB coûte au plus 645 Ar',
    ],
  ])('%s', async (_name, historyReply, alertReply, sentence, alertText) => {
    api.server.on('GET', HISTORY, { body: thirtyDays() });
    api.server.on('GET', ALERT, { body: alertState(645) });
    open('/transfer?notifTapTs=1');
    expect(await screen.findByRole('image', { name: FALL })).toBeOnTheScreen();
    expect(screen.getByLabelText('Alerte quand 1 RMB coûte au plus 645 Ar')).toBeOnTheScreen();
    const tiersBefore = api.server.requests.filter((r) => r.path === '/api/cny-rate-tiers').length;

    // Whichever answers first, the other waits for it: the last one decides when the screen is settled.
    const failing = historyReply.status === 500 ? 'history' : 'alert';
    const first = answered(failing === 'history' ? historyReply : alertReply);
    if (failing === 'history') {
      api.server.on('GET', HISTORY, first.handler);
      api.server.on('GET', ALERT, after(first.done, alertReply));
    } else {
      api.server.on('GET', ALERT, first.handler);
      api.server.on('GET', HISTORY, after(first.done, historyReply));
    }
    act(() => router.setParams({ notifTapTs: '2' }));

    if (failing === 'history') expect(await screen.findByLabelText(alertText)).toBeOnTheScreen();
    else expect(await screen.findByRole('image', { name: sentence })).toBeOnTheScreen();
    expect(chart(sentence)).toBeOnTheScreen();
    expect(screen.getByLabelText(alertText)).toBeOnTheScreen();
    // The tiers are read again too: the alert means they changed.
    await waitFor(() =>
      expect(api.server.requests.filter((r) => r.path === '/api/cny-rate-tiers').length).toBe(
        tiersBefore + 1,
      ),
    );
  });
});

test('the end of the session empties the chart and the alert, and drops an answer still on its way', async () => {
  api.server.on('GET', HISTORY, { body: thirtyDays() });
  api.server.on('GET', ALERT, { body: alertState(645) });
  open('/transfer?notifTapTs=1');
  expect(await screen.findByRole('image', { name: FALL })).toBeOnTheScreen();

  let release: () => void = () => undefined;
  let given: () => void = () => undefined;
  const lateGiven = new Promise<void>((resolve) => (given = resolve));
  api.server.on(
    'GET',
    HISTORY,
    () =>
      new Promise<LoopbackReply>((resolve) => {
        release = () => {
          resolve({ body: thirtyDays(640) });
          given();
        };
      }),
  );
  api.server.on('GET', ALERT, { hang: true });
  act(() => router.setParams({ notifTapTs: '2' }));
  await waitFor(() => expect(api.server.requests.filter((r) => r.path === HISTORY)).toHaveLength(2));
  act(() => resetClientState());
  expect(screen.queryByTestId('rate-chart-card')).toBeNull();
  expect(screen.queryByTestId('rate-alert-card')).toBeNull();

  // The answer asked for before the end arrives; the next client's alert answers after it.
  release();
  await lateGiven;
  api.server.on('GET', HISTORY, { hang: true });
  api.server.on('GET', ALERT, { body: alertState(null) });
  act(() => router.setParams({ notifTapTs: '3' }));
  expect(await screen.findByRole('button', { name: "M'alerter" })).toBeOnTheScreen();
  expect(screen.queryByTestId('rate-chart-card')).toBeNull();
});

describe('the alert', () => {
  beforeEach(() => {
    api.server.on('GET', HISTORY, { status: 404, body: { message: 'Not Found' } });
  });

  const saveButton = () => screen.getByRole('button', { name: "Enregistrer l'alerte" });

  test('set, change and remove the one alert', async () => {
    api.server.on('GET', ALERT, { body: alertState(null) });
    api.server.on('PUT', ALERT, (request) => ({
      body: alertState((request.json as { maxRate: number }).maxRate),
    }));
    api.server.on('DELETE', ALERT, { body: alertState(null) });
    open();
    fireEvent.press(await screen.findByRole('button', { name: "M'alerter" }));
    expect(screen.getByText("Aujourd'hui : 650 Ar pour 1 RMB (pour 1 000 RMB).")).toBeOnTheScreen();
    const field = screen.getByLabelText('Taux en Ar pour 1 RMB');
    fireEvent.changeText(field, '650');
    fireEvent.press(saveButton());
    expect(screen.getByText('1 RMB coûte déjà 650 Ar : indiquez un taux plus bas.')).toBeOnTheScreen();
    expect(api.server.requests.some((r) => r.method === 'PUT')).toBe(false);

    fireEvent.changeText(field, '642,5');
    fireEvent.press(saveButton());
    expect(await screen.findByLabelText('Alerte quand 1 RMB coûte au plus 642,5 Ar')).toBeOnTheScreen();
    expect(api.server.requests.filter((r) => r.method === 'PUT').map((r) => r.json)).toEqual([
      { maxRate: 642.5 },
    ]);
    expect(screen.queryByText(RATE_SHEET_INTRO)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Modifier' }));
    expect(screen.getByLabelText('Taux en Ar pour 1 RMB').props.value).toBe('642,5');
    fireEvent.changeText(screen.getByLabelText('Taux en Ar pour 1 RMB'), '640');
    fireEvent.press(saveButton());
    expect(await screen.findByLabelText('Alerte quand 1 RMB coûte au plus 640 Ar')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    confirmRemoval();
    expect(await screen.findByRole('button', { name: "M'alerter" })).toBeOnTheScreen();
    expect(api.server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });

  test.each<[string, LoopbackReply, string]>([
    [
      'refused: the server says why',
      { status: 400, body: { message: "Indiquez un taux d'alerte en Ar pour 1 RMB, supérieur à 0." } },
      "Indiquez un taux d'alerte en Ar pour 1 RMB, supérieur à 0.",
    ],
    [
      'no answer: it may have been saved, and sending again is safe',
      { destroy: true },
      "La réponse du serveur n'est pas arrivée : l'alerte est peut-être enregistrée. Vous pouvez réessayer sans risque, elle ne sera pas doublée.",
    ],
  ])('a save that fails, %s; what was typed stays', async (_name, reply, message) => {
    api.server.on('GET', ALERT, { body: alertState(null) });
    api.server.on('PUT', ALERT, reply);
    open();
    fireEvent.press(await screen.findByRole('button', { name: "M'alerter" }));
    fireEvent.changeText(screen.getByLabelText('Taux en Ar pour 1 RMB'), '645');
    fireEvent.press(saveButton());
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('Taux en Ar pour 1 RMB').props.value).toBe('645');
    expect(screen.queryByTestId('rate-alert-card')).toBeNull();
  });

  test('a removal that gets no answer keeps the alert shown and says so', async () => {
    api.server.on('GET', ALERT, { body: alertState(645) });
    api.server.on('DELETE', ALERT, { destroy: true });
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Supprimer' }));
    confirmRemoval();
    expect(
      await screen.findByText(
        "La réponse du serveur n'est pas arrivée : l'alerte est peut-être supprimée. Vous pouvez réessayer sans risque.",
      ),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Alerte quand 1 RMB coûte au plus 645 Ar')).toBeOnTheScreen();
  });
});

const RATE_SHEET_INTRO = 'Recevez une notification quand le taux pour 1 000 RMB baisse jusqu’au taux choisi.';
