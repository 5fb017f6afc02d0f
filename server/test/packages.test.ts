import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { connected, startTestServer, type TestServer } from './support/server';
import { parcel, parcels, recorder, signedIn, uniqueCode, type Parcel } from './domainSupport';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

type Row = Record<string, unknown>;

async function modeIds(token: string): Promise<Record<string, number>> {
  const answer = await t.call('GET', '/reference-data/delivery-modes/all', { token });
  const list = answer.body.value as { id: number; mode: string }[];
  return Object.fromEntries(list.map((m) => [m.mode, m.id]));
}

function row(id: string): Row {
  return t.server.db.prepare('SELECT * FROM packages WHERE id = ?').get(Number(id)) as Row;
}

async function history(token: string, id: string): Promise<Row[]> {
  const answer = await t.call('GET', `/package-histories/package/${id}?page=1&limit=50`, { token });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.data as Row[];
}

describe('delivery modes', () => {
  test('lists the modes with their tariffs, the per-m³ ones with a small-volume fee', async () => {
    const a = await signedIn(t);
    const answer = await t.call('GET', '/reference-data/delivery-modes/all', { token: a.token });
    assert.equal(answer.status, 200);
    const list = answer.body.value as Row[];
    assert.deepEqual(
      list.map((m) => m.mode),
      ['Aérien', 'Maritime', 'Batterie express', 'Aucun'],
    );
    assert.equal(list[1].feeSmallVolume, 600000);
    assert.equal(list[0].feeSmallVolume, null);
    assert.equal((await t.call('GET', '/reference-data/delivery-modes/all')).status, 401);
  });

  test('each mode that ships carries its usual transit days; a parcel carries the day it left China', async () => {
    const a = await signedIn(t);
    const answer = await t.call('GET', '/reference-data/delivery-modes/all', { token: a.token });
    assert.deepEqual(
      (answer.body.value as Row[]).map((m) => [m.mode, m.transitDaysMin, m.transitDaysMax]),
      [
        ['Aérien', 7, 12],
        ['Maritime', 45, 60],
        ['Batterie express', 30, 40],
        ['Aucun', undefined, undefined],
      ],
    );

    const waiting = await parcel(t, a.id, { status: 'en_facturation', deliveryMode: 'Aérien', weight: 1 });
    assert.equal(waiting.leftChinaAt, null);
    const moved = await t.call('POST', `/dev/packages/${waiting.id}/status`, {
      body: { status: 'in_transit' },
    });
    assert.equal(moved.status, 200, moved.text);
    const departure = (await history(a.token, waiting.id)).find(
      (entry) => (entry.metadata as Row | null)?.newStatus === 4,
    );
    assert.ok(departure);
    const [listed] = (
      await t.call('GET', `/small-packages/search?trackingCode=${waiting.trackingCode}`, { token: a.token })
    ).body.data as Row[];
    assert.equal(listed.leftChinaAt, departure.eventDate);
    assert.equal((listed.deliveryMode as Row).transitDaysMax, 12);
    // A parcel made in transit has its departure in the history it was given.
    const made = await parcel(t, a.id, { status: 'in_transit', deliveryMode: 'Maritime', volume: 0.5 });
    assert.equal(typeof made.leftChinaAt, 'string');
  });
});

