/*
 * Checks the claim service and the claim mapping against a loopback HTTP server, so that requests
 * are judged by what was really sent. Each service test registers the replies it needs, calls the
 * service, then compares the result or the recorded request. A small multipart reader turns the
 * raw upload body back into fields that can be compared. The mapping tests call mapToPackageClaim
 * directly, without the server.
 */
import type { PickedImage } from '@/platform/imagePicker';
import { setupLoopbackApi } from '@/test/loopbackApi';

import { mapToPackageClaim } from './claimModel';
import { packageClaimService, PROOFS_NOT_STORED, proofPart } from './packageClaimService';

const api = setupLoopbackApi();

/**
 * The blob's own type is octet-stream and the declared one is JPEG whatever the name, so a part
 * that arrives as image/png can only have got its type from proofPart.
 */
const image = (name: string, uri = `file:///cache/${name}`, bytes = 'pixels'): PickedImage => ({
  uri,
  name,
  type: 'image/jpeg',
  width: 10,
  height: 10,
  file: new Blob([bytes], { type: 'application/octet-stream' }),
});

/** The parts of a recorded multipart body: field name, file name, type and content. */
function parts(rawBody: string, contentType: string) {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1] ?? '';
  // Splitting on the delimiter leaves an empty piece before the first part and the closing "--"
  // after the last; slice drops both, so three parts come from five pieces.
  return rawBody
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // Headers end at the first blank line. The remainder is joined again so that content holding
      // a blank line survives, and the line break belonging to the next delimiter is cut off its
      // end.
      const [head, ...rest] = part.split('\r\n\r\n');
      // The first pattern would also match inside filename="…"; it finds the field because name is
      // written before filename in the header.
      return {
        field: /name="([^"]*)"/.exec(head)?.[1],
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        type: /Content-Type: (\S+)/i.exec(head)?.[1],
        body: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

describe('proof parts', () => {
  // Extensions are lowercased and taken after the last point, so archive.tar.webp gives webp. The
  // blob address contains points too, but is not consulted because shot.PNG already has one. Only
  // png gets image/png; every other extension is sent as image/jpeg.
  test.each([
    [{ name: 'IMG_1.JPG', uri: 'file:///a/IMG_1.JPG' }, 0, 'proof-1.jpg', 'image/jpeg'],
    [{ name: 'shot.PNG', uri: 'blob:http://127.0.0.1:3600/abc' }, 1, 'proof-2.png', 'image/png'],
    [{ name: 'photo.HEIC', uri: 'file:///a/photo.HEIC' }, 0, 'proof-1.heic', 'image/jpeg'],
    [{ name: 'archive.tar.webp', uri: '' }, 2, 'proof-3.webp', 'image/jpeg'],
    // Without a point anywhere, the whole reference stands for the extension.
    [{ name: 'image', uri: 'content:media' }, 0, 'proof-1.content:media', 'image/jpeg'],
  ])('%j at %d → %s (%s)', (reference, index, name, type) => {
    expect(proofPart(reference, index)).toEqual({ name, type });
  });
});

