import AsyncStorage from '@react-native-async-storage/async-storage';

import type { RecordedRequest } from '@/test/loopbackServer';
import { setupLoopbackApi } from '@/test/loopbackApi';
import { startLoopbackServer } from '@/test/loopbackServer';
import { httpFailureOf as failureOf } from '@/test/httpFailure';
import { until } from '@/test/socketServer';

import { apiClient, registerSessionExpiredHandler } from './ApiClient';
import { APP_BUILD, setApiBaseUrl } from './config';
import { keyValueStore } from '@/platform/keyValueStore';
import {
  CONNECTION_LOST_MESSAGE,
  errorMessage,
  failureMessage,
  NoAnswerError,
  TIMEOUT_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
  UnreadableAnswerError,
} from './errorMessage';
import { clearSession } from './sessionStore';
import { isHttpError } from './http';
import { getAppUpdateRequired } from './updateRequired';
import { PaymentService } from '@/invoices/PaymentService';
import type { Payment } from '@/invoices/invoiceModel';
import { notificationApi } from '@/notifications/notificationApi';
import { packageService } from '@/packages/packageService';

const api = setupLoopbackApi();

const PAYMENT: Payment = {
  invoiceId: 3,
  userId: 7,
  paymentMethod: 'CASH',
  dueDate: '2026-01-02T08:00:00.000Z',
  delayDays: 0,
  baseAmount: 1000,
  mobileMoneyProvider: 'MVola',
  mobileMoneyReference: 'MV-1',
  notes: '',
};

const KEYS = ['client_access_token', 'client_refresh_token', 'client_user', 'client_pending_otp'];

/** Lets the event loop turn a few times (no timer involved), so answers already written get read. */
const turns = (count: number): Promise<void> =>
  new Promise((resolve) => {
    let left = count;
    const step = (): void => {
      left -= 1;
      if (left <= 0) resolve();
      else setImmediate(step);
    };
    setImmediate(step);
  });

const storedKeys = async (): Promise<Record<string, string | null>> =>
  Object.fromEntries(await keyValueStore.multiGet(KEYS));

const signInFully = async (): Promise<void> => {
  await keyValueStore.multiSet([
    ['client_access_token', 'old-access'],
    ['client_refresh_token', 'refresh-1'],
    ['client_user', JSON.stringify({ id: 7, firstname: 'Rina' })],
    ['client_pending_otp', 'r***@mail.mg'],
  ]);
};

const refreshRequests = (): RecordedRequest[] =>
  api.server.requests.filter((r) => r.path === '/api/auth/refresh');

afterEach(() => registerSessionExpiredHandler(null));

describe('requests', () => {
  test('carry the app headers, the stored bearer token, query parameters and a JSON body', async () => {
    api.server.on('POST', '/api/items', (req) => ({ status: 201, body: { echo: req.json } }));
    await api.signIn('token-a');
    const response = await apiClient.post('/items', { name: 'Colis' }, { params: { page: 1, limit: 10 } });
    expect(response.status).toBe(201);
    expect(response.data).toEqual({ echo: { name: 'Colis' } });
    const [req] = api.server.requests;
    expect(req.query).toEqual({ page: '1', limit: '10' });
    expect(req.headers).toMatchObject({
      authorization: 'Bearer token-a',
      'x-app-context': 'client',
      'x-app-build': APP_BUILD,
      'content-type': expect.stringContaining('application/json'),
    });
  });

  test.each([
    ['with the multipart header a caller gives', { 'Content-Type': 'multipart/form-data' }],
    ['without any header from the caller', undefined],
  ])('a form-data body goes as multipart form data, %s', async (_label, headers) => {
    api.server.on('POST', '/api/uploads', { status: 201, body: {} });
    const form = new FormData();
    form.append('amount', '1500');
    await apiClient.post('/uploads', form, headers ? { headers } : undefined);
    const [req] = api.server.requests;
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.rawBody).toContain('name="amount"');
    expect(req.rawBody).toContain('1500');
  });

  test('without a stored access token no Authorization header is sent', async () => {
    api.server.on('GET', '/api/public', { body: [] });
    await apiClient.get('/public');
    expect(api.server.requests[0].headers.authorization).toBeUndefined();
  });

  test('the token is read before every request, so a new stored token is used at once', async () => {
    api.server.on('DELETE', '/api/items/1', { status: 204 });
    await api.signIn('first');
    await apiClient.delete('/items/1');
    await api.signIn('second');
    await apiClient.delete('/items/1');
    expect(api.server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
    ]);
  });

  test('a base URL ending in "/" gives a single "/" before the path', async () => {
    setApiBaseUrl(`${api.server.url}/api/`);
    try {
      api.server.on('PUT', '/api/things', { body: { ok: true } });
      await apiClient.put('/things', {});
      expect(api.server.requests[0].rawUrl).toBe('/api/things');
    } finally {
      setApiBaseUrl(api.baseUrl);
    }
  });
});