describe('parcel list and search', () => {
  test('shows only the token client’s parcels, filtered and paged, in the record shape', async () => {
    const a = await signedIn(t);
    const b = await signedIn(t);
    const modes = await modeIds(a.token);
    const mine = await parcels(t, a.id, [
      {
        trackingCode: uniqueCode('LA'),
        packageName: 'Chaussures 100%',
        status: 'arrive_cn',
        deliveryMode: 'Aérien',
        weight: 2.5,
      },
      {
        trackingCode: uniqueCode('LB'),
        packageName: 'Lampe',
        status: 'returned',
        deliveryMode: 'Maritime',
        volume: 0.2,
      },
      { trackingCode: uniqueCode('LC'), status: 'in_transit', receptionDate: '2025-02-10T10:00:00.000Z' },
    ]);
    await parcel(t, b.id, { packageName: 'Chaussures de B', status: 'arrive_cn' });

    const all = await t.call('GET', '/small-packages?page=1&limit=2', { token: a.token });
    assert.equal(all.status, 200);
    assert.deepEqual([all.body.page, all.body.limit, all.body.total, all.body.totalPages], [1, 2, 3, 2]);
    const first = (all.body.data as Row[])[0];
    assert.equal(first.id, mine[2].id);
    assert.equal(first.statusId, '4');
    assert.equal(first.deliveryModeId, '0');
    assert.equal(first.deliveryMode, null);
    assert.equal(first.userId, String(a.id));
    assert.equal((first.user as Row).alias, a.alias);

    const returned = await t.call('GET', '/small-packages?status=7', { token: a.token });
    assert.deepEqual(
      (returned.body.data as Row[]).map((p) => p.trackingCode),
      [mine[1].trackingCode],
    );
    const byKey = await t.call('GET', '/small-packages?status=returned', { token: a.token });
    assert.equal(byKey.body.total, 1);
    const byMode = await t.call('GET', `/small-packages?deliveryModeId=${modes['Aérien']}`, {
      token: a.token,
    });
    assert.equal(byMode.body.total, 1);
    const dated = await t.call('GET', '/small-packages?startDate=2025-02-01&endDate=2025-02-15', {
      token: a.token,
    });
    assert.deepEqual(
      (dated.body.data as Row[]).map((p) => p.id),
      [mine[2].id],
    );

    const search = await t.call('GET', '/small-packages/search?trackingCode=chaus&packageName=chaus', {
      token: a.token,
    });
    assert.deepEqual(
      (search.body.data as Row[]).map((p) => p.packageName),
      ['Chaussures 100%'],
    );
    const searchStatus = await t.call(
      'GET',
      '/small-packages/search?trackingCode=L&packageName=L&statusId=7',
      {
        token: a.token,
      },
    );
    assert.equal(searchStatus.body.total, 1);
  });

  test('the reception days filter as the client reads them, in Madagascar (UTC+3), not in UTC', async () => {
    const a = await signedIn(t);
    const received = await parcels(
      t,
      a.id,
      [
        '2025-02-28T20:59:59.000Z', // 28 February, 23:59:59 there
        '2025-02-28T21:00:00.000Z', // 1 March, midnight there; still 28 February in UTC
        '2025-03-01T20:30:00.000Z', // 1 March, 23:30 there
        '2025-03-01', // a day without a time
      ].map((receptionDate) => ({ trackingCode: uniqueCode('RD'), status: 'arrive_cn', receptionDate })),
    );
    const between = async (start: string, end: string) => {
      const answer = await t.call('GET', `/small-packages?startDate=${start}&endDate=${end}`, {
        token: a.token,
      });
      assert.equal(answer.status, 200, answer.text);
      return (answer.body.data as Row[]).map((p) => p.id).reverse();
    };
    const ids = received.map((p) => p.id);
    assert.deepEqual(await between('2025-02-28', '2025-02-28'), [ids[0]]);
    assert.deepEqual(await between('2025-03-01', '2025-03-01'), ids.slice(1));
    assert.deepEqual(await between('2025-02-28', '2025-03-01'), ids);
  });

  test('the mode "Aucun" and the id 0 both filter the parcels without a mode, list and search alike', async () => {
    const a = await signedIn(t);
    const modes = await modeIds(a.token);
    const [none, aucun] = await parcels(t, a.id, [
      { trackingCode: uniqueCode('NA'), status: 'in_transit' },
      { trackingCode: uniqueCode('NB'), status: 'arrive_cn', deliveryMode: 'Aucun' },
      { trackingCode: uniqueCode('NC'), status: 'arrive_cn', deliveryMode: 'Aérien' },
    ]);
    const expected = [aucun.id, none.id];
    for (const path of [
      `/small-packages?deliveryModeId=${modes.Aucun}`,
      '/small-packages?deliveryModeId=0',
      `/small-packages/search?trackingCode=N&packageName=N&deliveryModeId=${modes.Aucun}`,
    ]) {
      const answer = await t.call('GET', path, { token: a.token });
      assert.equal(answer.status, 200, path);
      assert.deepEqual(
        (answer.body.data as Row[]).map((p) => p.id),
        expected,
        path,
      );
    }
    const air = await t.call('GET', `/small-packages?deliveryModeId=${modes['Aérien']}`, { token: a.token });
    assert.equal(air.body.total, 1);
  });

  test('search text is matched literally: wildcards and SQL fragments find nothing extra', async () => {
    const a = await signedIn(t);
    await parcel(t, a.id, { packageName: 'Sac', status: 'arrive_cn' });
    for (const text of ['%', '_', "' OR '1'='1", '"; DROP TABLE packages; --']) {
      const q = encodeURIComponent(text);
      const answer = await t.call('GET', `/small-packages/search?trackingCode=${q}&packageName=${q}`, {
        token: a.token,
      });
      assert.equal(answer.status, 200, text);
      assert.equal(answer.body.total, 0, text);
    }
    assert.equal((await t.call('GET', '/small-packages', { token: a.token })).body.total, 1);
  });

  test('malformed filters are refused with a French message', async () => {
    const a = await signedIn(t);
    for (const query of [
      'status=9',
      'status=livré',
      'deliveryModeId=abc',
      'startDate=2025-02-30',
      'endDate=hier',
    ]) {
      const answer = await t.call('GET', `/small-packages?${query}`, { token: a.token });
      assert.equal(answer.status, 400, query);
      assert.match(String(answer.body.message), /invalide/, query);
    }
  });
});

