/*
 * Checks the loopback server through real `fetch` calls, comparing what the client receives with
 * what the server recorded. One server serves the whole file, and its routes and recorded requests
 * are emptied after each test, so positions in `requests` count from that test's first call. The
 * connection-fault test starts a second server, because closing the shared one would break the
 * tests' common teardown.
 */
import { startLoopbackServer, type LoopbackServer } from './loopbackServer';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterEach(() => server.reset());
afterAll(() => server.close());

test('records method, path, query, lower-case headers and the parsed body', async () => {
  server.on('POST', '/api/items', (req) => ({ status: 201, body: { got: req.json } }));
  const res = await fetch(`${server.url}/api/items?page=2&tag=a&tag=b`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-App-Context': 'client' },
    body: JSON.stringify({ name: 'x' }),
  });
  expect(res.status).toBe(201);
  expect(await res.json()).toEqual({ got: { name: 'x' } });
  const [req] = server.requests;
  expect(req).toMatchObject({
    method: 'POST',
    path: '/api/items',
    rawUrl: '/api/items?page=2&tag=a&tag=b',
    query: { page: '2', tag: ['a', 'b'] },
    rawBody: '{"name":"x"}',
    json: { name: 'x' },
  });
  expect(req.headers['x-app-context']).toBe('client');
});

test('a queue answers in order, then the earlier route, then the 404 fallback', async () => {
  server.on('GET', /^\/api\/n\/\d+$/, { body: 'default' });
  // Registered after the default, so it is tried first. Requests 0 and 1 take its two replies, the
  // second with the default status 200 and 42 sent as JSON; request 2 finds it empty and falls
  // through to 'default'.
  server.queue('GET', /^\/api\/n\/\d+$/, [{ status: 500, body: 'first' }, { body: 42 }]);
  const texts: string[] = [];
  for (let i = 0; i < 3; i += 1) {
    const res = await fetch(`${server.url}/api/n/${i}`);
    texts.push(`${res.status} ${await res.text()}`);
  }
  expect(texts).toEqual(['500 first', '200 42', '200 default']);
  const missing = await fetch(`${server.url}/api/none`);
  expect(missing.status).toBe(404);
  expect(await missing.json()).toEqual({ message: 'unscripted' });
});

test('a later registration wins; headers given by the reply are sent; non-JSON bodies are kept raw', async () => {
  server.on('GET', '/page', { body: 'old' });
  server.on('GET', '/page', {
    status: 502,
    body: '<html>bad</html>',
    headers: { 'Content-Type': 'text/html' },
  });
  const res = await fetch(`${server.url}/page`, { method: 'GET' });
  expect(res.status).toBe(502);
  expect(res.headers.get('content-type')).toBe('text/html');
  expect(await res.text()).toBe('<html>bad</html>');
  // Only GET is scripted for this path, so the POST gets the 404 fallback; it is still recorded,
  // as the second request after the GET.
  await fetch(`${server.url}/page`, { method: 'POST', body: 'not json' });
  expect(server.requests[1]).toMatchObject({ rawBody: 'not json', json: undefined });
});

test('destroy drops the connection; close() ends a hanging request', async () => {
  server.on('GET', '/drop', { destroy: true });
  await expect(fetch(`${server.url}/drop`)).rejects.toThrow('fetch failed');
  const other = await startLoopbackServer();
  other.on('GET', '/hang', { hang: true });
  const pending = fetch(`${other.url}/hang`);
  // Waits until the server has recorded the request, so that `close` ends one that is really
  // hanging rather than one still connecting. `setImmediate` lets network events run between
  // checks.
  await new Promise<void>((resolve) => {
    const check = (): void => (other.requests.length > 0 ? resolve() : void setImmediate(check));
    check();
  });
  await other.close();
  await expect(pending).rejects.toThrow('fetch failed');
});
