import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from './support/server';
import { parcel, signedIn } from './domainSupport';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

describe('smoke', () => {
  test('lists own parcels', async () => {
    const a = await signedIn(t);
    const p = await parcel(t, a.id, { status: 'arrive_cn', deliveryMode: 'Aérien', weight: 2 });
    const list = await t.call('GET', '/small-packages?page=1&limit=10', { token: a.token });
    assert.equal(list.status, 200, list.text);
    assert.equal((list.body.data as unknown[]).length, 1);
    assert.equal(p.status, 'arrive_cn');
  });
});