describe('one parcel: read, history, isolation', () => {
  test('another client’s parcel, an unknown id or a malformed id is not found, and nothing changes', async () => {
    const a = await signedIn(t);
    const b = await signedIn(t);
    const theirs = await parcel(t, b.id, {
      status: 'arrive_cn',
      deliveryMode: 'Aérien',
      isVolumetric: true,
      volume: 0.4,
    });
    const before = row(theirs.id);
    const attempts: [string, string, unknown][] = [
      ['GET', `/small-packages/${theirs.id}`, undefined],
      ['GET', `/package-histories/package/${theirs.id}`, undefined],
      ['PUT', `/small-packages/${theirs.id}/rename`, { newName: 'Volé' }],
      ['PUT', `/small-packages/${theirs.id}/validate-volumetric`, undefined],
      ['PUT', `/small-packages/${theirs.id}/change-delivery-mode/2`, undefined],
      ['POST', `/small-packages/${theirs.id}/penalty-invoice`, undefined],
      ['DELETE', `/small-packages/${theirs.id}`, undefined],
      ['GET', '/small-packages/999999', undefined],
      ['GET', '/small-packages/abc', undefined],
      ['GET', `/small-packages/${encodeURIComponent('1 OR 1=1')}`, undefined],
    ];
    for (const [method, path, body] of attempts) {
      const answer = await t.call(method, path, { token: a.token, body });
      assert.equal(answer.status, 404, `${method} ${path}`);
      assert.equal(typeof answer.body.message, 'string');
    }
    assert.deepEqual(row(theirs.id), before);
  });

  test('the history is paged and carries the events the labels read', async () => {
    const a = await signedIn(t);
    const p = await parcel(t, a.id, { status: 'arrive_mg', deliveryMode: 'Aérien', weight: 1 });
    const page = await t.call('GET', `/package-histories/package/${p.id}?page=1&limit=2`, { token: a.token });
    assert.equal(page.body.totalPages, 3);
    const entries = await history(a.token, p.id);
    assert.equal(entries.length, 5);
    const last = entries[0];
    assert.equal(last.eventType, 'PACKAGE_STATUS_CHANGE');
    assert.deepEqual((last.metadata as Row).newStatusName, 'arrive_mg');
    assert.equal((last.metadata as Row).newStatus, 6);
    assert.equal(entries[entries.length - 1].eventType, 'CREATION');
  });
});

