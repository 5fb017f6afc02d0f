import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from './support/server';
import { parcel, PNG, pathOf, postForm, signedIn, type Signed } from './domainSupport';
import { checkerPng } from '../src/domain/png';

type Photo = { id: string; url: string; takenAt: string };

let t: TestServer;
before(async () => {
  t = await startTestServer();
  t.server.ctx.settings.publicUrl = t.origin;
});
after(() => t.close());

const OTHER_PNG = checkerPng(8, [255, 0, 0], [0, 0, 255]);

function photoFiles(count: number) {
  return Array.from({ length: count }, (_, n) => ({
    field: 'photos',
    name: `photo-${n}.png`,
    type: 'image/png',
    data: n % 2 === 0 ? PNG : OTHER_PNG,
  }));
}

async function arrive(packageId: string, count: number) {
  return postForm(
    t,
    `/dev/packages/${packageId}/status`,
    undefined,
    { status: 'arrive_cn' },
    photoFiles(count),
  );
}

async function open(
  url: string,
  token?: string,
): Promise<{ status: number; bytes: Buffer; type: string | null }> {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  const response = await fetch(url, { headers });
  return {
    status: response.status,
    bytes: Buffer.from(await response.arrayBuffer()),
    type: response.headers.get('content-type'),
  };
}

async function detail(client: Signed, id: string): Promise<Record<string, unknown>> {
  return (await t.call('GET', `/small-packages/${id}`, { token: client.token })).body;
}

describe('warehouse photos', () => {
  test('taken on arrival in China, they reach the owner in every record, as links that open without headers', async () => {
    const owner = await signedIn(t);
    const p = await parcel(t, owner.id, { status: 'created' });
    const moved = await arrive(p.id, 2);
    assert.equal(moved.status, 200, moved.text);
    const photos = (await detail(owner, p.id)).photos as Photo[];
    assert.equal(photos.length, 2);
    const first = await open(photos[0].url);
    assert.equal(first.status, 200);
    assert.equal(first.type, 'image/png');
    assert.deepEqual(first.bytes, PNG);
    assert.deepEqual((await open(photos[1].url)).bytes, OTHER_PNG);

    const list = (await t.call('GET', '/small-packages?page=1&limit=50', { token: owner.token })).body
      .data as Record<string, unknown>[];
    assert.equal((list.find((row) => row.id === p.id)?.photos as Photo[]).length, 2);
    const found = await t.call('GET', `/small-packages/tracking/${p.trackingCode}`, { token: owner.token });
    assert.equal((found.body.photos as Photo[]).length, 2);
    // Opened with the owner's bearer and no signature too (a phone's image viewer sends it).
    const bare = `${t.origin}${pathOf(photos[0].url).split('?')[0]}`;
    assert.equal((await open(bare, owner.token)).status, 200);
  });

  test('nobody else opens them: another client, a parcel without owner, a bare or stale or forged link', async () => {
    const owner = await signedIn(t);
    const stranger = await signedIn(t);
    const p = await parcel(t, owner.id, { status: 'created' });
    await arrive(p.id, 1);
    const [photo] = (await detail(owner, p.id)).photos as Photo[];
    const bare = `${t.origin}${pathOf(photo.url).split('?')[0]}`;
    assert.equal((await open(bare)).status, 404);
    assert.equal((await open(bare, stranger.token)).status, 404);
    const found = await t.call('GET', `/small-packages/tracking/${p.trackingCode}`, {
      token: stranger.token,
    });
    assert.equal(found.body.photos, undefined);
    const forged = new URL(photo.url);
    forged.searchParams.set('sig', `${forged.searchParams.get('sig')?.slice(0, -2)}AA`);
    assert.equal((await open(forged.toString())).status, 404);
    // The signature names the photo: it opens no other.
    const other = await parcel(t, owner.id, { status: 'created' });
    await arrive(other.id, 1);
    const [otherPhoto] = (await detail(owner, other.id)).photos as Photo[];
    const swapped = new URL(otherPhoto.url);
    swapped.search = new URL(photo.url).search;
    assert.equal((await open(swapped.toString())).status, 404);

    const unowned = await parcel(t, null, { status: 'created' });
    await arrive(unowned.id, 1);
    const seen = await t.call('GET', `/small-packages/tracking/${unowned.trackingCode}`, {
      token: stranger.token,
    });
    assert.equal(seen.body.photos, undefined);
    // Claimed, the parcel shows its photos to its new owner.
    const claimed = await t.call('PUT', `/small-packages/${unowned.id}`, {
      token: stranger.token,
      body: { userId: String(stranger.id) },
    });
    assert.equal((claimed.body.photos as Photo[]).length, 1);

    t.clock.advance(16 * 60);
    assert.equal((await open(photo.url)).status, 404);
  });

  test('four at most, images only, on arrival only: a refused photo leaves the parcel where it was', async () => {
    const owner = await signedIn(t);
    const p = await parcel(t, owner.id, { status: 'created' });
    assert.equal((await arrive(p.id, 5)).status, 413);
    const text = await postForm(t, `/dev/packages/${p.id}/status`, undefined, { status: 'arrive_cn' }, [
      { field: 'photos', name: 'a.png', type: 'image/png', data: Buffer.from('not an image') },
    ]);
    assert.equal(text.status, 415);
    assert.equal((await detail(owner, p.id)).status, 'created');
    const later = await postForm(
      t,
      `/dev/packages/${p.id}/status`,
      undefined,
      { status: 'in_transit' },
      photoFiles(1),
    );
    assert.equal(later.status, 400);
    assert.equal((await arrive(p.id, 4)).status, 200);
    assert.equal(((await detail(owner, p.id)).photos as Photo[]).length, 4);
    const quota = t.server.db
      .prepare('SELECT COUNT(*) AS n FROM uploads WHERE client_id = ?')
      .get(owner.id) as {
      n: number;
    };
    assert.equal(quota.n, 0);
  });

  test('a minimum app build does not stop an image viewer from opening them', async () => {
    const owner = await signedIn(t);
    const p = await parcel(t, owner.id, { status: 'created' });
    await arrive(p.id, 1);
    const [photo] = (await detail(owner, p.id)).photos as Photo[];
    t.server.ctx.settings.minAppBuild = 5;
    try {
      assert.equal((await open(photo.url)).status, 200);
    } finally {
      t.server.ctx.settings.minAppBuild = 0;
    }
  });
});

