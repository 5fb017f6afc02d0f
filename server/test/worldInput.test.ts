/*
 * Sends malformed input to the server's routes and collects the answers that break the rule stated
 * below. The first test crosses write routes with field names and odd values, one field per body,
 * then adds bodies that are not ordinary objects; the second does the same for GET paths and
 * queries. Both use one signed-in client and one parcel made in the setup, and compare the
 * collected faults with an empty list at the end.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startTestServer, type TestServer } from './support/server';
import { parcel, signedIn, type Signed } from './domainSupport';

// Every domain route, every field it reads, fed values of the wrong type or shape: each answer is a
// 2xx, or a 4xx with a French message; never a server error.

let t: TestServer;
/**
 * Set once in the setup and reused by every request, so changes made by one accepted request are
 * seen by the next.
 */
let a: Signed;
let parcelId: string;
before(async () => {
  t = await startTestServer();
  a = await signedIn(t);
  parcelId = (await parcel(t, a.id, { status: 'returned', deliveryMode: 'Aérien' })).id;
});
after(() => t.close());

/**
 * Covers wrong types as well as strings that look numeric: thirty nines exceed the safe integer
 * range, 'NaN' and 'Infinity' convert to non-finite or invalid numbers, and ' 5 ' converts to 5
 * despite its spaces.
 */
const VALUES: unknown[] = [
  null,
  true,
  -1,
  0,
  1e308,
  '',
  'x',
  "' OR 1=1 --",
  [],
  [1],
  {},
  { $gt: 0 },
  '9'.repeat(30),
  'NaN',
  'Infinity',
  ' 5 ',
];

/**
 * One list for all routes. A field a route reads must be added here to be tested; with 31 fields
 * and 16 values, each route gets 496 requests from this table.
 */
const FIELDS = [
  'trackingCode',
  'deliveryModeId',
  'clientUserId',
  'packageName',
  'userId',
  'newName',
  'invoiceId',
  'baseAmount',
  'mobileMoneyProvider',
  'mobileMoneyReference',
  'items',
  'fromCurrency',
  'toCurrency',
  'fromAmount',
  'recipientType',
  'qrCodeData',
  'deliveryDate',
  'contactLivreur',
  'proofUrls',
  'status',
  'volume',
  'packages',
  'found',
  'message',
  'reason',
  'proofUrl',
  'dueDate',
  'delayDays',
  'weight',
  'deliveryMode',
  'packageIds',
];

/**
 * Sent as raw text because an object could not express them: one is cut-off JSON, and a
 * `__proto__` key in an object literal would set the prototype instead of being serialised.
 */
const RAW_BODIES = ['[]', '"x"', '1', 'null', '{"a":', '{"__proto__":{"x":1}}'];

test('hostile bodies never cause a server error', async () => {
  const routes: [string, string][] = [
    ['POST', '/small-packages'],
    ['PUT', `/small-packages/${parcelId}`],
    ['PUT', `/small-packages/${parcelId}/rename`],
    ['POST', '/payments'],
    ['POST', '/payments/batch'],
    ['POST', '/currency-transfers'],
    ['POST', '/package-claims'],
    ['POST', `/dev/packages/${parcelId}/status`],
    ['POST', `/dev/packages/${parcelId}/volumetric`],
    ['POST', '/dev/packages'],
    ['POST', `/dev/clients/${a.id}/packages`],
    ['POST', '/dev/claims/1/answer'],
    ['POST', '/dev/transfers/1/complete'],
    ['POST', '/dev/transfers/1/cancel'],
    ['POST', '/dev/packages/group/status'],
    ['POST', '/dev/invoices/1/remind'],
  ];
  // Faults are gathered rather than asserted one by one, so a single run lists every failing
  // combination.
  const faults: string[] = [];
  for (const [method, path] of routes) {
    for (const field of FIELDS) {
      for (const value of VALUES) {
        const answer = await t.call(method, path, { token: a.token, body: { [field]: value } });
        if (answer.status >= 500 || (answer.status >= 400 && typeof answer.body.message !== 'string')) {
          faults.push(`${method} ${path} ${field}=${JSON.stringify(value)} → ${answer.status}`);
        }
      }
    }
    for (const raw of RAW_BODIES) {
      const answer = await t.call(method, path, { token: a.token, raw });
      // Raw bodies are only held to "no server error"; the message of a 4xx is not checked here.
      if (answer.status >= 500) faults.push(`${method} ${path} ${raw} → ${answer.status}`);
    }
  }
  assert.deepEqual(faults, []);
});

test('hostile queries and paths never cause a server error', async () => {
  // A repeated parameter can reach the handler as a list instead of a string. Other entries try an
  // encoded NUL, an encoded `../`, a very long segment and numbers too large for an id or a date.
  const paths = [
    '/small-packages?page=-1&limit=99999',
    '/small-packages?status=1&status=2',
    '/small-packages/search?trackingCode=a&trackingCode=b',
    '/invoices/client/abc',
    `/invoices/client/${a.id}?statut=PAYEE&statut=PARTIEL`,
    '/exchange-rates?isActive=maybe',
    '/package-histories/package/-1',
    '/small-packages/tracking/%00',
    `/small-packages/tracking/${'A'.repeat(3000)}`,
    '/uploads/%2e%2e%2fdb.sqlite',
    '/invoices/1/pdf?exp=1e99&sig=x',
    '/currency-transfers?page=1e9',
    '/package-claims/99999999999999999999',
  ];
  const faults: string[] = [];
  for (const path of paths) {
    const answer = await t.call('GET', path, { token: a.token });
    if (answer.status >= 500) faults.push(`GET ${path} → ${answer.status}`);
  }
  assert.deepEqual(faults, []);
});
