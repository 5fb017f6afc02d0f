import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { buildServer } from '../src/buildServer';
import { isLoopbackAddress } from '../src/devAccess';
import { settingsFromEnv } from '../src/settings';
import { pathOf, PNG, postForm } from './domainSupport';
import { startTestServer, type TestServer } from './support/server';

let t: TestServer;
before(async () => {
  t = await startTestServer({ downloadUrl: 'https://download.example.test/app' });
});
after(() => t.close());

function clientSnapshot(): unknown[] {
  return t.server.db.prepare('SELECT * FROM clients ORDER BY id').all();
}

describe('update required', () => {
  test('every API call below the minimum build gets the update-required answer; dev tooling does not', async () => {
    const client = await t.newClient('complete');
    const set = await t.call('PUT', '/dev/settings', { body: { minAppBuild: 5 } });
    assert.deepEqual(set.body, { minAppBuild: 5 });
    try {
      for (const build of ['1', '4', '', 'abc']) {
        const answer = await t.call('POST', '/auth/login', {
          body: { emailOrAlias: client.alias, password: client.password },
          headers: { 'X-App-Build': build },
        });
        assert.equal(answer.status, 426, build);
        assert.deepEqual(answer.body, {
          code: 'APP_UPDATE_REQUIRED',
          message: "Cette version de l'application n'est plus prise en charge.",
          downloadUrl: 'https://download.example.test/app',
        });
      }
      const unauthenticated = await t.call('GET', '/notifications', { headers: { 'X-App-Build': '2' } });
      assert.equal(unauthenticated.body.code, 'APP_UPDATE_REQUIRED', 'checked before the token');
      const recent = await t.call('POST', '/auth/login', {
        body: { emailOrAlias: client.alias, password: client.password },
        headers: { 'X-App-Build': '5' },
      });
      assert.equal(recent.status, 200);
      assert.equal((await t.call('GET', '/dev/mailbox')).status, 200);
    } finally {
      await t.call('PUT', '/dev/settings', { body: { minAppBuild: 0 } });
    }
    for (const minAppBuild of [-1, 1.5, '3', null]) {
      assert.equal((await t.call('PUT', '/dev/settings', { body: { minAppBuild } })).status, 400);
    }
  });
});