describe('reception photos as claim proofs', () => {
  // The test clock reads 2025-03-01: a delivery on 25 February is in the claim window.
  const claim = (client: Signed, extra: Record<string, unknown>) =>
    t.call('POST', '/package-claims', {
      token: client.token,
      body: { packageName: 'Écouteurs', deliveryDate: '2025-02-25', contactLivreur: '0341234567', ...extra },
    });
  const proofCount = (clientId: number) =>
    (
      t.server.db
        .prepare("SELECT COUNT(*) AS n FROM uploads WHERE client_id = ? AND purpose = 'claim-proof'")
        .get(clientId) as { n: number }
    ).n;

  test('a claim names its parcel’s photos by id: they become proofs of its own, kept after the links expire', async () => {
    const owner = await signedIn(t);
    const p = await parcel(t, owner.id, { status: 'created' });
    await arrive(p.id, 2);
    const photos = (await detail(owner, p.id)).photos as Photo[];
    const picked = (
      await postForm(t, '/package-claims/upload-proof', owner.token, {}, [
        { field: 'files', name: 'proof-1.png', type: 'image/png', data: OTHER_PNG },
      ])
    ).body.urls as string[];
    const created = await claim(owner, {
      trackingCode: p.trackingCode.toLowerCase(),
      proofUrls: picked,
      receptionPhotoIds: photos.map((photo) => photo.id),
    });
    assert.equal(created.status, 201, created.text);
    const proofs = created.body.proofUrls as string[];
    assert.equal(proofs.length, 3);
    assert.equal(proofs[0], picked[0]);
    t.clock.advance(20 * 60);
    assert.deepEqual((await open(proofs[1])).bytes, PNG);
    assert.deepEqual((await open(proofs[2])).bytes, OTHER_PNG);
  });

  test('another client’s photo, another parcel’s photo, no tracking code or a fifth proof are refused, storing nothing', async () => {
    const owner = await signedIn(t);
    const stranger = await signedIn(t);
    const mine = await parcel(t, owner.id, { status: 'created' });
    const otherOfMine = await parcel(t, owner.id, { status: 'created' });
    const theirs = await parcel(t, stranger.id, { status: 'created' });
    await arrive(mine.id, 2);
    await arrive(otherOfMine.id, 1);
    await arrive(theirs.id, 1);
    const [a, b] = ((await detail(owner, mine.id)).photos as Photo[]).map((photo) => photo.id);
    const [other] = ((await detail(owner, otherOfMine.id)).photos as Photo[]).map((photo) => photo.id);
    const [strangers] = ((await detail(stranger, theirs.id)).photos as Photo[]).map((photo) => photo.id);
    const three = (
      await postForm(
        t,
        '/package-claims/upload-proof',
        owner.token,
        {},
        [1, 2, 3].map((n) => ({ field: 'files', name: `p${n}.png`, type: 'image/png', data: PNG })),
      )
    ).body.urls as string[];
    const before = proofCount(owner.id);

    const refused: [string, Record<string, unknown>, Signed][] = [
      [
        'a photo of another parcel',
        { trackingCode: mine.trackingCode, receptionPhotoIds: [a, other] },
        owner,
      ],
      ['another client’s photo', { trackingCode: mine.trackingCode, receptionPhotoIds: [strangers] }, owner],
      [
        'their parcel named by its code',
        { trackingCode: theirs.trackingCode, receptionPhotoIds: [strangers] },
        owner,
      ],
      [
        'the owner’s photo claimed by someone else',
        { trackingCode: mine.trackingCode, receptionPhotoIds: [a] },
        stranger,
      ],
      ['no tracking code', { receptionPhotoIds: [a] }, owner],
      ['the same photo twice', { trackingCode: mine.trackingCode, receptionPhotoIds: [a, a] }, owner],
      [
        'an id that is no number',
        { trackingCode: mine.trackingCode, receptionPhotoIds: ['1 OR 1=1'] },
        owner,
      ],
      ['not a list', { trackingCode: mine.trackingCode, receptionPhotoIds: a }, owner],
      [
        'a fifth proof',
        { trackingCode: mine.trackingCode, proofUrls: three, receptionPhotoIds: [a, b] },
        owner,
      ],
    ];
    for (const [what, body, client] of refused) {
      const answer = await claim(client, body);
      assert.equal(answer.status, 400, `${what}: ${answer.text}`);
    }
    assert.equal(proofCount(owner.id), before);
    assert.equal(proofCount(stranger.id), 0);
    const mineList = await t.call('GET', '/package-claims/mine', { token: owner.token });
    assert.equal((mineList.body.value as unknown[]).length, 0);
    // Within the limit, the same photos go.
    const fits = await claim(owner, {
      trackingCode: mine.trackingCode,
      proofUrls: three.slice(0, 2),
      receptionPhotoIds: [a, b],
    });
    assert.equal(fits.status, 201, fits.text);
  });
});
