import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { connected, startTestServer, type TestServer } from './support/server';
import { PNG, pathOf, postForm, recorder, signedIn, type Signed } from './domainSupport';

const LIMIT = 32 * 1024;

// The test clock reads 2025-03-01 08:00 UTC: a client anywhere may name 21 to 27 February.
let t: TestServer;
before(async () => {
  t = await startTestServer({ uploadMaxBytes: LIMIT });
  // The origin is known only once the server listens on its port, so it cannot be one of the start
  // options. The near-miss proof addresses further down are built from this same origin.
  t.server.ctx.settings.publicUrl = t.origin;
});
after(() => t.close());

type Row = Record<string, unknown>;

/**
 * Only the opening bytes look like a JPEG; the hundred filler bytes hold no picture. The upload
 * must succeed all the same, so it cannot depend on a decodable image.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe1]), Buffer.alloc(100, 1)]);

/**
 * Sends the files under one repeated field, in array order. The type defaults to PNG and the names
 * to `proof-1.png`, `proof-2.png` and so on, whatever the bytes are, so a case can declare one
 * thing and send another.
 */
async function upload(client: Signed, files: { data: Buffer; type?: string; name?: string }[]) {
  return postForm(
    t,
    '/package-claims/upload-proof',
    client.token,
    {},
    files.map((file, index) => ({
      field: 'files',
      name: file.name ?? `proof-${index + 1}.png`,
      type: file.type ?? 'image/png',
      data: file.data,
    })),
  );
}

/**
 * A body that is accepted as it stands, its date being inside the window for the test clock.
 * `extra` is spread last, so it replaces any default; a key set to undefined drops out of the
 * JSON, which gives the missing-field case.
 */
function claimBody(extra: Row = {}): Row {
  return {
    packageName: 'Écouteurs',
    deliveryDate: '2025-02-25',
    contactLivreur: '0341234567',
    proofUrls: [],
    ...extra,
  };
}

function claimCount(): number {
  return (t.server.db.prepare('SELECT COUNT(*) AS n FROM package_claims').get() as { n: number }).n;
}

