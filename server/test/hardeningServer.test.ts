/*
 * Checks server behaviour around stored uploads, parcel lookup and listing, and the settings of
 * the database file. The HTTP tests share one server with a small upload quota and a clock the
 * tests can move; the clock stays advanced for the tests that follow, which sign in afresh. The
 * listing test temporarily wraps the shared database handle to count queries, so it must put the
 * original back. The last test opens database files of its own in a temporary directory.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openDatabase } from '../src/db';
import { parcel, parcels, PNG, postForm, signedIn, uniqueCode } from './domainSupport';
import { startTestServer, type TestServer } from './support/server';

let t: TestServer;
// The quota is in bytes and is exactly three images long, so the third upload has to be accepted
// even though it fills the space completely.
before(async () => {
  // Room for three test images per client.
  t = await startTestServer({ uploadQuotaBytes: PNG.length * 3 });
});
after(() => t.close());

const proofFile = { field: 'files', name: 'proof-1.png', type: 'image/png', data: PNG };

/**
 * Counts from the server's clock, not the machine's, so dates stay consistent after the clock is
 * moved. The result is a UTC day as YYYY-MM-DD; -3 goes back 259200000 ms.
 */
function day(offsetDays: number): string {
  return new Date(t.clock.now + offsetDays * 24 * 3600_000).toISOString().slice(0, 10);
}

describe('claim-proof uploads', () => {
  test('each client has a quota of stored uploads, answered 413 in French', async () => {
    const client = await signedIn(t);
    const other = await signedIn(t);
    const statuses: number[] = [];
    let refused: Record<string, unknown> = {};
    // The uploads run in sequence so the refusal falls on the fourth. The body is overwritten each
    // turn, which leaves the refused answer's body for the message check.
    for (let index = 0; index < 4; index++) {
      const answer = await postForm(t, '/package-claims/upload-proof', client.token, {}, [proofFile]);
      statuses.push(answer.status);
      refused = answer.body;
    }
    assert.deepEqual(statuses, [200, 200, 200, 413]);
    assert.match(
      refused.message as string,
      /^Espace de stockage épuisé : vos fichiers envoyés ne peuvent pas dépasser/,
    );
    const theirs = await postForm(t, '/package-claims/upload-proof', other.token, {}, [proofFile]);
    assert.equal(theirs.status, 200, 'another client keeps its own quota');
  });

  test('proofs never attached to a claim are removed after a day; attached ones stay', async () => {
    // Alias and password are kept because the test must sign in again after moving the clock.
    const made = await t.newClient('complete');
    const client = { ...made, token: (await t.login(made.alias, made.password)).accessToken };
    // Reads client.token when called, so uploads made after the new sign-in use the new token.
    const upload = async () => {
      const answer = await postForm(t, '/package-claims/upload-proof', client.token, {}, [proofFile]);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return (answer.body.urls as string[])[0];
    };
    const kept = await upload();
    const dropped = await upload();
    const claim = await t.call('POST', '/package-claims', {
      token: client.token,
      body: {
        packageName: 'Montre',
        deliveryDate: day(-3),
        contactLivreur: '+261340000000',
        proofUrls: [kept],
      },
    });
    assert.equal(claim.status, 201, claim.text);
    // The server returns absolute URLs, while t.call is given paths without the /api prefix.
    const path = (url: string) => new URL(url).pathname.replace(/^\/api/, '');
    // Shows the file was being served beforehand, so the later 404 means it was removed.
    assert.equal((await t.call('GET', path(dropped))).status, 200);

    // One second more than a day, so the unattached proof is past its limit.
    t.clock.advance(24 * 3600 + 1);
    client.token = (await t.login(client.alias, client.password)).accessToken;
    // The quota counts what is stored: the removed proof makes room again (3 allowed).
    await upload();
    // Together with the kept proof this makes three. Were the dropped one still counted, this
    // would be a fourth and fail inside upload with 413.
    await upload();
    assert.equal((await t.call('GET', path(dropped))).status, 404, 'the unattached proof is gone');
    assert.equal((await t.call('GET', path(kept))).status, 200, 'the attached proof stays');
    const claimAgain = await t.call('GET', `/package-claims/${String(claim.body.id)}`, {
      token: client.token,
    });
    assert.deepEqual(claimAgain.body.proofUrls, [kept]);
  });
});