describe('tracking search and claim', () => {
  test('finds any parcel by code; another client’s shows only its status and owner code', async () => {
    const a = await signedIn(t);
    const b = await signedIn(t);
    const free = await parcel(t, null, { status: 'arrive_cn', packageName: 'Libre', weight: 1 });
    const theirs = await parcel(t, b.id, {
      status: 'in_transit',
      packageName: 'Secret',
      packageFee: 5000,
      weight: 2,
      deliveryMode: 'Aérien',
    });

    const found = await t.call(
      'GET',
      `/small-packages/tracking/${encodeURIComponent(` ${free.trackingCode.toLowerCase()} `)}`,
      {
        token: a.token,
      },
    );
    assert.equal(found.body.found, true);
    assert.equal(found.body.userId, null);
    assert.equal(found.body.packageName, 'Libre');

    const foreign = await t.call('GET', `/small-packages/tracking/${theirs.trackingCode}`, {
      token: a.token,
    });
    assert.equal(foreign.body.found, true);
    // Owned, and not by the caller, without saying by whom.
    assert.equal(typeof foreign.body.userId, 'string');
    assert.notEqual(foreign.body.userId, '');
    assert.equal(String(foreign.body.userId).includes(String(b.id)), false);
    assert.deepEqual(foreign.body.user, { alias: b.alias });
    assert.equal(foreign.body.packageName, null);
    assert.equal(foreign.body.packageFee, undefined);
    assert.deepEqual(Object.keys(foreign.body.deliveryMode as object).sort(), ['id', 'mode']);

    const unknown = await t.call('GET', '/small-packages/tracking/NOPE123456', { token: a.token });
    assert.equal(unknown.status, 200);
    assert.equal(unknown.body.found, false);
    assert.deepEqual(
      (await t.call('GET', `/small-packages/tracking/${theirs.trackingCode}/exists`, { token: a.token }))
        .body,
      {
        exists: true,
      },
    );
    assert.deepEqual(
      (await t.call('GET', '/small-packages/tracking/NOPE123456/exists', { token: a.token })).body,
      {
        exists: false,
      },
    );
  });

  test('claiming an unowned parcel in billing makes it the client’s and issues its invoice, live', async () => {
    const a = await signedIn(t);
    const socket = t.socket(a.token);
    await connected(socket);
    const live = recorder(socket);
    const free = await parcel(t, null, { status: 'en_facturation', deliveryMode: 'Aérien', weight: 2 });

    const claim = await t.call('PUT', `/small-packages/${free.id}`, {
      token: a.token,
      body: { userId: a.id },
    });
    assert.equal(claim.status, 200, claim.text);
    assert.equal(claim.body.userId, String(a.id));
    const invoices = await t.call('GET', `/invoices/client/${a.id}`, { token: a.token });
    const invoice = (invoices.body.data as Row[])[0];
    assert.equal(invoice.montantTotal, 90000);
    assert.equal(((invoice.details as Row[])[0] as Row).smallPackageId, Number(free.id));
    assert.equal((await history(a.token, free.id))[0].eventType, 'CLAIMED');

    await live.until((e) => e.name === 'notification' && e.payload.eventType === 'INVOICE_GENERATED');
    await live.until((e) => e.name === 'package_update' && e.payload.packageId === free.id);
  });

  test('a parcel that has an owner cannot be claimed, nor claimed for someone else', async () => {
    const a = await signedIn(t);
    const b = await signedIn(t);
    const theirs = await parcel(t, b.id, { status: 'arrive_cn' });
    const free = await parcel(t, null, { status: 'arrive_cn' });
    const taken = await t.call('PUT', `/small-packages/${theirs.id}`, {
      token: a.token,
      body: { userId: a.id },
    });
    assert.equal(taken.status, 409);
    assert.equal(row(theirs.id).client_id, b.id);
    const forOther = await t.call('PUT', `/small-packages/${free.id}`, {
      token: a.token,
      body: { userId: b.id },
    });
    assert.equal(forOther.status, 403);
    for (const body of [{}, { userId: 'x' }, { userId: [a.id] }]) {
      const bad = await t.call('PUT', `/small-packages/${free.id}`, { token: a.token, body });
      assert.ok(bad.status === 400 || bad.status === 403, JSON.stringify(body));
    }
    assert.equal(row(free.id).client_id, null);
  });
});