describe('proof upload', () => {
  test('stores up to four images and gives their addresses in order', async () => {
    const a = await signedIn(t);
    // The second name ends in `.heic` while its bytes and type say JPEG. The address must end in
    // `.jpg`, so the extension cannot come from the client's file name.
    const answer = await upload(a, [{ data: PNG }, { data: JPEG, type: 'image/jpeg', name: 'proof-2.heic' }]);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const urls = answer.body.urls as string[];
    assert.equal(urls.length, 2);
    assert.match(urls[0], /\.png$/);
    assert.match(urls[1], /\.jpg$/);
    const second = await fetch(`${t.origin}${pathOf(urls[1])}`);
    assert.equal(second.headers.get('content-type'), 'image/jpeg');
    assert.equal(second.headers.get('x-content-type-options'), 'nosniff');
  });

  // Each row holds a name, the files, the expected status and a message pattern. The pattern is
  // needed because statuses repeat: 413 stands both for too many files and for one too large. In
  // the first row a good PNG precedes PDF bytes declared as PNG, so saving files before checking
  // the last would leave a row behind.
  const refused: [string, { data: Buffer; type?: string }[], number, RegExp][] = [
    [
      'a non-image among images',
      [{ data: PNG }, { data: Buffer.from('%PDF-1.4 fake'), type: 'image/png' }],
      415,
      /Type de fichier/,
    ],
    ['an empty file', [{ data: Buffer.alloc(0) }], 400, /Aucun fichier/],
    ['no file', [], 400, /Aucun fichier/],
    ['five files', [1, 2, 3, 4, 5].map(() => ({ data: PNG })), 413, /Trop de fichiers/],
    ['a file above the limit', [{ data: Buffer.concat([PNG, Buffer.alloc(LIMIT)]) }], 413, /volumineux/],
  ];
  for (const [name, files, status, message] of refused) {
    test(`refuses ${name} and stores nothing`, async () => {
      const a = await signedIn(t);
      // Uploads from earlier tests stay in the table, so the check is that the number does not
      // move. Inside this callback `before` is the count and hides the imported hook.
      const before = (t.server.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
      const answer = await upload(a, files);
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      assert.match(String(answer.body.message), message);
      assert.equal(
        (t.server.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n,
        before,
      );
    });
  }

  test('a JSON body instead of a form is refused', async () => {
    const a = await signedIn(t);
    const answer = await t.call('POST', '/package-claims/upload-proof', {
      token: a.token,
      body: { files: [] },
    });
    assert.equal(answer.status, 415);
  });
});

describe('claim creation', () => {
  test('files a claim with the client’s own proofs; lists and reads it back', async () => {
    const a = await signedIn(t);
    const urls = (await upload(a, [{ data: PNG }])).body.urls as string[];
    const created = await t.call('POST', '/package-claims', {
      token: a.token,
      body: claimBody({ trackingCode: ' YT123 ', description: ' Rien reçu ', proofUrls: urls }),
    });
    assert.equal(created.status, 201, created.text);
    assert.equal(created.body.status, 'PENDING');
    assert.equal(created.body.trackingCode, 'YT123');
    assert.equal(created.body.description, 'Rien reçu');
    assert.deepEqual(created.body.proofUrls, urls);
    const mine = await t.call('GET', '/package-claims/mine', { token: a.token });
    assert.deepEqual(
      (mine.body.value as Row[]).map((c) => c.id),
      [created.body.id],
    );
    const one = await t.call('GET', `/package-claims/${String(created.body.id)}`, { token: a.token });
    assert.equal(one.body.packageName, 'Écouteurs');
    assert.equal(one.body.agentComment, null);
  });

  // Both edges are pinned from either side: the 20th is refused and the 21st accepted, the 27th
  // accepted and the 28th refused. The last row is the clock's own day in UTC.
  const window: [string, number][] = [
    ['2025-02-20', 400],
    ['2025-02-21', 201],
    ['2025-02-27', 201],
    ['2025-02-28', 400],
    ['2025-03-01', 400],
  ];
  for (const [date, status] of window) {
    test(`a delivery on ${date} is ${status === 201 ? 'accepted' : 'outside the window'}`, async () => {
      const a = await signedIn(t);
      const answer = await t.call('POST', '/package-claims', {
        token: a.token,
        body: claimBody({ deliveryDate: date }),
      });
      assert.equal(answer.status, status, answer.text);
    });
  }

  test('refuses missing, malformed or borrowed fields, creating nothing', async () => {
    const a = await signedIn(t);
    const b = await signedIn(t);
    const theirs = (await upload(b, [{ data: PNG }])).body.urls as string[];
    // The client's own upload, behind another origin, scheme or path: only our exact address is one.
    const [own] = (await upload(a, [{ data: PNG }])).body.urls as string[];
    const ownPath = pathOf(own);
    const ownOrigin = new URL(own).origin;
    const bodies: [Row, RegExp][] = [
      [claimBody({ packageName: '  ' }), /nom du colis/],
      [claimBody({ deliveryDate: undefined }), /date de livraison/],
      [claimBody({ deliveryDate: '2025-02-30' }), /invalide/],
      [claimBody({ deliveryDate: "2025-02-25' OR '1'='1" }), /invalide/],
      [claimBody({ contactLivreur: '' }), /contact du livreur/],
      [claimBody({ proofUrls: theirs }), /preuves/i],
      [claimBody({ proofUrls: ['https://ailleurs.example/photo.png'] }), /preuves/i],
      [claimBody({ proofUrls: 'x' }), /preuves/i],
      ...[
        `https://evil.example${ownPath}`,
        `javascript:alert(1)//${t.origin.replace(/^https?:\/\//, '')}${ownPath}`,
        `${t.origin}/elsewhere${ownPath}`,
        `${t.origin}${ownPath}?x=1`,
        // Look-alike hosts that begin with our own host's text.
        `${ownOrigin}.evil.example${ownPath}`,
        `${ownOrigin}@evil.example${ownPath}`,
        `${ownOrigin.replace(/:\d+$/, '')}.evil.example${ownPath}`,
        ` ${own}`,
        ownPath,
      ].map((url): [Row, RegExp] => [claimBody({ proofUrls: [url] }), /preuves/i]),
      [claimBody({ description: 'x'.repeat(2001) }), /invalide/],
    ];
    const count = claimCount();
    for (const [body, message] of bodies) {
      const answer = await t.call('POST', '/package-claims', { token: a.token, body });
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.match(String(answer.body.message), message);
    }
    assert.equal(claimCount(), count);
  });

  test('another client’s claim is not found and not listed', async () => {
    const a = await signedIn(t);
    const b = await signedIn(t);
    const theirs = await t.call('POST', '/package-claims', { token: b.token, body: claimBody() });
    // The status is the same as for the malformed id `abc` below, so a client cannot tell from it
    // that someone else's claim exists.
    assert.equal(
      (await t.call('GET', `/package-claims/${String(theirs.body.id)}`, { token: a.token })).status,
      404,
    );
    assert.equal((await t.call('GET', '/package-claims/abc', { token: a.token })).status, 404);
    assert.deepEqual((await t.call('GET', '/package-claims/mine', { token: a.token })).body.value, []);
  });
});

describe('the agent’s answer', () => {
  test('not found: the comment and a proof reach the client, live; a second answer is refused', async () => {
    const a = await signedIn(t);
    const socket = t.socket(a.token);
    await connected(socket);
    // Recording starts before the claim is answered, since an event that arrives before the
    // listeners are attached would be lost.
    const live = recorder(socket);
    const claim = await t.call('POST', '/package-claims', { token: a.token, body: claimBody() });
    const id = String(claim.body.id);
    const answer = await t.call('POST', `/dev/claims/${id}/answer`, {
      body: { found: false, message: 'Remis au gardien.' },
    });
    assert.equal(answer.status, 200, answer.text);
    const record = await t.call('GET', `/package-claims/${id}`, { token: a.token });
    assert.equal(record.body.status, 'NOT_FOUND');
    assert.equal(record.body.agentComment, 'Remis au gardien.');
    const proofs = record.body.agentProofUrls as string[];
    assert.equal(proofs.length, 1);
    assert.equal((await fetch(`${t.origin}${pathOf(proofs[0])}`)).status, 200);
    // The notification may have arrived during the requests above; `until` searches what is
    // already recorded before it waits.
    const event = await live.until(
      (e) => e.name === 'notification' && e.payload.eventType === 'PACKAGE_CLAIM_NOT_FOUND',
    );
    assert.equal((event.payload.metadata as Row).claimId, Number(id));
    assert.equal((await t.call('POST', `/dev/claims/${id}/answer`, { body: { found: true } })).status, 409);
  });

  test('found: the status changes and the client is told', async () => {
    const a = await signedIn(t);
    const claim = await t.call('POST', '/package-claims', { token: a.token, body: claimBody() });
    const id = String(claim.body.id);
    // A string is not accepted for the boolean, and the refusal must leave the claim open, because
    // the valid answer that follows still has to take effect.
    assert.equal((await t.call('POST', `/dev/claims/${id}/answer`, { body: { found: 'yes' } })).status, 400);
    await t.call('POST', `/dev/claims/${id}/answer`, { body: { found: true } });
    const record = await t.call('GET', `/package-claims/${id}`, { token: a.token });
    assert.equal(record.body.status, 'FOUND');
    assert.deepEqual(record.body.agentProofUrls, []);
    const list = await t.call('GET', '/notifications?limit=50', { token: a.token });
    assert.ok((list.body.data as Row[]).some((n) => n.eventType === 'PACKAGE_CLAIM_FOUND'));
  });
});
