/**
 * The transport's cases, run by each jest environment against a real loopback server: `http.test.ts`
 * (no XMLHttpRequest: the fetch path) and `http.xhr.test.ts` (jsdom: the XMLHttpRequest path).
 */
import { setupLoopbackApi } from '@/test/loopbackApi';
import { httpFailureOf as failureOf } from '@/test/httpFailure';
import { settle, until } from '@/test/socketServer';

import { apiClient, registerSessionExpiredHandler } from './ApiClient';
import { CONNECTION_LOST_MESSAGE, NoAnswerError, TIMEOUT_MESSAGE } from './errorMessage';
import { httpRequest, isHttpError, type HttpRequest } from './http';

export type TransportPath = 'xhr' | 'fetch';

const fileOf = (text: string, type: string): Blob => new Blob([text], { type });

export function describeTransport(path: TransportPath): void {
  const api = setupLoopbackApi();
  const at = (route: string): string => `${api.server.url}${route}`;
  const send = (request: Omit<HttpRequest, 'url'> & { route: string }) =>
    httpRequest({ ...request, url: at(request.route) });

  afterEach(() => registerSessionExpiredHandler(null));

  test(`this environment goes through ${path}`, () => {
    expect(typeof XMLHttpRequest !== 'undefined').toBe(path === 'xhr');
  });

  describe('requests and answers', () => {
    test('method, headers (the later name wins whatever its case), query and JSON body go; the answer is read', async () => {
      api.server.on('PATCH', '/api/items/1', (req) => ({
        status: 201,
        body: { echo: req.json },
        headers: { 'X-Trace': 'abc' },
      }));
      const response = await send({
        method: 'PATCH',
        route: '/api/items/1',
        headers: { 'content-type': 'text/plain', 'Content-Type': 'application/json', 'X-One': '1' },
        params: { q: 'Colis rouge', tags: ['a', 'b'], page: 2, none: null, missing: undefined, on: true },
        body: { name: 'Carton', n: 3 },
      });
      expect(response).toEqual({
        status: 201,
        statusText: 'Created',
        data: { echo: { name: 'Carton', n: 3 } },
        headers: expect.objectContaining({
          'x-trace': 'abc',
          'content-type': expect.stringContaining('json'),
        }),
      });
      const [req] = api.server.requests;
      expect(req.method).toBe('PATCH');
      expect(req.rawUrl).toBe('/api/items/1?q=Colis+rouge&tags%5B%5D=a&tags%5B%5D=b&page=2&on=true');
      expect(req.query).toEqual({ q: 'Colis rouge', 'tags[]': ['a', 'b'], page: '2', on: 'true' });
      expect(req.headers).toMatchObject({ 'content-type': 'application/json', 'x-one': '1' });
    });

    test.each([
      ['no body', undefined],
      ['a null body', null],
    ])('%s sends no content type (the server refuses a JSON type over nothing)', async (_label, body) => {
      api.server.on('PUT', '/api/things', { body: { ok: true } });
      await apiClient.put('/things', body);
      const [req] = api.server.requests;
      expect(req.headers['content-type']).toBeUndefined();
      expect(req.rawBody).toBe('');
    });

    test.each([
      ['a JSON error', 422, { message: 'Téléphone invalide' }, 'ERR_BAD_REQUEST'],
      ['a page', 502, '<html>Bad gateway</html>', 'ERR_BAD_RESPONSE'],
      ['nothing', 500, undefined, 'ERR_BAD_RESPONSE'],
    ])('a non-2xx with %s fails with its answer', async (_label, status, body, code) => {
      api.server.on('GET', '/api/items', { status, body, headers: { 'Retry-After': '30' } });
      const failure = await failureOf(send({ method: 'GET', route: '/api/items' }));
      expect(failure.code).toBe(code);
      expect(failure.response).toMatchObject({
        status,
        data: body ?? '',
        headers: expect.objectContaining({ 'retry-after': '30' }),
      });
    });
  });

  describe('form data', () => {
    test('goes as multipart parts under the platform type, whatever type the caller gave; progress ends at 1', async () => {
      api.server.on('POST', '/api/uploads', { status: 201, body: { stored: 2 } });
      const form = new FormData();
      form.append('amount', '1500');
      form.append('files', fileOf('x'.repeat(64 * 1024), 'image/jpeg'), 'proof-1.jpg');
      const shares: number[] = [];

      const response = await apiClient.post('/uploads', form, {
        headers: { 'Content-Type': 'multipart/form-data' },
        onUploadProgress: (share) => shares.push(share),
      });

      expect(response.data).toEqual({ stored: 2 });
      const [req] = api.server.requests;
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
      expect(req.rawBody).toContain('name="amount"\r\n\r\n1500');
      expect(req.rawBody).toMatch(/name="files"; filename="proof-1\.jpg"\r\nContent-Type: image\/jpeg/);
      expect(req.bodyBytes.length).toBeGreaterThan(64 * 1024);
      expect(shares.length).toBeGreaterThan(0);
      expect(shares.every((share, i) => share >= 0 && share <= 1 && share >= (shares[i - 1] ?? 0))).toBe(
        true,
      );
      expect(shares.at(-1)).toBe(1);
    });
  });

  describe('no answer', () => {
    test('a dropped connection fails without an answer, in French through the API client', async () => {
      api.server.on('GET', '/api/items', { destroy: true });
      const raw = await failureOf(send({ method: 'GET', route: '/api/items' }));
      expect([raw.code, raw.response]).toEqual(['ERR_NETWORK', undefined]);
      const failure = await failureOf(apiClient.get('/items'));
      expect([failure.code, failure.message]).toEqual(['ERR_NETWORK', CONNECTION_LOST_MESSAGE]);
    });

    test("the caller's signal cancels a request the server holds; the message stays the transport's", async () => {
      api.server.on('POST', '/api/slow', { hang: true });
      const controller = new AbortController();
      const pending = failureOf(apiClient.post('/slow', { a: 1 }, { signal: controller.signal }));
      await until(() => api.server.requests.length === 1);
      controller.abort();
      const failure = await pending;
      expect([failure.code, failure.response, failure.message]).toEqual([
        'ERR_CANCELED',
        undefined,
        'canceled',
      ]);
    });

    test('a signal already aborted sends nothing', async () => {
      const controller = new AbortController();
      controller.abort();
      const failure = await failureOf(apiClient.get('/items', { signal: controller.signal }));
      expect(failure.code).toBe('ERR_CANCELED');
      await settle(20);
      expect(api.server.requests).toHaveLength(0);
    });

    describe('time limit', () => {
      beforeEach(() => {
        jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      });
      afterEach(() => {
        jest.useRealTimers();
      });

      test('ends a request the server holds at its limit, not before, with the French text', async () => {
        api.server.on('GET', '/api/slow', { hang: true });
        let outcome: unknown;
        apiClient.get('/slow', { timeout: 2000 }).then(
          () => (outcome = 'succeeded'),
          (error: unknown) => (outcome = error),
        );
        await until(() => api.server.requests.length === 1);
        jest.advanceTimersByTime(1999);
        await settle(20);
        expect(outcome).toBeUndefined();

        jest.advanceTimersByTime(1);
        await until(() => outcome !== undefined);
        expect(isHttpError(outcome) && [outcome.code, outcome.response, outcome.message]).toEqual([
          'ETIMEDOUT',
          undefined,
          TIMEOUT_MESSAGE,
        ]);
      });
    });
  });

  describe('through the API client', () => {
    test('a refused token is renewed once and the request repeated with the new one', async () => {
      await api.signIn('old-access', 'refresh-1');
      api.server.on('GET', '/api/me', (req) =>
        req.headers.authorization === 'Bearer new-access' ? { body: { id: 7 } } : { status: 401 },
      );
      api.server.on('POST', '/api/auth/refresh', {
        body: { accessToken: 'new-access', refreshToken: 'refresh-2' },
      });
      expect((await apiClient.get('/me')).data).toEqual({ id: 7 });
      expect(api.server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
        ['/api/me', 'Bearer old-access'],
        ['/api/auth/refresh', undefined],
        ['/api/me', 'Bearer new-access'],
      ]);
    });

    test("a portal's page under a 200 is no answer", async () => {
      api.server.on('GET', '/api/items', {
        body: '<html>Portail Wi-Fi</html>',
        headers: { 'content-type': 'text/html' },
      });
      await expect(apiClient.get('/items')).rejects.toBeInstanceOf(NoAnswerError);
    });
  });
}