describe('shipping mode rules', () => {
  const cases: { name: string; spec: Row; mode: string; status: number }[] = [
    {
      name: 'pre-registered: free',
      spec: { status: 'created', deliveryMode: 'Aérien' },
      mode: 'Maritime',
      status: 200,
    },
    {
      name: 'arrived in China: free',
      spec: { status: 'arrive_cn', deliveryMode: 'Aérien' },
      mode: 'Maritime',
      status: 200,
    },
    {
      name: 'in transit with a mode: locked',
      spec: { status: 'in_transit', deliveryMode: 'Aérien' },
      mode: 'Maritime',
      status: 409,
    },
    {
      name: 'in billing with a mode: locked',
      spec: { status: 'en_facturation', deliveryMode: 'Aérien', weight: 1 },
      mode: 'Maritime',
      status: 409,
    },
    {
      name: 'in transit without a mode: may get one',
      spec: { status: 'in_transit' },
      mode: 'Aérien',
      status: 200,
    },
    {
      name: 'mode “Aucun” counts as none',
      spec: { status: 'arrive_mg', deliveryMode: 'Aucun' },
      mode: 'Aérien',
      status: 200,
    },
    {
      name: 'returned: air refused',
      spec: { status: 'returned', deliveryMode: 'Aérien' },
      mode: 'Aérien',
      status: 400,
    },
    {
      name: 'returned: sea allowed',
      spec: { status: 'returned', deliveryMode: 'Aérien' },
      mode: 'Maritime',
      status: 200,
    },
    {
      name: 'returned: battery allowed',
      spec: { status: 'returned', deliveryMode: 'Aérien' },
      mode: 'Batterie express',
      status: 200,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const a = await signedIn(t);
      const modes = await modeIds(a.token);
      const p = await parcel(t, a.id, c.spec);
      const before = row(p.id);
      const answer = await t.call('PUT', `/small-packages/${p.id}/change-delivery-mode/${modes[c.mode]}`, {
        token: a.token,
      });
      assert.equal(answer.status, c.status, answer.text);
      if (c.status !== 200) {
        assert.equal(typeof answer.body.message, 'string');
        assert.deepEqual(row(p.id), before);
        return;
      }
      assert.equal(answer.body.deliveryModeId, String(modes[c.mode]));
      assert.equal((answer.body.deliveryMode as Row).mode, c.mode);
      const entry = (await history(a.token, p.id))[0];
      assert.equal(entry.eventType, 'DELIVERY_MODE_CHANGE');
      assert.equal((entry.metadata as Row).newModeName, c.mode);
    });
  }

  test('a returned parcel’s choice marks the return mode; its penalty invoice becomes payable', async () => {
    const a = await signedIn(t);
    const modes = await modeIds(a.token);
    const p = await parcel(t, a.id, { status: 'returned', deliveryMode: 'Aérien', weight: 3 });
    const penalty = await t.call('POST', `/small-packages/${p.id}/penalty-invoice`, { token: a.token });
    const invoiceId = penalty.body.invoiceId as number;
    const invoice = await t.call('GET', `/invoices/${invoiceId}`, { token: a.token });
    assert.equal(invoice.body.notes, `PENALITE:${p.id}`);
    assert.equal(invoice.body.montantTotal, 10000);
    const pay = {
      invoiceId,
      baseAmount: 10000,
      mobileMoneyProvider: 'MVola',
      mobileMoneyReference: uniqueCode('REF'),
    };
    const early = await t.call('POST', '/payments', { token: a.token, body: pay });
    assert.equal(early.status, 409);
    assert.equal(early.body.message, "Choisissez d'abord le mode d'envoi du colis.");

    const changed = await t.call('PUT', `/small-packages/${p.id}/change-delivery-mode/${modes.Maritime}`, {
      token: a.token,
    });
    assert.equal(changed.body.returnModeChosen, true);
    assert.equal(changed.body.isPenaltyPaid, false);
    assert.equal((changed.body.originalDeliveryMode as Row).mode, 'Aérien');
    const again = await t.call('POST', `/small-packages/${p.id}/penalty-invoice`, { token: a.token });
    assert.equal(again.body.invoiceId, invoiceId);

    const paid = await t.call('POST', '/payments', { token: a.token, body: pay });
    assert.equal(paid.status, 201, paid.text);
    await t.call('POST', `/dev/payments/${paid.body.id}/validate`);
    const after = await t.call('GET', `/small-packages/${p.id}`, { token: a.token });
    assert.equal(after.body.isPenaltyPaid, true);
    const none = await t.call('POST', `/small-packages/${p.id}/penalty-invoice`, { token: a.token });
    assert.deepEqual(none.body.invoiceId, null);
  });

  test('a parcel in billing without a mode is billed once its owner picks one', async () => {
    const a = await signedIn(t);
    const modes = await modeIds(a.token);
    const p = await parcel(t, a.id, { status: 'en_facturation', weight: 2 });
    const invoices = async () =>
      (
        (await t.call('GET', `/invoices/client/${a.id}?page=1&limit=100`, { token: a.token })).body
          .data as Row[]
      ).filter((invoice) => invoice.notes === `Fret du colis ${p.trackingCode}`);
    assert.equal((await invoices()).length, 0);
    await t.call('PUT', `/small-packages/${p.id}/change-delivery-mode/${modes['Aérien']}`, {
      token: a.token,
    });
    const billed = await invoices();
    assert.equal(billed.length, 1);
    assert.equal(billed[0].montantTotal, 90000);
  });

  test('a parcel whose mode charges by a measure it lacks is billed only once that measure is known', async () => {
    const a = await signedIn(t);
    const weighed = await parcel(t, a.id, { status: 'en_facturation', deliveryMode: 'Maritime', weight: 2 });
    const bulky = await parcel(t, a.id, {
      status: 'en_facturation',
      deliveryMode: 'Aérien',
      volume: 0.35,
      isVolumetric: true,
      weight: 3,
    });
    const freight = async (p: Parcel) =>
      (
        (await t.call('GET', `/invoices/client/${a.id}?page=1&limit=100`, { token: a.token })).body
          .data as Row[]
      ).filter((invoice) => invoice.notes === `Fret du colis ${p.trackingCode}`);
    // Not 1 600 000 (2 kg × the per-m³ tariff): nothing until the volume is measured.
    assert.equal((await freight(weighed)).length, 0);
    // The per-kg tariff multiplies the 3 kg, not the 0.35 m³.
    assert.deepEqual(
      (await freight(bulky)).map((invoice) => invoice.montantTotal),
      [135000],
    );

    const marked = await t.call('POST', `/dev/packages/${weighed.id}/volumetric`, { body: { volume: 0.4 } });
    assert.equal(marked.status, 200, marked.text);
    assert.deepEqual(
      (await freight(weighed)).map((invoice) => invoice.montantTotal),
      [320000],
    );
  });

  test('unknown mode or malformed mode id is refused', async () => {
    const a = await signedIn(t);
    const p = await parcel(t, a.id, { status: 'arrive_cn' });
    assert.equal(
      (await t.call('PUT', `/small-packages/${p.id}/change-delivery-mode/9999`, { token: a.token })).status,
      404,
    );
    assert.equal(
      (await t.call('PUT', `/small-packages/${p.id}/change-delivery-mode/x`, { token: a.token })).status,
      404,
    );
    assert.equal(row(p.id).delivery_mode_id, null);
  });
});