describe('hostile input', () => {
  test('malformed JSON, wrong types, non-object bodies and huge bodies get 4xx French messages', async () => {
    const client = await t.newClient('complete');
    const { accessToken: token } = await t.login(client.alias, client.password);
    const before = clientSnapshot();
    const cases: {
      path: string;
      method?: string;
      raw?: string;
      body?: unknown;
      token?: string;
      headers?: Record<string, string>;
    }[] = [
      { path: '/auth/login', raw: '{"emailOrAlias": ' },
      { path: '/auth/login', raw: '{"__proto__": {"admin": true}, "password": "x"}' },
      { path: '/auth/login', body: [1, 2, 3] },
      { path: '/auth/login', body: 'just text' },
      { path: '/auth/login', body: { emailOrAlias: { $ne: null }, password: ['a'] } },
      { path: '/auth/login', body: { emailOrAlias: 'x'.repeat(5000), password: 'secret12' } },
      {
        path: '/auth/login',
        raw: JSON.stringify({ emailOrAlias: 'a', password: 'x'.repeat(2 * 1024 * 1024) }),
      },
      {
        path: '/auth/register',
        body: { alias: 'abc', firstname: 1, lastname: true, tel: {}, email: [], password: 5 },
      },
      { path: '/auth/refresh', body: { refresh_token: { toString: 1 } } },
      { path: '/auth/login', raw: 'a=b', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      { path: '/users/profile', method: 'PATCH', token, body: { firstname: ['x'], lastname: 'y' } },
      {
        path: '/users/profile',
        method: 'PATCH',
        token,
        body: { firstname: 'a', lastname: 'b', deliveryAddress: 'x'.repeat(600) },
      },
      { path: '/auth/complete-profile', method: 'PATCH', token, raw: '{bad json' },
      { path: '/auth/forgot-password/request', body: { identifier: 7, identifierType: 'alias' } },
      { path: '/auth/email-setup/verify', body: { setupToken: ['x'], code: '123456' } },
      { path: '/notifications/push-tokens', token, body: { token: 'x'.repeat(600) } },
    ];
    for (const item of cases) {
      const answer = await t.call(item.method ?? 'POST', item.path, {
        body: item.body,
        raw: item.raw,
        token: item.token,
        headers: item.headers,
      });
      const label = `${item.path} ${item.raw?.slice(0, 40) ?? JSON.stringify(item.body)?.slice(0, 60)}`;
      assert.ok(answer.status >= 400 && answer.status < 500, `${label} → ${answer.status}`);
      assert.equal(typeof answer.body.message, 'string', label);
      assert.match(answer.body.message as string, /[a-zé]/, label);
    }
    assert.deepEqual(clientSnapshot(), before);
  });

  test('SQL metacharacters are plain text', async () => {
    const client = await t.newClient('complete');
    const { accessToken: token } = await t.login(client.alias, client.password);
    const before = clientSnapshot();
    const injections = ["' OR '1'='1", "x'; DROP TABLE clients; --", '" OR 1=1 --', `${client.alias}' --`];
    for (const text of injections) {
      const login = await t.call('POST', '/auth/login', {
        body: { emailOrAlias: text, password: "' OR '1'='1" },
      });
      assert.equal(login.status, 401, text);
      const recovery = await t.call('POST', '/auth/forgot-password/request', {
        body: { identifier: text, identifierType: 'name' },
      });
      assert.equal(recovery.status, 404, text);
      const mailbox = await t.call('GET', `/dev/mailbox?to=${encodeURIComponent(text)}`);
      assert.deepEqual(mailbox.body, { data: [] });
    }
    assert.deepEqual(clientSnapshot(), before);
    const profile = await t.call('PATCH', '/users/profile', {
      token,
      body: { firstname: "Robert'); DROP TABLE clients;--", lastname: 'Tables' },
    });
    assert.equal(profile.status, 200);
    assert.equal(profile.body.firstname, "Robert'); DROP TABLE clients;--");
    assert.equal(
      (t.server.db.prepare('SELECT COUNT(*) AS n FROM clients').get() as { n: number }).n,
      before.length,
    );
  });

  test('unknown API paths answer 404 with a French message', async () => {
    const answer = await t.call('GET', '/no/such/route');
    assert.equal(answer.status, 404);
    assert.equal(answer.body.message, 'Ressource introuvable.');
  });
});

describe('dev endpoints', () => {
  test('make clients for each scenario with unique aliases', async () => {
    const made = await Promise.all(
      ['complete', 'placeholder', 'no-email', 'pending-email'].map((s) => t.newClient(s)),
    );
    assert.equal(new Set(made.map((client) => client.alias)).size, 4);
    const [complete, placeholder, noEmail, pending] = made;
    assert.match(complete.tel as string, /^\+261\d{9}$/);
    assert.equal(placeholder.firstname, 'À définir');
    assert.equal(placeholder.tel, '0000000000');
    assert.match(placeholder.email as string, /@client\.korvel\.local$/);
    assert.equal(noEmail.email, null);
    const mail = await t.call('GET', `/dev/mailbox?to=${encodeURIComponent(pending.email as string)}`);
    const items = mail.body.data as { purpose: string; code: string; subject: string; createdAt: string }[];
    assert.equal(items.length, 1);
    assert.equal(items[0].purpose, 'account-verification');
    assert.match(items[0].code, /^\d{6}$/);
    const chosen = await t.newClient('complete', {
      alias: 'chosen_alias',
      password: 'Chosen123',
      email: 'Chosen@Example.com',
    });
    assert.equal(chosen.alias, 'chosen_alias');
    assert.equal(chosen.email, 'chosen@example.com');
    await t.login('chosen_alias', 'Chosen123');
    assert.equal((await t.call('POST', '/dev/clients', { body: { scenario: 'vip' } })).status, 400);
  });

  test('are absent unless enabled', async () => {
    const closed = await startTestServer({ devEndpoints: false });
    try {
      assert.equal((await closed.call('POST', '/dev/clients', { body: {} })).status, 404);
      assert.equal((await closed.call('GET', '/dev/mailbox')).status, 404);
      assert.equal((await closed.call('GET', '/dev/sms')).status, 404);
      assert.equal((await closed.call('PUT', '/dev/settings', { body: { minAppBuild: 9 } })).status, 404);
    } finally {
      await closed.close();
    }
  });

  test('withData calls the seeding hook for the new client', async () => {
    const seeded: number[] = [];
    t.server.ctx.hooks.seedClientData = (id) => {
      seeded.push(id);
    };
    try {
      const client = await t.newClient('complete', { withData: true });
      assert.deepEqual(seeded, [client.id]);
    } finally {
      delete t.server.ctx.hooks.seedClientData;
    }
  });
});

describe('dev endpoint access', () => {
  test('loopback is 127.0.0.0/8 and ::1 in the forms a socket gives; look-alikes are not', () => {
    const cases: [string | undefined, boolean][] = [
      ['127.0.0.1', true],
      ['127.0.0.2', true],
      ['127.255.255.254', true],
      ['::1', true],
      ['0:0:0:0:0:0:0:1', true],
      ['::ffff:127.0.0.1', true],
      ['::FFFF:127.1.2.3', true],
      ['::ffff:7f00:1', true],
      ['128.0.0.1', false],
      ['126.255.255.255', false],
      ['0.0.0.0', false],
      ['::', false],
      ['::2', false],
      ['::127.0.0.1', false],
      ['::ffff:128.0.0.1', false],
      ['::ffff:192.0.2.7', false],
      ['64:ff9b::7f00:1', false],
      ['fe80::1', false],
      ['127.0.0.1.example.test', false],
      ['localhost', false],
      ['[::1]', false],
      ['127.000.000.001', false],
      ['2130706433', false],
      ['0x7f.0.0.1', false],
      ['', false],
      [undefined, false],
    ];
    for (const [address, expected] of cases)
      assert.equal(isLoopbackAddress(address), expected, String(address));
  });

  async function seededMailbox(server: TestServer): Promise<string> {
    const client = await server.newClient('pending-email');
    return server.latestCode(client.email as string);
  }

  test('answer loopback peers only, whatever a forwarding header claims', async () => {
    const code = await seededMailbox(t);
    const cases: [string, Record<string, string>, 'open' | 'refused'][] = [
      ['127.0.0.1', {}, 'open'],
      ['127.0.0.2', {}, 'open'],
      ['::1', {}, 'open'],
      ['::ffff:127.0.0.1', {}, 'open'],
      ['192.0.2.7', {}, 'refused'],
      [
        '192.0.2.7',
        { 'X-Forwarded-For': '127.0.0.1', 'X-Real-IP': '127.0.0.1', Forwarded: 'for=127.0.0.1' },
        'refused',
      ],
      ['::ffff:192.0.2.7', {}, 'refused'],
      ['10.0.0.5', { Host: '127.0.0.1' }, 'refused'],
    ];
    for (const [remoteAddress, headers, access] of cases) {
      for (const [method, url, success] of [
        ['GET', '/api/dev/mailbox', 200],
        ['GET', '/api/dev/sms', 200],
        ['POST', '/api/dev/clients', 201],
      ] as const) {
        const answer = await t.server.app.inject({
          method,
          url,
          remoteAddress,
          headers,
          payload: method === 'POST' ? {} : undefined,
        });
        assert.equal(
          answer.statusCode,
          access === 'open' ? success : 403,
          `${method} ${url} from ${remoteAddress}`,
        );
        if (access === 'refused') {
          assert.deepEqual(answer.json(), {
            message: 'Outils de développement accessibles depuis cette machine seulement.',
          });
          assert.ok(!answer.body.includes(code));
        }
      }
    }
  });

  test('over real sockets: another loopback address is answered, a network address of this machine is not', async (context) => {
    const port = Number(new URL(t.origin).port);
    const fromLoopback2 = await new Promise<number>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: '/api/dev/mailbox', localAddress: '127.0.0.2' }, (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        })
        .on('error', reject);
    });
    assert.equal(fromLoopback2, 200);

    const lan = Object.values(networkInterfaces())
      .flat()
      .find((item) => item !== undefined && item.family === 'IPv4' && !item.internal);
    if (!lan) {
      context.skip('this machine has no network address');
      return;
    }
    // Bound where the network reaches it, as HOST=0.0.0.0 does; the request comes from that address.
    const exposed = await buildServer({ dbPath: ':memory:', devEndpoints: true });
    try {
      const origin = await exposed.listen(0, lan.address);
      const answer = await fetch(`${origin}/api/dev/mailbox`);
      assert.equal(answer.status, 403);
      assert.equal((await fetch(`${origin}/api/health`)).status, 200, 'the API itself still answers');
    } finally {
      await exposed.close();
    }
  });

  test('with a dev token set, only requests that send it are answered, from any peer', async () => {
    const token = 'dev-token-0123456789abcdef-0123456789';
    const guarded = await startTestServer({ devToken: token });
    try {
      const cases: [string, string | undefined, number][] = [
        ['192.0.2.7', token, 200],
        ['127.0.0.1', token, 200],
        ['192.0.2.7', `${token.slice(0, -1)}x`, 403],
        ['192.0.2.7', token.slice(0, -1), 403],
        ['192.0.2.7', '', 403],
        ['192.0.2.7', undefined, 403],
        ['127.0.0.1', undefined, 403],
      ];
      for (const [remoteAddress, sent, status] of cases) {
        const answer = await guarded.server.app.inject({
          method: 'GET',
          url: '/api/dev/mailbox',
          remoteAddress,
          headers: sent === undefined ? {} : { 'X-Dev-Token': sent },
        });
        assert.equal(answer.statusCode, status, `${remoteAddress} ${String(sent)}`);
        assert.ok(!answer.body.includes(token), 'the token is never echoed');
      }
      const real = await fetch(`${guarded.origin}/api/dev/mailbox`, { headers: { 'X-Dev-Token': token } });
      assert.equal(real.status, 200);
    } finally {
      await guarded.close();
    }
  });

  test('DEV_TOKEN has no default and is refused when short enough to guess', () => {
    assert.equal(settingsFromEnv({}).devToken, null);
    const token = 'x'.repeat(32);
    assert.equal(settingsFromEnv({ DEV_TOKEN: token }).devToken, token);
    assert.throws(
      () => settingsFromEnv({ DEV_TOKEN: 'x'.repeat(31) }),
      /DEV_TOKEN doit compter au moins 32 caractères/,
    );
  });
});

