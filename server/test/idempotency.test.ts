import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { KEY_BUSY, KEY_REUSED, KEY_UNAVAILABLE, type IdempotencyObserver } from '../src/idempotency';
import { defaultSettings } from '../src/settings';
import { checkerPng } from '../src/domain/png';
import { parcel, PNG, postForm, signedIn, uniqueCode, type Signed } from './domainSupport';
import { startTestServer, type TestServer } from './support/server';

/** The password of the clients the dev endpoint makes. */
const PASSWORD = defaultSettings().demoPassword;

/** A first request held once its key is reserved, and what its repeats do meanwhile. */
interface Hold {
  reserved: Promise<void>;
  waiting: Promise<void>;
  release(): void;
}

const holds = new Map<
  string,
  { hold: Hold; taken: boolean; reached(): void; waited(): void; released: Promise<void> }
>();

/** Holds the first request with `key` once it has reserved it, until `release()`. */
function hold(key: string): Hold {
  let reached = () => {};
  let waited = () => {};
  let release = () => {};
  const reserved = new Promise<void>((resolve) => (reached = resolve));
  const waiting = new Promise<void>((resolve) => (waited = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  const entry = { hold: { reserved, waiting, release }, taken: false, reached, waited, released };
  holds.set(key, entry);
  return entry.hold;
}

// The creating handlers never yield between reserving a key and answering: without a hold, a repeat
// could never arrive while the first still runs.
const observeIdempotency: IdempotencyObserver = (event, key) => {
  const entry = holds.get(key);
  if (!entry) return undefined;
  if (event === 'waiting') {
    entry.waited();
    return undefined;
  }
  // Only the first reservation is held: a later one (its repeat, once the first failed) runs on.
  if (entry.taken) return undefined;
  entry.taken = true;
  entry.reached();
  return entry.released;
};

let t: TestServer;
before(async () => {
  // Twenty requests at once from one client stay under its fair share here.
  t = await startTestServer({ clientRateLimitMax: 1000 }, { observeIdempotency });
});
after(() => t.close());

interface Sent {
  status: number;
  text: string;
}

/** One creating route: how to send it (the first body, or another one) and how many records it made. */
interface Route {
  send(key: string | undefined, other?: boolean): Promise<Sent>;
  /** Multipart routes: the first request again, its file under the same name with other bytes. */
  sendOtherPicture?(key: string): Promise<Sent>;
  count(): number;
  /** Records after the same request sent twice without a key (a build that sends no key). */
  twiceWithoutKey: number;
}

/** The calendar date `days` before the server's clock. */
const daysAgo = (days: number): string => new Date(t.clock.now - days * 86400_000).toISOString().slice(0, 10);

const count = (sql: string, ...params: unknown[]): number =>
  (t.server.db.prepare(sql).get(...params) as { n: number }).n;

const keyed = (key: string | undefined): Record<string, string> =>
  key === undefined ? {} : { 'Idempotency-Key': key };

function json(client: Signed, method: string, path: string | ((other: boolean) => string), body?: unknown) {
  return async (key: string | undefined, other = false): Promise<Sent> => {
    const target = typeof path === 'string' ? path : path(other);
    const payload =
      other && typeof path === 'string' && body !== undefined ? { ...(body as object), otherField: 1 } : body;
    return t.call(method, target, { token: client.token, body: payload, headers: keyed(key) });
  };
}

/** Another picture of the same size and kind as PNG. */
const OTHER_PNG = checkerPng(16, [200, 0, 0], [0, 0, 200]);

const BANK = {
  fromCurrency: 'MGA',
  toCurrency: 'CNY',
  fromAmount: 650000,
  recipientType: 'BANK_ACCOUNT',
  bankAccountName: 'Li Wei',
  bankAccountNumber: '6222020200112233',
  bankName: 'ICBC',
};

async function transferInvoice(client: Signed): Promise<number> {
  const created = await t.call('POST', '/currency-transfers', { token: client.token, body: BANK });
  assert.equal(created.status, 201, created.text);
  return created.body.invoiceId as number;
}

async function modeId(client: Signed, name: string): Promise<number> {
  const answer = await t.call('GET', '/reference-data/delivery-modes/all', { token: client.token });
  const modes = answer.body.value as { id: number; mode: string }[];
  return (modes.find((m) => m.mode === name) as { id: number }).id;
}

const transfersOf = (client: Signed) =>
  count('SELECT COUNT(*) AS n FROM transfers WHERE client_id = ?', client.id) +
  count("SELECT COUNT(*) AS n FROM invoices WHERE client_id = ? AND notes LIKE 'TRANSFER_REF:%'", client.id);

const ROUTES: Record<string, (client: Signed) => Promise<Route>> = {
  'new transfer (JSON)': async (client) => ({
    send: json(client, 'POST', '/currency-transfers', BANK),
    // A transfer and its invoice.
    count: () => transfersOf(client) / 2,
    twiceWithoutKey: 2,
  }),
  'new transfer with its QR image (multipart)': async (client) => {
    const send = (key: string | undefined, other = false, picture = PNG) =>
      postForm(
        t,
        '/currency-transfers',
        client.token,
        {
          fromCurrency: 'MGA',
          toCurrency: 'CNY',
          fromAmount: other ? '700000' : '650000',
          recipientType: 'QR_CODE',
          qrCodeData: 'QR_CODE',
        },
        [{ field: 'file', name: 'qr-code.png', type: 'image/png', data: picture }],
        keyed(key),
      );
    return {
      send,
      sendOtherPicture: (key) => send(key, false, OTHER_PNG),
      count: () => transfersOf(client) / 2,
      twiceWithoutKey: 2,
    };
  },
  payment: async (client) => {
    const invoiceId = await transferInvoice(client);
    const reference = uniqueCode('REF');
    return {
      send: (key, other) =>
        t.call('POST', '/payments', {
          token: client.token,
          headers: keyed(key),
          body: {
            invoiceId,
            userId: client.id,
            paymentMethod: 'CASH',
            baseAmount: other ? 2000 : 1000,
            mobileMoneyProvider: 'MVola',
            mobileMoneyReference: reference,
            dueDate: '2025-03-01T08:00:00.000Z',
          },
        }),
      count: () => count('SELECT COUNT(*) AS n FROM payments WHERE client_id = ?', client.id),
      // Already answered once by its mobile-money reference.
      twiceWithoutKey: 1,
    };
  },
  'batch payment': async (client) => {
    const first = await transferInvoice(client);
    const second = await transferInvoice(client);
    const reference = uniqueCode('REF');
    return {
      send: (key, other) =>
        t.call('POST', '/payments/batch', {
          token: client.token,
          headers: keyed(key),
          body: {
            paymentMethod: 'CASH',
            mobileMoneyProvider: 'Orange Money',
            mobileMoneyReference: reference,
            items: [
              { invoiceId: first, baseAmount: 1000 },
              { invoiceId: second, baseAmount: other ? 3000 : 2000 },
            ],
          },
        }),
      count: () =>
        count('SELECT COUNT(DISTINCT batch_ref) AS n FROM payments WHERE client_id = ?', client.id),
      twiceWithoutKey: 1,
    };
  },
  claim: async (client) => ({
    send: json(client, 'POST', '/package-claims', {
      packageName: 'Casque audio',
      deliveryDate: daysAgo(4),
      contactLivreur: '034 11 222 33',
      proofUrls: [],
    }),
    count: () => count('SELECT COUNT(*) AS n FROM package_claims WHERE client_id = ?', client.id),
    twiceWithoutKey: 2,
  }),
  'claim proof upload (multipart)': async (client) => {
    const send = (key: string | undefined, other = false, picture = PNG) =>
      postForm(
        t,
        '/package-claims/upload-proof',
        client.token,
        {},
        [
          { field: 'files', name: 'proof-1.png', type: 'image/png', data: picture },
          ...(other ? [{ field: 'files', name: 'proof-2.png', type: 'image/png', data: PNG }] : []),
        ],
        keyed(key),
      );
    return {
      send,
      sendOtherPicture: (key) => send(key, false, OTHER_PNG),
      count: () => count('SELECT COUNT(*) AS n FROM uploads WHERE client_id = ?', client.id),
      twiceWithoutKey: 2,
    };
  },
  'pre-registration': async (client) => {
    const code = uniqueCode('PRE');
    return {
      send: (key, other) =>
        t.call('POST', '/small-packages', {
          token: client.token,
          headers: keyed(key),
          body: { trackingCode: other ? `${code}X` : code, deliveryModeId: '1', packageName: 'Chaussures' },
        }),
      count: () => count('SELECT COUNT(*) AS n FROM packages WHERE client_id = ?', client.id),
      // The second one is refused: the tracking code is taken.
      twiceWithoutKey: 1,
    };
  },
  'claiming a parcel found by the tracking search': async (client) => {
    const free = await parcel(t, null, { status: 'en_facturation', deliveryMode: 'Aérien', weight: 2 });
    return {
      send: (key, other) =>
        t.call('PUT', `/small-packages/${free.id}`, {
          token: client.token,
          headers: keyed(key),
          body: other ? { userId: String(client.id) } : { userId: client.id },
        }),
      count: () =>
        count(
          "SELECT COUNT(*) AS n FROM package_histories WHERE package_id = ? AND event_type = 'CLAIMED'",
          Number(free.id),
        ),
      twiceWithoutKey: 1,
    };
  },
  'mode change': async (client) => {
    // A returned parcel records every choice of its return mode.
    const returned = await parcel(t, client.id, { status: 'returned', deliveryMode: 'Aérien', weight: 3 });
    const maritime = await modeId(client, 'Maritime');
    const battery = await modeId(client, 'Batterie express');
    return {
      send: json(
        client,
        'PUT',
        (other) => `/small-packages/${returned.id}/change-delivery-mode/${other ? battery : maritime}`,
      ),
      count: () =>
        count(
          "SELECT COUNT(*) AS n FROM package_histories WHERE package_id = ? AND event_type = 'DELIVERY_MODE_CHANGE'",
          Number(returned.id),
        ),
      twiceWithoutKey: 2,
    };
  },
  'penalty invoice': async (client) => {
    const returned = await parcel(t, client.id, { status: 'returned', deliveryMode: 'Aérien', weight: 3 });
    const other = await parcel(t, client.id, { status: 'returned', deliveryMode: 'Aérien', weight: 3 });
    // A return brings its penalty invoice at once; with that one settled, the route makes a new one.
    t.server.db
      .prepare("UPDATE invoices SET statut = 'PAYEE' WHERE client_id = ? AND notes LIKE 'PENALITE:%'")
      .run(client.id);
    return {
      send: json(
        client,
        'POST',
        (second) => `/small-packages/${second ? other.id : returned.id}/penalty-invoice`,
      ),
      count: () =>
        count(
          "SELECT COUNT(*) AS n FROM invoices WHERE client_id = ? AND notes LIKE 'PENALITE:%'",
          client.id,
        ),
      twiceWithoutKey: 1,
    };
  },
};

describe('every creating route answers a repeated Idempotency-Key with its first answer', () => {
  for (const [name, make] of Object.entries(ROUTES)) {
    describe(name, () => {
      test('the same key and body: the same status and body, one record', async () => {
        const client = await signedIn(t);
        const route = await make(client);
        const before = route.count();
        const key = randomUUID();
        const first = await route.send(key);
        assert.ok(first.status >= 200 && first.status < 300, `${first.status} ${first.text}`);
        const again = await route.send(key);
        assert.equal(again.status, first.status);
        assert.equal(again.text, first.text);
        assert.equal(route.count() - before, 1);
        // Another key is another request.
        const next = await route.send(randomUUID(), true);
        assert.ok(next.status < 500, next.text);
      });

      test('the same key with another body is refused with 422, and creates nothing', async () => {
        const client = await signedIn(t);
        const route = await make(client);
        const key = randomUUID();
        assert.ok((await route.send(key)).status < 300);
        const after = route.count();
        // Multipart: the same fields and file name, another picture, is another request too.
        const others = [
          route.send(key, true),
          ...(route.sendOtherPicture ? [route.sendOtherPicture(key)] : []),
        ];
        for (const other of await Promise.all(others)) {
          assert.equal(other.status, 422, other.text);
          assert.equal((JSON.parse(other.text) as { message: string }).message, KEY_REUSED);
        }
        assert.equal(route.count(), after);
      });

      test('twenty requests at once with one key make one record and one answer', async () => {
        const client = await signedIn(t);
        const route = await make(client);
        const before = route.count();
        const key = randomUUID();
        const answers = await Promise.all(Array.from({ length: 20 }, () => route.send(key)));
        assert.equal(route.count() - before, 1);
        assert.equal(new Set(answers.map((a) => `${a.status} ${a.text}`)).size, 1, answers[0].text);
        assert.ok(answers[0].status < 300, answers[0].text);
      });

      test('a repeat sent while the first still runs waits for it and gets its answer', async () => {
        const client = await signedIn(t);
        const route = await make(client);
        const before = route.count();
        const key = randomUUID();
        const held = hold(key);
        const first = route.send(key);
        await held.reserved;
        const repeat = route.send(key);
        // It waits for the first, or (wrongly) runs on its own: either way the first may go on.
        await Promise.race([held.waiting, repeat]);
        held.release();
        const [a, b] = await Promise.all([first, repeat]);
        assert.ok(a.status >= 200 && a.status < 300, `${a.status} ${a.text}`);
        assert.equal(b.status, a.status, b.text);
        assert.equal(b.text, a.text);
        assert.equal(route.count() - before, 1);
      });

      test('without a key each send is a request of its own', async () => {
        const client = await signedIn(t);
        const route = await make(client);
        const before = route.count();
        const first = await route.send(undefined);
        assert.ok(first.status < 300, first.text);
        await route.send(undefined);
        assert.equal(route.count() - before, route.twiceWithoutKey);
      });
    });
  }
});

describe('keys', () => {
  test('are kept per client: another client’s same key is its own request', async () => {
    const a = await signedIn(t);
    const b = await signedIn(t);
    const key = randomUUID();
    const send = (client: Signed) =>
      t.call('POST', '/currency-transfers', { token: client.token, body: BANK, headers: keyed(key) });
    const first = await send(a);
    const second = await send(b);
    assert.equal(second.status, 201);
    assert.notEqual(second.body.id, first.body.id);
    assert.equal(transfersOf(b), 2);
  });

  test('are kept 24 hours, then a repeat is a new request', async () => {
    const client = await signedIn(t);
    const key = randomUUID();
    const send = async () => {
      // The access token does not last a day: each send signs in again.
      const { accessToken } = await t.login(client.alias, PASSWORD);
      return t.call('POST', '/currency-transfers', { token: accessToken, body: BANK, headers: keyed(key) });
    };
    const first = await send();
    t.clock.advance(24 * 3600 - 60);
    assert.equal((await send()).body.id, first.body.id);
    t.clock.advance(120);
    const later = await send();
    assert.equal(later.status, 201);
    assert.notEqual(later.body.id, first.body.id);
  });

  test('a refused first request keeps nothing: its repeat runs again', async () => {
    const client = await signedIn(t);
    const key = randomUUID();
    let token = client.token;
    const send = () =>
      t.call('POST', '/package-claims', {
        token,
        headers: keyed(key),
        body: { packageName: 'Casque', deliveryDate, contactLivreur: '034 11 222 33' },
      });
    const deliveryDate = daysAgo(1);
    assert.equal((await send()).status, 400);
    // A day later the same date is inside the claim window.
    t.clock.advance(24 * 3600);
    token = (await t.login(client.alias, PASSWORD)).accessToken;
    assert.equal((await send()).status, 201);
  });

  test('dev setting: the next created record’s answer is dropped, and the repeat gets it', async () => {
    const client = await signedIn(t);
    const key = randomUUID();
    const send = () =>
      t.call('POST', '/currency-transfers', { token: client.token, body: BANK, headers: keyed(key) });
    const other = await signedIn(t);
    const set = await t.call('PUT', '/dev/settings', { body: { dropNextCreatedAnswerFor: client.id } });
    assert.equal(set.body.dropNextCreatedAnswerFor, client.id);
    // Another client's answers still arrive.
    const theirs = await t.call('POST', '/currency-transfers', { token: other.token, body: BANK });
    assert.equal(theirs.status, 201);
    await assert.rejects(send());
    assert.equal(transfersOf(client), 2);
    const again = await send();
    assert.equal(again.status, 201);
    assert.equal(transfersOf(client), 2);
    assert.deepEqual(t.server.ctx.settings.dropNextCreatedAnswerFor, []);
  });

  // A repeat that waited without end would fail here, by name, instead of timing out the whole file.
  test(
    'a request never hangs: a repeat waits IDEMPOTENCY_WAIT_MS at most (409), then gets the first answer',
    { timeout: 5000 },
    async (context) => {
      const client = await signedIn(t);
      const key = randomUUID();
      const send = () =>
        t.call('POST', '/currency-transfers', { token: client.token, body: BANK, headers: keyed(key) });
      const held = hold(key);
      // Timed out, the held request must still end, or the server would never close.
      context.signal.addEventListener('abort', () => held.release());
      const first = send();
      await held.reserved;
      const settings = t.server.ctx.settings;
      const wait = settings.idempotencyWaitMs;
      settings.idempotencyWaitMs = 50;
      try {
        const busy = await send();
        assert.equal(busy.status, 409, busy.text);
        assert.equal(busy.body.message, KEY_BUSY);
      } finally {
        settings.idempotencyWaitMs = wait;
        held.release();
      }
      const answer = await first;
      assert.equal(answer.status, 201, answer.text);
      assert.equal((await send()).text, answer.text);
      assert.equal(transfersOf(client), 2);
    },
  );

  test('a request never hangs: a key that can be neither reserved nor found is refused at once (503)', async () => {
    const client = await signedIn(t);
    // The table drops this key's row, as a table whose key left out the client would for a second client.
    const key = 'key-the-table-drops';
    t.server.db.exec(
      `CREATE TEMP TRIGGER drop_key BEFORE INSERT ON idempotency_keys
       WHEN NEW.key = 'key-the-table-drops' BEGIN SELECT RAISE(IGNORE); END`,
    );
    try {
      const answer = await t.call('POST', '/currency-transfers', {
        token: client.token,
        body: BANK,
        headers: keyed(key),
      });
      assert.equal(answer.status, 503, answer.text);
      assert.equal(answer.body.message, KEY_UNAVAILABLE);
      assert.equal(transfersOf(client), 0);
    } finally {
      t.server.db.exec('DROP TRIGGER drop_key');
    }
  });

  test('a malformed key is refused before anything is created', async () => {
    const client = await signedIn(t);
    const answer = await t.call('POST', '/currency-transfers', {
      token: client.token,
      body: BANK,
      headers: { 'Idempotency-Key': 'no' },
    });
    assert.equal(answer.status, 400);
    assert.match(String(answer.body.message), /Idempotency-Key/);
    assert.equal(transfersOf(client), 0);
  });

  test('survive a restart of the server (file database)', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const folder = mkdtempSync(join(tmpdir(), 'korvel-keys-'));
    const settings = { dbPath: join(folder, 'db.sqlite'), uploadDir: join(folder, 'uploads') };
    try {
      const key = randomUUID();
      let first: Sent & { id?: unknown };
      const one = await startTestServer(settings);
      try {
        const client = await signedIn(one);
        const answer = await one.call('POST', '/currency-transfers', {
          token: client.token,
          body: BANK,
          headers: keyed(key),
        });
        first = { status: answer.status, text: answer.text };
        const two = await startTestServerAfter(one, settings);
        try {
          const { accessToken } = await two.login(client.alias, PASSWORD);
          const again = await two.call('POST', '/currency-transfers', {
            token: accessToken,
            body: BANK,
            headers: keyed(key),
          });
          assert.equal(again.status, first.status);
          assert.equal(again.text, first.text);
          const n = two.server.db
            .prepare('SELECT COUNT(*) AS n FROM transfers WHERE client_id = ?')
            .get(client.id) as { n: number };
          assert.equal(n.n, 1);
        } finally {
          await two.close();
        }
      } finally {
        await one.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

/** Closes `one` and starts a server on the same database file. */
async function startTestServerAfter(
  one: TestServer,
  settings: { dbPath: string; uploadDir: string },
): Promise<TestServer> {
  await one.close();
  return startTestServer(settings);
}