describe('volumetric acceptance', () => {
  test('the owner accepts a bulky pricing once; a parcel not marked, or whose mode changed, is refused', async () => {
    const a = await signedIn(t);
    const modes = await modeIds(a.token);
    const [bulky, plain, changed] = await parcels(t, a.id, [
      { trackingCode: uniqueCode('VA'), status: 'arrive_cn', deliveryMode: 'Aérien', weight: 3 },
      { trackingCode: uniqueCode('VB'), status: 'arrive_cn', deliveryMode: 'Aérien', weight: 3 },
      { trackingCode: uniqueCode('VC'), status: 'arrive_cn', deliveryMode: 'Aérien', weight: 3 },
    ]);
    for (const p of [bulky, changed]) {
      const marked = await t.call('POST', `/dev/packages/${p.id}/volumetric`, { body: { volume: 0.5 } });
      assert.equal(marked.body.isVolumetric, true);
    }
    const ok = await t.call('PUT', `/small-packages/${bulky.id}/validate-volumetric`, { token: a.token });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.isVolumetricValidated, true);
    assert.equal((await history(a.token, bulky.id))[0].eventType, 'VOLUMETRIC_VALIDATED');
    const twice = await t.call('PUT', `/small-packages/${bulky.id}/validate-volumetric`, { token: a.token });
    assert.equal(twice.status, 200);

    assert.equal(
      (await t.call('PUT', `/small-packages/${plain.id}/validate-volumetric`, { token: a.token })).status,
      409,
    );
    await t.call('PUT', `/small-packages/${changed.id}/change-delivery-mode/${modes.Maritime}`, {
      token: a.token,
    });
    const late = await t.call('PUT', `/small-packages/${changed.id}/validate-volumetric`, { token: a.token });
    assert.equal(late.status, 409);
    assert.equal(row(changed.id).is_volumetric_validated, 0);
  });
});