describe('renewal of a refused token', () => {
  test.each([2, 50])(
    '%i requests refused at once share one renewal, then each is repeated once',
    async (count) => {
      await signInFully();
      const refused: (() => void)[] = [];
      api.server.on('GET', /^\/api\/items\/\d+$/, (req) => {
        if (req.headers.authorization === 'Bearer new-access') {
          return { body: { id: Number(req.path.split('/').pop()) } };
        }
        // Hold every refusal until all requests have arrived, then refuse them together.
        return new Promise((resolve) => {
          refused.push(() => resolve({ status: 401, body: { message: 'Token expiré' } }));
          if (refused.length === count) refused.forEach((release) => release());
        });
      });
      api.server.on('POST', '/api/auth/refresh', async () => {
        await turns(20);
        return { body: { accessToken: 'new-access', refreshToken: 'refresh-2' } };
      });

      const ids = Array.from({ length: count }, (_, i) => i + 1);
      const results = await Promise.all(ids.map((id) => apiClient.get<{ id: number }>(`/items/${id}`)));

      expect(results.map((r) => r.data.id)).toEqual(ids);
      expect(refreshRequests()).toHaveLength(1);
      const [refresh] = refreshRequests();
      expect(refresh.json).toEqual({ refresh_token: 'refresh-1' });
      expect(refresh.headers.authorization).toBeUndefined();
      expect(refresh.headers).toMatchObject({ 'x-app-context': 'client', 'x-app-build': APP_BUILD });
      for (const id of ids) {
        const sent = api.server.requests.filter((r) => r.path === `/api/items/${id}`);
        expect(sent.map((r) => r.headers.authorization)).toEqual(['Bearer old-access', 'Bearer new-access']);
      }
      expect(await storedKeys()).toMatchObject({
        client_access_token: 'new-access',
        client_refresh_token: 'refresh-2',
        client_pending_otp: 'r***@mail.mg',
      });
    },
  );

  test('a repeated request refused again reaches the caller; no second renewal; the keys stay', async () => {
    await signInFully();
    const handler = jest.fn();
    registerSessionExpiredHandler(handler);
    api.server.on('POST', '/api/secret', { status: 401, body: { message: 'Accès refusé' } });
    api.server.on('POST', '/api/auth/refresh', {
      body: { accessToken: 'new-access', refreshToken: 'refresh-2' },
    });

    const failure = await failureOf(apiClient.post('/secret', { montant: 1500 }, { params: { page: 2 } }));

    expect(failure.response?.status).toBe(401);
    expect(failure.response?.data).toEqual({ message: 'Accès refusé' });
    expect(api.server.requests.map((r) => r.path)).toEqual([
      '/api/secret',
      '/api/auth/refresh',
      '/api/secret',
    ]);
    const [first, , repeated] = api.server.requests;
    expect(repeated.json).toEqual({ montant: 1500 });
    expect(repeated.rawUrl).toBe(first.rawUrl);
    expect(repeated.headers.authorization).toBe('Bearer new-access');
    expect(handler).not.toHaveBeenCalled();
    expect(await storedKeys()).toEqual({
      client_access_token: 'new-access',
      client_refresh_token: 'refresh-2',
      client_user: JSON.stringify({ id: 7, firstname: 'Rina' }),
      client_pending_otp: 'r***@mail.mg',
    });
  });

  test('with no refresh token the four keys go, the latest handler is called and the caller gets the 401', async () => {
    await signInFully();
    await keyValueStore.removeItem('client_refresh_token');
    await AsyncStorage.setItem('client_push_token', 'push-1');
    const replaced = jest.fn();
    const handler = jest.fn();
    registerSessionExpiredHandler(replaced);
    registerSessionExpiredHandler(handler);
    api.server.on('GET', '/api/secret', { status: 401, body: { message: 'Token expiré' } });

    const failure = await failureOf(apiClient.get('/secret'));

    expect(failure.response?.status).toBe(401);
    expect(failure.response?.data).toEqual({ message: 'Token expiré' });
    expect(refreshRequests()).toHaveLength(0);
    expect(await storedKeys()).toEqual(Object.fromEntries(KEYS.map((k) => [k, null])));
    expect(await AsyncStorage.getItem('client_push_token')).toBe('push-1');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(replaced).not.toHaveBeenCalled();
  });

  test.each([
    ['refused (400, invalid_grant)', { status: 400, body: { error: 'invalid_grant' } }],
    ['refused (401)', { status: 401, body: { message: 'Refresh invalide' } }],
    ['refused (403)', { status: 403, body: { message: 'Compte bloqué' } }],
    ['refused (404)', { status: 404, body: { message: 'Session inconnue' } }],
    ['refused (422)', { status: 422, body: { message: 'Jeton illisible' } }],
  ])('a renewal %s ends the session for every waiting request', async (_label, reply) => {
    await signInFully();
    const handler = jest.fn(() => {
      throw new Error('sign-out failed');
    });
    registerSessionExpiredHandler(handler);
    api.server.on('GET', /^\/api\/items\/\d$/, { status: 401 });
    api.server.on('POST', '/api/auth/refresh', async () => {
      await turns(20);
      return reply;
    });

    const failures = await Promise.all([1, 2].map((id) => failureOf(apiClient.get(`/items/${id}`))));

    expect(failures.map((f) => f.response?.status)).toEqual([401, 401]);
    expect(refreshRequests()).toHaveLength(1);
    expect(await storedKeys()).toEqual(Object.fromEntries(KEYS.map((k) => [k, null])));
    expect(handler).toHaveBeenCalledTimes(2);
  });

  test.each([
    [
      'limited (429)',
      { status: 429, body: { message: 'Trop de demandes, réessayez plus tard.' } },
      'Trop de demandes, réessayez plus tard.',
    ],
    ['timed out on the server (408)', { status: 408 }, 'Échec'],
    ['failed on the server (500)', { status: 500, body: { message: 'Erreur interne' } }, 'Erreur interne'],
    ['failed on the server (503)', { status: 503, body: '<html>Service Unavailable</html>' }, 'Échec'],
    ['answered without tokens', { body: { accessToken: 'only-access' } }, UNREADABLE_ANSWER_MESSAGE],
    [
      'answered with a page that is not JSON',
      { body: '<html>Portail Wi-Fi</html>' },
      CONNECTION_LOST_MESSAGE,
    ],
    ['answered with an empty body', { status: 200 }, UNREADABLE_ANSWER_MESSAGE],
  ])('a renewal %s keeps the session and fails only the waiting requests', async (_label, reply, shown) => {
    await signInFully();
    const handler = jest.fn();
    registerSessionExpiredHandler(handler);
    api.server.on('GET', /^\/api\/items\/\d$/, { status: 401 });
    api.server.on('POST', '/api/auth/refresh', async () => {
      await turns(20);
      return reply;
    });

    const failures = await Promise.all(
      [1, 2].map((id) =>
        apiClient.get(`/items/${id}`).then(
          () => 'succeeded',
          (error: unknown) => errorMessage(error, 'Échec'),
        ),
      ),
    );

    expect(failures).toEqual([shown, shown]);
    expect(refreshRequests()).toHaveLength(1);
    expect(await storedKeys()).toMatchObject({
      client_access_token: 'old-access',
      client_refresh_token: 'refresh-1',
      client_user: JSON.stringify({ id: 7, firstname: 'Rina' }),
    });
    expect(handler).not.toHaveBeenCalled();
  });

  test('a renewal that gets no answer keeps the session; the waiting requests get the connection text', async () => {
    await signInFully();
    const handler = jest.fn();
    registerSessionExpiredHandler(handler);
    api.server.on('GET', /^\/api\/items\/\d$/, { status: 401 });
    api.server.on('POST', '/api/auth/refresh', async () => {
      await turns(20);
      return { destroy: true as const };
    });

    const failures = await Promise.all([1, 2].map((id) => failureOf(apiClient.get(`/items/${id}`))));

    expect(failures.map((f) => [f.response, f.message])).toEqual([
      [undefined, CONNECTION_LOST_MESSAGE],
      [undefined, CONNECTION_LOST_MESSAGE],
    ]);
    expect(refreshRequests()).toHaveLength(1);
    expect((await storedKeys()).client_refresh_token).toBe('refresh-1');
    expect(handler).not.toHaveBeenCalled();
  });

  test('a renewal that ends after a sign-out writes no tokens back', async () => {
    await signInFully();
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    api.server.on('GET', '/api/items/1', { status: 401 });
    api.server.on('POST', '/api/auth/refresh', async () => {
      await answered;
      return { body: { accessToken: 'access-2', refreshToken: 'refresh-2' } };
    });

    const request = failureOf(apiClient.get('/items/1'));
    await until(() => refreshRequests().length === 1);
    await clearSession();
    answer();
    const failure = await request;

    expect(failure.response?.status).toBe(401);
    expect(await storedKeys()).toEqual(Object.fromEntries(KEYS.map((k) => [k, null])));
  });

  test('after a renewal ends, the next refusal starts a fresh one', async () => {
    await signInFully();
    api.server.on('GET', '/api/a', (req) =>
      req.headers.authorization === 'Bearer access-2' ? { body: { name: 'a' } } : { status: 401 },
    );
    api.server.on('GET', '/api/b', (req) =>
      req.headers.authorization === 'Bearer access-3' ? { body: { name: 'b' } } : { status: 401 },
    );
    api.server.queue('POST', '/api/auth/refresh', [
      { body: { accessToken: 'access-2', refreshToken: 'refresh-2' } },
      { body: { accessToken: 'access-3', refreshToken: 'refresh-3' } },
    ]);
    expect((await apiClient.get('/a')).data).toEqual({ name: 'a' });
    expect((await apiClient.get('/b')).data).toEqual({ name: 'b' });
    expect(refreshRequests().map((r) => r.json)).toEqual([
      { refresh_token: 'refresh-1' },
      { refresh_token: 'refresh-2' },
    ]);
  });
});