describe('web build', () => {
  test('serves files and falls back to index.html for app routes, never for the API', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'web-'));
    writeFileSync(join(dist, 'index.html'), '<html>app</html>');
    writeFileSync(join(dist, 'app.js'), 'console.log(1)');
    writeFileSync(join(dist, '.build-stamp'), 'stamp-content');
    mkdirSync(join(dist, '.hidden'));
    writeFileSync(join(dist, '.hidden', 'secret'), 'secret-content');
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', '.env'), 'secret-content');
    const web = await startTestServer({ webDist: dist });
    try {
      const page = async (path: string) => {
        const response = await fetch(`${web.origin}${path}`);
        return { status: response.status, text: await response.text() };
      };
      assert.deepEqual(await page('/'), { status: 200, text: '<html>app</html>' });
      assert.deepEqual(await page('/(tabs)/colis'), { status: 200, text: '<html>app</html>' });
      assert.equal((await page('/app.js')).text, 'console.log(1)');
      assert.equal((await page('/missing.js')).status, 404);
      assert.equal((await page('/api/nothing')).status, 404);
      assert.match((await page('/api/nothing')).text, /Ressource introuvable/);
      // Dot-files of the build (its stamp, anything hidden) are never served, nor stood in for by the page.
      for (const path of [
        '/.build-stamp',
        '/%2Ebuild-stamp',
        '/.hidden/secret',
        '/assets/.env',
        '/assets/%2eenv',
      ]) {
        const answer = await page(path);
        assert.equal(answer.status, 404, path);
        assert.doesNotMatch(answer.text, /stamp-content|secret-content|<html>/, path);
      }
    } finally {
      await web.close();
    }
  });
});