describe('rename', () => {
  test('renames with a history entry; blank, too long or wrongly typed names are refused', async () => {
    const a = await signedIn(t);
    const p = await parcel(t, a.id, { status: 'arrive_cn', packageName: 'Ancien' });
    const ok = await t.call('PUT', `/small-packages/${p.id}/rename`, {
      token: a.token,
      body: { newName: '  Robe rouge ' },
    });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.packageName, 'Robe rouge');
    const entry = (await history(a.token, p.id))[0];
    assert.equal(entry.eventType, 'RENAME');
    assert.equal((entry.metadata as Row).newName, 'Robe rouge');
    for (const body of [{ newName: '   ' }, { newName: 'x'.repeat(101) }, { newName: 42 }, {}]) {
      const bad = await t.call('PUT', `/small-packages/${p.id}/rename`, { token: a.token, body });
      assert.equal(bad.status, 400, JSON.stringify(body));
    }
    const notJson = await t.call('PUT', `/small-packages/${p.id}/rename`, {
      token: a.token,
      raw: '{"newName":',
    });
    assert.equal(notJson.status, 400);
    const array = await t.call('PUT', `/small-packages/${p.id}/rename`, { token: a.token, body: ['x'] });
    assert.equal(array.status, 400);
    assert.equal(row(p.id).package_name, 'Robe rouge');
  });
});

describe('pre-registration', () => {
  test('creates a pre-registered parcel; the code is then known, in any letter case', async () => {
    const a = await signedIn(t);
    const modes = await modeIds(a.token);
    const code = uniqueCode('SP');
    const created = await t.call('POST', '/small-packages', {
      token: a.token,
      body: {
        trackingCode: code,
        deliveryModeId: String(modes.Maritime),
        clientUserId: a.id,
        packageName: 'Chaussures',
      },
    });
    assert.equal(created.status, 201, created.text);
    assert.equal(created.body.status, 'created');
    assert.equal(created.body.statusId, '1');
    assert.equal(created.body.userId, String(a.id));
    assert.equal((await history(a.token, String(created.body.id)))[0].eventType, 'CREATION');
    const exists = await t.call('GET', `/small-packages/tracking/${code.toLowerCase()}/exists`, {
      token: a.token,
    });
    assert.equal(exists.body.exists, true);
    const again = await t.call('POST', '/small-packages', {
      token: a.token,
      body: { trackingCode: code.toLowerCase(), deliveryModeId: modes.Maritime },
    });
    assert.equal(again.status, 409);
    assert.equal(again.body.message, 'Ce code de suivi existe déjà dans le système.');
  });

  const refused: [string, Row, number][] = [
    ['no code', { deliveryModeId: 1 }, 400],
    ['blank code', { trackingCode: '   ', deliveryModeId: 1 }, 400],
    ['code with SQL', { trackingCode: "X1'; DROP TABLE packages;--", deliveryModeId: 1 }, 400],
    ['code of wrong type', { trackingCode: 12345, deliveryModeId: 1 }, 400],
    ['no mode', { trackingCode: 'OKCODE01' }, 400],
    ['mode Aucun', { trackingCode: 'OKCODE02', deliveryModeId: 4 }, 400],
    ['unknown mode', { trackingCode: 'OKCODE03', deliveryModeId: 999 }, 400],
    ['someone else’s account', { trackingCode: 'OKCODE04', deliveryModeId: 1, clientUserId: 999999 }, 403],
  ];
  for (const [name, body, status] of refused) {
    test(`refuses ${name}`, async () => {
      const a = await signedIn(t);
      const count = (t.server.db.prepare('SELECT COUNT(*) AS n FROM packages').get() as { n: number }).n;
      const answer = await t.call('POST', '/small-packages', { token: a.token, body });
      assert.equal(answer.status, status, answer.text);
      assert.equal(typeof answer.body.message, 'string');
      assert.equal(
        (t.server.db.prepare('SELECT COUNT(*) AS n FROM packages').get() as { n: number }).n,
        count,
      );
    });
  }

  test('only a pre-registered parcel can be deleted, by its owner', async () => {
    const a = await signedIn(t);
    const [pre, arrived] = await parcels(t, a.id, [
      { trackingCode: uniqueCode('DA'), status: 'created', deliveryMode: 'Aérien' },
      { trackingCode: uniqueCode('DB'), status: 'arrive_cn' },
    ]);
    const refused = await t.call('DELETE', `/small-packages/${arrived.id}`, { token: a.token });
    assert.equal(refused.status, 409);
    assert.equal(refused.body.message, 'Seuls les colis pré-enregistrés peuvent être effacés.');
    const ok = await t.call('DELETE', `/small-packages/${pre.id}`, { token: a.token });
    assert.equal(ok.status, 200);
    assert.equal(row(pre.id), undefined);
    assert.ok(row(arrived.id));
    assert.equal(
      (await t.call('GET', `/small-packages/tracking/${pre.trackingCode}/exists`, { token: a.token })).body
        .exists,
      false,
    );
  });
});

export type { Parcel };