describe('2xx answers', () => {
  test.each([
    [
      'the HTML page of a captive portal',
      {
        body: '<!DOCTYPE html><html><body>Connectez-vous au Wi-Fi</body></html>',
        headers: { 'content-type': 'text/html' },
      },
    ],
    ['a page announced as JSON', { body: '<html></html>', headers: { 'content-type': 'application/json' } }],
    ['a page sent as plain text', { body: '\n  <html><body>Portail</body></html>' }],
    [
      'any body under an HTML type',
      { body: 'Bienvenue', headers: { 'content-type': 'text/html; charset=utf-8' } },
    ],
    [
      'an XHTML page',
      { body: '<?xml version="1.0"?><html/>', headers: { 'content-type': 'application/xhtml+xml' } },
    ],
  ])('%s fails as a request that got no answer', async (_label, reply) => {
    await signInFully();
    api.server.on('POST', '/api/payments', reply);
    const outcome = await apiClient.post('/payments', { amount: 1 }).then(
      () => 'succeeded',
      (error: unknown) => error,
    );
    expect(outcome).toBeInstanceOf(NoAnswerError);
    expect(errorMessage(outcome, 'Échec')).toBe(CONNECTION_LOST_MESSAGE);
    expect((await storedKeys()).client_access_token).toBe('old-access');
  });

  test.each([
    ['an empty 200', { status: 200 }],
    ['an empty 201', { status: 201 }],
    ['a 204', { status: 204 }],
    ['a plain-text 201', { status: 201, body: 'Created' }],
    ['a JSON text', { status: 200, body: '"ok"', headers: { 'content-type': 'application/json' } }],
  ])('%s is a success for a caller that does not read it', async (_label, reply) => {
    api.server.on('POST', '/api/payments', reply);
    const response = await apiClient.post('/payments', { amount: 1 });
    expect(response.status).toBe(reply.status);
  });

  test.each([
    ['a JSON record', { body: { id: 1 } }, { id: 1 }],
    ['a JSON list', { body: [] }, []],
    ['JSON without its type', { body: '{"id":1}', headers: { 'content-type': 'text/plain' } }, { id: 1 }],
  ])('%s is read', async (_label, reply, data) => {
    api.server.on('DELETE', '/api/items/1', reply);
    expect((await apiClient.delete('/items/1')).data).toEqual(data);
  });

  test.each([
    ['an empty 200', { status: 200 }],
    ['a plain-text 200', { body: 'OK' }],
    ['a JSON text', { body: '"ok"', headers: { 'content-type': 'application/json' } }],
  ])('a caller that reads %s fails with a clear text', async (_label, reply) => {
    api.server.on('GET', '/api/items', reply);
    const response = await apiClient.get('/items');
    let failure: unknown;
    try {
      void response.data;
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(UnreadableAnswerError);
    expect(errorMessage(failure, 'Échec')).toBe(UNREADABLE_ANSWER_MESSAGE);
    expect(failureMessage(failure, 'Échec')).toBe(UNREADABLE_ANSWER_MESSAGE);
  });
});

describe('services whose answer is not read succeed on any 2xx that is not a page', () => {
  const calls: [string, string, string, () => Promise<unknown>][] = [
    ['claimPackage', 'PUT', '/api/small-packages/12', () => packageService.claimPackage('12', 7)],
    [
      'renamePackage',
      'PUT',
      '/api/small-packages/12/rename',
      () => packageService.renamePackage('12', 'Livres'),
    ],
    [
      'deletePreRegisteredPackage',
      'DELETE',
      '/api/small-packages/12',
      () => packageService.deletePreRegisteredPackage('12'),
    ],
    ['PaymentService.create', 'POST', '/api/payments', () => PaymentService.create(PAYMENT, 'key-1')],
    ['markRead', 'PATCH', '/api/notifications/5/read', () => notificationApi.markRead(5)],
  ];
  const replies: [string, { status: number; body?: string }][] = [
    ['an empty 200', { status: 200 }],
    ['a plain-text 201', { status: 201, body: 'Created' }],
  ];
  test.each(
    calls.flatMap(([name, method, path, call]) =>
      replies.map(([label, reply]) => [name, label, method, path, call, reply] as const),
    ),
  )('%s answered with %s', async (_name, _label, method, path, call, reply) => {
    await signInFully();
    api.server.on(method, path, reply);
    await expect(call()).resolves.not.toBeInstanceOf(Error);
    expect(api.server.requests.map((r) => r.path)).toEqual([path]);
  });

  test('a service that reads its answer fails with the clear text on a body that is not JSON', async () => {
    await signInFully();
    api.server.on('GET', '/api/small-packages', { body: 'OK' });
    const failure = await packageService.getMyPackages().then(
      () => 'succeeded',
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(UnreadableAnswerError);
  });
});

describe('update-required answers', () => {
  test('a 401 carrying the code starts no renewal, raises the gate and reaches the caller', async () => {
    await signInFully();
    const handler = jest.fn();
    registerSessionExpiredHandler(handler);
    const body = {
      code: 'APP_UPDATE_REQUIRED',
      message: 'Mettez à jour',
      downloadUrl: 'https://dl.example/app',
    };
    api.server.on('GET', '/api/items', { status: 401, body });

    const failure = await failureOf(apiClient.get('/items'));

    expect(failure.response?.status).toBe(401);
    expect(failure.response?.data).toEqual(body);
    expect(refreshRequests()).toHaveLength(0);
    expect(getAppUpdateRequired()).toEqual({
      message: 'Mettez à jour',
      downloadUrl: 'https://dl.example/app',
    });
    expect(handler).not.toHaveBeenCalled();
    expect((await storedKeys()).client_access_token).toBe('old-access');
  });

  test('a renewal answered update-required keeps the session and gives the caller the first 401', async () => {
    await signInFully();
    const handler = jest.fn();
    registerSessionExpiredHandler(handler);
    api.server.on('GET', '/api/items', { status: 401, body: { message: 'Token expiré' } });
    api.server.on('POST', '/api/auth/refresh', { status: 426, body: { code: 'APP_UPDATE_REQUIRED' } });

    const failure = await failureOf(apiClient.get('/items'));

    expect(failure.response?.data).toEqual({ message: 'Token expiré' });
    expect(getAppUpdateRequired()?.message).toBe(
      "Cette version de l'application n'est plus prise en charge.",
    );
    expect(handler).not.toHaveBeenCalled();
    expect((await storedKeys()).client_refresh_token).toBe('refresh-1');
  });

  test('a 500 carrying the code raises the gate and reaches the caller unchanged', async () => {
    api.server.on('GET', '/api/items', {
      status: 500,
      body: { code: 'APP_UPDATE_REQUIRED', message: 'Trop vieux' },
    });
    const failure = await failureOf(apiClient.get('/items'));
    expect(failure.response?.status).toBe(500);
    expect(getAppUpdateRequired()?.message).toBe('Trop vieux');
  });
});

describe('other failures reach the caller unchanged', () => {
  test.each([
    [403, { message: 'Interdit' }],
    [500, { message: ['Erreur A', 'Erreur B'] }],
    [500, '<!DOCTYPE html><html><body>Internal Server Error</body></html>'],
    [502, ''],
    [400, { message: 42 }],
    [422, { message: { field: 'tel' } }],
  ])('status %i with body %j', async (status, body) => {
    await signInFully();
    api.server.on('GET', '/api/items', { status, body });
    const failure = await failureOf(apiClient.get('/items'));
    expect(failure.response?.status).toBe(status);
    expect(failure.response?.data).toEqual(body);
    expect(refreshRequests()).toHaveLength(0);
    expect(getAppUpdateRequired()).toBeNull();
    expect((await storedKeys()).client_access_token).toBe('old-access');
  });

  test('a dropped connection fails without an answer', async () => {
    api.server.on('GET', '/api/items', { destroy: true });
    const failure = await failureOf(apiClient.get('/items'));
    expect(failure.response).toBeUndefined();
  });
});

describe('time limit', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const settle = (promise: Promise<unknown>) => {
    const state = { done: false, error: undefined as unknown };
    promise.then(
      () => {
        state.done = true;
      },
      (error: unknown) => {
        state.done = true;
        state.error = error;
      },
    );
    return state;
  };

  test.each([
    ['the default limit', undefined, 15000],
    ['a limit set by the request', 60000, 60000],
    ['a short limit', 50, 50],
  ])('%s ends a request the server never answers', async (_label, timeout, limit) => {
    api.server.on('POST', '/api/slow', { hang: true });
    const state = settle(apiClient.post('/slow', { a: 1 }, timeout === undefined ? {} : { timeout }));
    await until(() => api.server.requests.length === 1);

    jest.advanceTimersByTime(limit - 1);
    await turns(5);
    expect(state.done).toBe(false);

    jest.advanceTimersByTime(1);
    await until(() => state.done);
    expect(isHttpError(state.error)).toBe(true);
    expect(isHttpError(state.error) && state.error.response).toBeUndefined();
    expect(isHttpError(state.error) && state.error.message).toBe(TIMEOUT_MESSAGE);
    expect(refreshRequests()).toHaveLength(0);
  });

  test('a renewal the server never answers ends after 15000 ms, and the stored session stays', async () => {
    await signInFully();
    const handler = jest.fn();
    registerSessionExpiredHandler(handler);
    api.server.on('GET', '/api/items/1', { status: 401 });
    api.server.on('POST', '/api/auth/refresh', { hang: true });
    const state = settle(apiClient.get('/items/1'));
    await until(() => refreshRequests().length === 1);

    jest.advanceTimersByTime(14999);
    await turns(5);
    expect(state.done).toBe(false);

    jest.advanceTimersByTime(1);
    await until(() => state.done);
    expect(isHttpError(state.error) && state.error.message).toBe(TIMEOUT_MESSAGE);
    expect((await storedKeys()).client_access_token).toBe('old-access');
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('no answer at all', () => {
  test('a server that cannot be reached fails with the French connection text', async () => {
    const gone = await startLoopbackServer();
    await gone.close();
    setApiBaseUrl(`${gone.url}/api`);
    try {
      const failure = await failureOf(apiClient.get('/items/1'));
      expect(failure.response).toBeUndefined();
      expect(failure.message).toBe(CONNECTION_LOST_MESSAGE);
    } finally {
      setApiBaseUrl(api.baseUrl);
    }
  });
});