// The camera for the page itself (barcode scanning); every other powerful feature off.
const PERMISSIONS_POLICY =
  'camera=(self), microphone=(), geolocation=(), payment=(), usb=(), serial=(), hid=(), midi=(), ' +
  'accelerometer=(), gyroscope=(), magnetometer=(), display-capture=(), screen-wake-lock=(), ' +
  'publickey-credentials-get=(), publickey-credentials-create=(), otp-credentials=(), ' +
  'identity-credentials-get=(), xr-spatial-tracking=(), idle-detection=(), local-fonts=(), ' +
  'window-management=(), encrypted-media=(), picture-in-picture=(), fullscreen=(), ' +
  'clipboard-read=(), browsing-topics=(), storage-access=(), compute-pressure=()';

describe('security headers', () => {
  // The whole policy, directive by directive: one lost (base-uri has no default-src fallback) is a hole.
  const PAGE_POLICY = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https://korvel.example",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    "connect-src 'self' https://korvel.example wss://korvel.example",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');

  const EVERY_ANSWER: Record<string, string | null> = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
    'permissions-policy': PERMISSIONS_POLICY,
    // Plain HTTP here (TLS belongs to what fronts the server); images are read from other origins.
    'strict-transport-security': null,
    'cross-origin-resource-policy': null,
  };

  test('pages carry the whole content policy; every answer the same security headers; API answers no-store', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'web-'));
    writeFileSync(join(dist, 'index.html'), '<html>app</html>');
    writeFileSync(join(dist, 'app.js'), 'console.log(1)');
    const web = await startTestServer({ webDist: dist, publicUrl: 'https://korvel.example' });
    try {
      const client = await web.newClient('complete');
      const { accessToken } = await web.login(client.alias, client.password);
      const upload = await postForm(web, '/package-claims/upload-proof', accessToken, {}, [
        { field: 'files', name: 'proof.png', type: 'image/png', data: PNG },
      ]);
      assert.equal(upload.status, 200, upload.text);
      const answers = {
        '/': await fetch(`${web.origin}/`),
        '/(tabs)/colis': await fetch(`${web.origin}/(tabs)/colis`),
        '/download': await fetch(`${web.origin}/download`),
        '/app.js': await fetch(`${web.origin}/app.js`),
        '/api/auth/profile': await fetch(`${web.origin}/api/auth/profile`, {
          headers: { Authorization: `Bearer ${accessToken}` },
        }),
        '/api/auth/login': await fetch(`${web.origin}/api/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ emailOrAlias: client.alias, password: client.password }),
        }),
        upload: await fetch(`${web.origin}${pathOf((upload.body.urls as string[])[0])}`),
      };
      for (const [path, answer] of Object.entries(answers)) {
        const seen = Object.fromEntries(
          Object.keys(EVERY_ANSWER).map((name) => [name, answer.headers.get(name)]),
        );
        assert.deepEqual(seen, EVERY_ANSWER, path);
      }
      for (const path of ['/', '/(tabs)/colis', '/download'] as const) {
        assert.equal(answers[path].headers.get('content-security-policy'), PAGE_POLICY, path);
      }
      for (const path of ['/app.js', '/api/auth/profile', '/api/auth/login'] as const) {
        assert.equal(answers[path].headers.get('content-security-policy'), null, path);
      }
      assert.match(answers.upload.headers.get('content-security-policy') ?? '', /^default-src 'none'/);
      assert.equal(answers['/api/auth/profile'].status, 200);
      assert.equal(answers['/api/auth/profile'].headers.get('cache-control'), 'no-store');
      assert.equal(answers['/api/auth/login'].headers.get('cache-control'), 'no-store');
      assert.equal(answers.upload.headers.get('cache-control'), 'private, max-age=86400');
      assert.equal(answers['/'].headers.get('cache-control'), 'no-cache', 'the page keeps its own caching');
    } finally {
      await web.close();
    }
  });
});

describe('web build delivery', () => {
  test('compressed, hashed files cached for a year, index.html and the app routes never', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'web-'));
    const bundle = `var app = ${JSON.stringify('x'.repeat(200_000))};`;
    mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), `<html lang="fr">${'<p>app</p>'.repeat(200)}</html>`);
    writeFileSync(join(dist, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), bundle);
    const web = await startTestServer({ webDist: dist });
    try {
      const get = (path: string, encoding = 'br, gzip') =>
        fetch(`${web.origin}${path}`, { headers: { 'Accept-Encoding': encoding } });

      const js = await get('/_expo/static/js/web/entry-abc123.js');
      assert.equal(js.headers.get('content-encoding'), 'br');
      assert.equal(js.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      assert.equal(await js.text(), bundle);
      const gzipped = await get('/_expo/static/js/web/entry-abc123.js', 'gzip');
      assert.equal(gzipped.headers.get('content-encoding'), 'gzip');

      for (const path of ['/', '/index.html', '/(tabs)/packages']) {
        const page = await get(path);
        assert.equal(page.status, 200, path);
        assert.equal(page.headers.get('cache-control'), 'no-cache', path);
        assert.ok(page.headers.get('content-encoding'), path);
        assert.match(await page.text(), /^<html lang="fr">/);
      }
    } finally {
      await web.close();
    }
  });
});

describe('settings and browser access', () => {
  test('settingsFromEnv reads the environment and refuses malformed numbers', () => {
    const settings = settingsFromEnv({
      PORT: '4100',
      DB_PATH: ':memory:',
      DEV_ENDPOINTS: '1',
      MIN_APP_BUILD: '7',
      CORS_ORIGINS: 'http://localhost:8081, http://127.0.0.1:8081',
      PUBLIC_URL: 'http://example.test/',
    });
    assert.equal(settings.port, 4100);
    assert.equal(settings.devEndpoints, true);
    assert.equal(settings.minAppBuild, 7);
    assert.equal(settings.seed, false);
    assert.equal(settings.webDist, null);
    assert.equal(settings.publicUrl, 'http://example.test');
    assert.deepEqual(settings.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:8081']);
    assert.equal(settings.downloadUrl, 'http://127.0.0.1:4100/download');
    assert.notEqual(settingsFromEnv({}).tokenSecret, settingsFromEnv({}).tokenSecret, 'no built-in key');
    assert.equal(settingsFromEnv({ DEV_ENDPOINTS: 'true' }).devEndpoints, false);
    for (const env of [{ PORT: 'abc' }, { ACCESS_TOKEN_TTL_SECONDS: '-5' }, { MIN_APP_BUILD: '1.5' }]) {
      assert.throws(() => settingsFromEnv(env), /entier positif/);
    }
  });

  test('answers the preflight of an allowed origin only', async () => {
    const web = await startTestServer({ corsOrigins: ['http://localhost:8081'] });
    try {
      const preflight = (origin: string) =>
        fetch(`${web.origin}/api/auth/login`, {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
        });
      const allowed = await preflight('http://localhost:8081');
      assert.equal(allowed.status, 204);
      assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /X-App-Build/);
      const other = await preflight('http://evil.example');
      assert.equal(other.headers.get('access-control-allow-origin'), null);
    } finally {
      await web.close();
    }
  });
});