describe('packageClaimService', () => {
  test('no proof: an empty list at once, without any request', async () => {
    await expect(packageClaimService.uploadProof([])).resolves.toEqual([]);
    expect(api.server.requests).toHaveLength(0);
  });

  test('three images go as three parts named "files", in order, with their own names and types', async () => {
    // The addresses come back as 2, 1, 3 on purpose: the service must return the server's order
    // and not sort it.
    api.server.on('POST', '/api/package-claims/upload-proof', {
      status: 201,
      body: { urls: ['https://x/2.png', 'https://x/1.jpg', 'https://x/3.jpg'] },
    });
    const progress: number[] = [];
    const urls = await packageClaimService.uploadProof(
      [image('a.jpg', 'file:///a.jpg', 'first'), image('b.PNG', 'file:///b.PNG', 'second'), image('c.heic')],
      { onProgress: (share) => progress.push(share) },
    );
    expect(urls).toEqual(['https://x/2.png', 'https://x/1.jpg', 'https://x/3.jpg']);
    const [request] = api.server.requests;
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // b.PNG was declared as JPEG yet travels as image/png, and c.heic keeps its extension under
    // image/jpeg. The differing bodies show that no content changed places.
    expect(parts(request.rawBody, request.headers['content-type'])).toEqual([
      { field: 'files', filename: 'proof-1.jpg', type: 'image/jpeg', body: 'first' },
      { field: 'files', filename: 'proof-2.png', type: 'image/png', body: 'second' },
      { field: 'files', filename: 'proof-3.heic', type: 'image/jpeg', body: 'pixels' },
    ]);
    // The number of progress events depends on the transport, so only their range and the final
    // value of 1 are fixed.
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((share) => share >= 0 && share <= 1)).toBe(true);
    expect(progress.at(-1)).toBe(1);
  });

  // Two photos are sent in each case, so only a list of exactly two non-blank strings would pass.
  // The 42 and the blank address have the right count and fail on content; the last two replies
  // have no urls array to read. All answer 201, so the status alone never counts as success.
  test.each([
    ['an empty list', { status: 201, body: { urls: [] } }],
    ['fewer addresses than photos', { status: 201, body: { urls: ['https://x/1.jpg'] } }],
    ['an address that is not one', { status: 201, body: { urls: ['https://x/1.jpg', 42] } }],
    ['a blank address', { status: 201, body: { urls: ['https://x/1.jpg', ' '] } }],
    [
      'more addresses than photos',
      { status: 201, body: { urls: ['https://x/1.jpg', 'https://x/2.jpg', 'https://x/3.jpg'] } },
    ],
    ['a record without the list', { status: 201, body: { id: 1 } }],
    ['a list instead of the record', { status: 201, body: ['https://x/1.jpg', 'https://x/2.jpg'] }],
  ])('an answer with %s is a failed upload', async (_label, reply) => {
    api.server.on('POST', '/api/package-claims/upload-proof', reply);
    await expect(packageClaimService.uploadProof([image('a.jpg'), image('b.jpg')])).rejects.toThrow(
      PROOFS_NOT_STORED,
    );
  });

  test('a refused upload fails with the server answer', async () => {
    api.server.on('POST', '/api/package-claims/upload-proof', {
      status: 415,
      body: { message: 'Type de fichier non autorisé' },
    });
    // The client rejects before the reply's list is examined, so the caller gets the server's
    // status and message and not a ProofUploadError.
    await expect(packageClaimService.uploadProof([image('a.jpg')])).rejects.toMatchObject({
      response: { status: 415, data: { message: 'Type de fichier non autorisé' } },
    });
  });

  test('create posts the request as JSON; getMine and getOne read the claims', async () => {
    await api.signIn('access-1');
    // Echoing the parsed body lets the test compare what the server received with what create was
    // given; create returns the answer unmapped.
    api.server.on('POST', '/api/package-claims', (request) => ({
      status: 201,
      body: { id: 9, echo: request.json },
    }));
    // An entry that is no record is not dropped from the list: it becomes a claim whose id, name
    // and status are empty strings.
    api.server.on('GET', '/api/package-claims/mine', {
      body: [{ id: 9, packageName: 'Montre', status: 'PENDING' }, 'junk'],
    });
    api.server.on('GET', '/api/package-claims/9', {
      body: { id: 9, status: 'NOT_FOUND', agentComment: 'Livré' },
    });
    const request = {
      packageName: 'Montre',
      deliveryDate: '2027-01-03',
      contactLivreur: '034 00 000 00',
      proofUrls: [],
    };
    await expect(packageClaimService.create(request)).resolves.toEqual({ id: 9, echo: request });
    expect(api.server.requests[0].headers.authorization).toBe('Bearer access-1');
    const mine = await packageClaimService.getMine();
    expect(mine.map((claim) => [claim.id, claim.packageName, claim.status])).toEqual([
      ['9', 'Montre', 'PENDING'],
      ['', '', ''],
    ]);
    const one = await packageClaimService.getOne('9');
    expect([one.status, one.agentComment, one.agentProofUrls]).toEqual(['NOT_FOUND', 'Livré', []]);
  });

  test('a failed read passes the API client error on', async () => {
    api.server.on('GET', '/api/package-claims/404', {
      status: 404,
      body: { message: 'Réclamation introuvable.' },
    });
    await expect(packageClaimService.getOne('404')).rejects.toMatchObject({ response: { status: 404 } });
  });
});

describe('mapToPackageClaim', () => {
  // Jest spreads rows only when every entry is an array. This table is mixed, so [] reaches the
  // test as the raw value itself. In the last entry a text in place of a list, and a list of
  // unusable items, both end as empty lists.
  test.each([null, 'text', 7, [], { id: null, proofUrls: 'x', agentProofUrls: [1, null, ' '] }])(
    'never throws on %j',
    (raw) => {
      const claim = mapToPackageClaim(raw);
      expect(claim.proofUrls).toEqual([]);
      expect(claim.agentProofUrls).toEqual([]);
      expect(claim.trackingCode).toBeUndefined();
    },
  );

  test('keeps unread fields and drops empty optional texts', () => {
    const claim = mapToPackageClaim({
      id: 3,
      trackingCode: '  ',
      description: 'Carton abîmé',
      agentComment: null,
      answeredAt: '2027-01-06T10:00:00.000Z',
      proofUrls: ['https://x/1.jpg'],
    });
    expect(claim).toMatchObject({
      id: '3',
      description: 'Carton abîmé',
      answeredAt: '2027-01-06T10:00:00.000Z',
    });
    // `in` checks that the key itself is absent; a key holding undefined would pass toBeUndefined
    // but not this.
    expect('trackingCode' in claim).toBe(false);
    expect('agentComment' in claim).toBe(false);
    expect(claim.proofUrls).toEqual(['https://x/1.jpg']);
  });
});