describe('tracking lookup', () => {
  test("the caller's own parcel shows their id; another client's an opaque marker; an unowned one none", async () => {
    const owner = await signedIn(t);
    const viewer = await signedIn(t);
    const mine = await parcel(t, owner.id, { status: 'arrive_cn', deliveryMode: 'Aérien', weight: 1 });
    const unowned = await parcel(t, null, { status: 'arrive_cn', deliveryMode: 'Aérien', weight: 1 });
    const look = (token: string, code: string) =>
      t.call('GET', `/small-packages/tracking/${code}`, { token });
    assert.equal((await look(owner.token, mine.trackingCode)).body.userId, String(owner.id));
    assert.equal((await look(viewer.token, unowned.trackingCode)).body.userId, null);
    const foreign = (await look(viewer.token, mine.trackingCode)).body;
    assert.equal(typeof foreign.userId, 'string');
    assert.notEqual(foreign.userId, '');
    assert.notEqual(foreign.userId, String(viewer.id), 'not the caller');
    // The id is searched for both as a quoted string and as a bare number. The surrounding
    // punctuation avoids false matches: 12 is not found inside 1234.
    assert.equal(JSON.stringify(foreign).includes(`"${owner.id}"`), false, "the owner's id is nowhere");
    assert.equal(JSON.stringify(foreign).includes(`:${owner.id},`), false, "the owner's id is nowhere");
  });
});

describe('parcel list', () => {
  test('a page costs the same few queries whatever its size', async () => {
    const client = await signedIn(t);
    const specs = Array.from({ length: 100 }, (_, index) => ({
      trackingCode: uniqueCode('PG'),
      status: index % 2 ? 'in_transit' : 'arrive_cn',
      deliveryMode: index % 3 ? 'Aérien' : 'Maritime',
      weight: 1,
      volume: 0.2,
    }));
    await parcels(t, client.id, specs);
    await parcels(
      t,
      client.id,
      specs.map((spec) => ({ ...spec, trackingCode: uniqueCode('PG') })),
    );
    const { db } = t.server;
    // Bound to db because the wrapper calls it as a plain function, which would otherwise lose its
    // this.
    const prepare = db.prepare.bind(db);
    let queries = 0;
    db.prepare = ((source: string) => {
      queries += 1;
      return prepare(source);
    }) as typeof db.prepare;
    // The counter is shared and reset here, so these calls must be awaited one at a time.
    const count = async (path: string) => {
      queries = 0;
      const answer = await t.call('GET', path, { token: client.token });
      assert.equal(answer.status, 200);
      return { queries, body: answer.body };
    };
    try {
      const small = await count('/small-packages?limit=10');
      // With 200 parcels, page 2 of 100 is full: ten times the rows of the small page for the same
      // number of prepared statements. A lookup prepared per row would make the counts differ.
      const large = await count('/small-packages?limit=100&page=2');
      assert.equal((large.body.data as unknown[]).length, 100);
      assert.equal(large.body.total, 200);
      assert.equal(large.body.totalPages, 2);
      assert.equal(large.queries, small.queries);
      assert.ok(large.queries <= 5, `${large.queries} queries for a page`);
      const beyond = await count('/small-packages?limit=100&page=9');
      assert.deepEqual(beyond.body.data, []);
      assert.equal(beyond.body.total, 200);
    } finally {
      // Runs even when an assertion fails, so the shared server does not keep the counting
      // wrapper.
      db.prepare = prepare;
    }
  });
});

describe('database file', () => {
  test('commits are synced in full by default; NORMAL only when asked', () => {
    // A real file is needed, since an in-memory SQLite database cannot use WAL.
    const dir = mkdtempSync(join(tmpdir(), 'korvel-db-'));
    try {
      const full = openDatabase(join(dir, 'full.sqlite'));
      // SQLite reports this setting as a number: 2 is FULL and 1 is NORMAL.
      assert.equal(full.pragma('synchronous', { simple: true }), 2);
      assert.equal(full.pragma('journal_mode', { simple: true }), 'wal');
      full.close();
      const normal = openDatabase(join(dir, 'normal.sqlite'), undefined, { synchronous: 'NORMAL' });
      assert.equal(normal.pragma('synchronous', { simple: true }), 1);
      normal.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
