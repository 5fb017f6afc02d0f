/**
 * The server killed (SIGKILL) at the worst moments: a creation while the answer of its Idempotency-Key is
 * kept or while the invoice that comes with it is written; the cashier's validation while the paid
 * invoice releases its transfer. The file must then hold all of it or nothing, so that the retry, against
 * the server started again on the same file, does it exactly once.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { buildServer, type BuiltServer } from '../src/buildServer';
import { defaultSettings, type ServerSettings } from '../src/settings';
import { PNG } from './domainSupport';

const NOW = '2025-03-01T08:00:00.000Z';
const DAYS_AGO_4 = '2025-02-25';
const workDir = mkdtempSync(join(tmpdir(), 'korvel-killed-'));
after(() => rmSync(workDir, { recursive: true, force: true }));

/** The write the server dies at (test/support/dieAtWrite.ts). */
type DieOn = 'keep' | 'invoice' | 'transfer-release';

interface Answer {
  status: number;
  text: string;
  body: Record<string, unknown>;
  replayed: boolean;
}

interface Files {
  dbPath: string;
  uploadDir: string;
  tokenSecret: string;
}

function settingsOf(files: Files): ServerSettings {
  return {
    ...defaultSettings(),
    dbPath: files.dbPath,
    uploadDir: files.uploadDir,
    tokenSecret: files.tokenSecret,
    publicUrl: 'http://127.0.0.1:9',
    devEndpoints: true,
    addressRateLimitMax: 100_000,
    authRateLimitMax: 100_000,
  };
}

/** One request of a client; a form is sent as multipart. */
async function send(
  origin: string,
  method: string,
  path: string,
  options: { token?: string; key?: string; body?: unknown; form?: FormData },
): Promise<Answer> {
  const headers: Record<string, string> = { 'X-App-Context': 'client', 'X-App-Build': '1' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.key) headers['Idempotency-Key'] = options.key;
  let body: string | FormData | undefined = options.form;
  if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  const response = await fetch(`${origin}/api${path}`, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = {};
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON: the text says it
  }
  return {
    status: response.status,
    text,
    body: parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {},
    replayed: response.headers.get('idempotent-replayed') === 'true',
  };
}

async function inProcess(files: Files): Promise<{ server: BuiltServer; origin: string }> {
  const server = await buildServer(settingsOf(files), { clock: () => new Date(NOW) });
  return { server, origin: await server.listen(0, '127.0.0.1') };
}

/** The server as its own process, set to die when it keeps an answer; gives its origin and its end. */
async function dyingServer(
  files: Files,
  dieOn: DieOn,
): Promise<{ origin: string; ended: Promise<NodeJS.Signals | null> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'support', 'dieAtWrite.ts')], {
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'test',
      DB_PATH: files.dbPath,
      UPLOAD_DIR: files.uploadDir,
      TOKEN_SECRET: files.tokenSecret,
      PUBLIC_URL: 'http://127.0.0.1:9',
      DEV_ENDPOINTS: '1',
      LOG_LEVEL: 'silent',
      TEST_NOW: NOW,
      DIE_ON: dieOn,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ended = new Promise<NodeJS.Signals | null>((resolve) =>
    child.once('exit', (_code, signal) => resolve(signal)),
  );
  const origin = await new Promise<string>((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /ready (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void ended.then(() => reject(new Error(`the server ended before it was ready:\n${output}`)));
  });
  return { origin, ended };
}

interface Client {
  id: number;
  token: string;
}

/** One creating route: what it needs before, how it is sent, what it made. */
interface Case {
  prepare(origin: string, client: Client): Promise<(origin: string, key: string) => Promise<Answer>>;
  made(server: BuiltServer, client: Client): number;
  /** Its status when it makes the record. */
  created: number;
}

const count = (server: BuiltServer, sql: string, ...params: unknown[]) =>
  (server.db.prepare(sql).get(...params) as { n: number }).n;

async function dev(origin: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await send(origin, 'POST', `/dev${path}`, { body });
  assert.ok(answer.status < 300, `${path} → ${answer.status} ${answer.text}`);
  return answer.body;
}

/** A freight invoice of the client, from a parcel moved into billing. */
async function billedInvoice(origin: string, client: Client): Promise<number> {
  const code = `KW${randomBytes(4).toString('hex').toUpperCase()}`;
  await dev(origin, `/clients/${client.id}/packages`, {
    packages: [{ trackingCode: code, status: 'en_facturation', deliveryMode: 'Aérien', weight: 3 }],
  });
  const list = await send(origin, 'GET', `/invoices/client/${client.id}?limit=100`, { token: client.token });
  const rows = list.body.data as { id: number; notes: string }[];
  return (rows.find((row) => row.notes.includes(code)) as { id: number }).id;
}

const BANK = {
  fromCurrency: 'MGA',
  toCurrency: 'CNY',
  fromAmount: 650000,
  recipientType: 'BANK_ACCOUNT',
  bankAccountName: 'Li Wei',
  bankAccountNumber: '6222020200112233',
  bankName: 'ICBC',
};

const qrForm = () => {
  const form = new FormData();
  for (const [name, value] of Object.entries({
    fromCurrency: 'MGA',
    toCurrency: 'CNY',
    fromAmount: '650000',
    recipientType: 'QR_CODE',
    qrCodeData: 'QR_CODE',
  }))
    form.append(name, value);
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'qr-code.png');
  return form;
};

/** A transfer and its invoice go together: the count is of whole transfers. */
const wholeTransfers = (server: BuiltServer, client: Client) => {
  const transfers = count(server, 'SELECT COUNT(*) AS n FROM transfers WHERE client_id = ?', client.id);
  const bills = count(
    server,
    'SELECT COUNT(*) AS n FROM invoices WHERE client_id = ? AND transfer_id IS NOT NULL',
    client.id,
  );
  return transfers === bills ? transfers : Number.NaN;
};

const CASES: Record<string, Case> = {
  'a transfer (JSON) and its invoice': {
    prepare:
      async (_origin, { token }) =>
      (origin, key) =>
        send(origin, 'POST', '/currency-transfers', { token, key, body: BANK }),
    made: wholeTransfers,
    created: 201,
  },
  'a transfer with its QR image (multipart) and its invoice': {
    prepare:
      async (_origin, { token }) =>
      (origin, key) =>
        send(origin, 'POST', '/currency-transfers', { token, key, form: qrForm() }),
    made: wholeTransfers,
    created: 201,
  },
  'a payment': {
    prepare: async (origin, client) => {
      const invoiceId = await billedInvoice(origin, client);
      const body = {
        invoiceId,
        userId: client.id,
        paymentMethod: 'CASH',
        baseAmount: 1000,
        mobileMoneyProvider: 'MVola',
        mobileMoneyReference: `REF${randomUUID()}`,
        dueDate: NOW,
      };
      return (o, key) => send(o, 'POST', '/payments', { token: client.token, key, body });
    },
    made: (server, client) =>
      count(server, 'SELECT COUNT(*) AS n FROM payments WHERE client_id = ?', client.id),
    created: 201,
  },
  'a batch payment': {
    prepare: async (origin, client) => {
      const items = [
        { invoiceId: await billedInvoice(origin, client), baseAmount: 1000 },
        { invoiceId: await billedInvoice(origin, client), baseAmount: 2000 },
      ];
      const body = {
        paymentMethod: 'CASH',
        mobileMoneyProvider: 'Orange Money',
        mobileMoneyReference: `REF${randomUUID()}`,
        items,
      };
      return (o, key) => send(o, 'POST', '/payments/batch', { token: client.token, key, body });
    },
    made: (server, client) =>
      count(server, 'SELECT COUNT(DISTINCT batch_ref) AS n FROM payments WHERE client_id = ?', client.id),
    created: 201,
  },
  'a claim': {
    prepare:
      async (_origin, { token }) =>
      (origin, key) =>
        send(origin, 'POST', '/package-claims', {
          token,
          key,
          body: {
            packageName: 'Casque audio',
            deliveryDate: DAYS_AGO_4,
            contactLivreur: '034 11 222 33',
            proofUrls: [],
          },
        }),
    made: (server, client) =>
      count(server, 'SELECT COUNT(*) AS n FROM package_claims WHERE client_id = ?', client.id),
    created: 201,
  },
  'the proofs of a claim (multipart)': {
    prepare:
      async (_origin, { token }) =>
      (origin, key) => {
        const form = new FormData();
        for (const name of ['proof-1.png', 'proof-2.png'])
          form.append('files', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), name);
        return send(origin, 'POST', '/package-claims/upload-proof', { token, key, form });
      },
    // Two photos, one set.
    made: (server, client) =>
      count(server, 'SELECT COUNT(*) AS n FROM uploads WHERE client_id = ?', client.id) / 2,
    created: 200,
  },
  'a pre-registration': {
    prepare: async (_origin, { token }) => {
      const body = {
        trackingCode: `PRE${randomBytes(4).toString('hex')}`,
        deliveryModeId: '1',
        packageName: 'Chaussures',
      };
      return (origin, key) => send(origin, 'POST', '/small-packages', { token, key, body });
    },
    made: (server, client) =>
      count(server, 'SELECT COUNT(*) AS n FROM packages WHERE client_id = ?', client.id),
    created: 201,
  },
  'claiming a parcel in billing, with its freight invoice': {
    prepare: async (origin, client) => {
      const made = await dev(origin, '/packages', {
        packages: [
          {
            trackingCode: `FREE${randomBytes(4).toString('hex')}`,
            status: 'en_facturation',
            deliveryMode: 'Aérien',
            weight: 2,
          },
        ],
      });
      const [free] = made.data as { id: string }[];
      return (o, key) =>
        send(o, 'PUT', `/small-packages/${free.id}`, {
          token: client.token,
          key,
          body: { userId: client.id },
        });
    },
    // The parcel's and its bill's: the same count, or the claim is half made.
    made: (server, client) => {
      const owned = count(server, 'SELECT COUNT(*) AS n FROM packages WHERE client_id = ?', client.id);
      const bills = count(
        server,
        "SELECT COUNT(*) AS n FROM invoices WHERE client_id = ? AND kind = 'COLIS'",
        client.id,
      );
      return owned === bills ? owned : Number.NaN;
    },
    created: 200,
  },
};

async function killedAndRetried(route: Case, dieOn: DieOn): Promise<void> {
  const dir = mkdtempSync(join(workDir, 'case-'));
  const files: Files = {
    dbPath: join(dir, 'db.sqlite'),
    uploadDir: join(dir, 'uploads'),
    tokenSecret: randomBytes(32).toString('hex'),
  };
  // Before: a client, signed in, and what the route needs.
  const before = await inProcess(files);
  const made = await dev(before.origin, '/clients', { scenario: 'complete' });
  const login = await send(before.origin, 'POST', '/auth/login', {
    body: { emailOrAlias: made.alias, password: made.password },
  });
  const client: Client = { id: made.id as number, token: login.body.accessToken as string };
  const request = await route.prepare(before.origin, client);
  await before.server.close();

  // The first send: the server dies on its way; the client gets no answer.
  const key = randomUUID();
  const dying = await dyingServer(files, dieOn);
  await assert.rejects(request(dying.origin, key));
  assert.equal(await dying.ended, 'SIGKILL');

  // Started again on the same file: the client sends the same request with the same key, twice.
  const again = await inProcess(files);
  try {
    const retry = await request(again.origin, key);
    assert.equal(retry.status, route.created, retry.text);
    assert.equal(route.made(again.server, client), 1);
    const repeat = await request(again.origin, key);
    assert.deepEqual([repeat.status, repeat.text, repeat.replayed], [retry.status, retry.text, true]);
    assert.equal(route.made(again.server, client), 1);
  } finally {
    await again.server.close();
  }
}

describe('a creation killed while its answer is kept', () => {
  for (const [name, route] of Object.entries(CASES)) {
    test(`${name}: the retry with its key makes it once`, () => killedAndRetried(route, 'keep'));
  }
});

describe('a creation killed while the invoice that comes with it is written', () => {
  for (const name of [
    'a transfer (JSON) and its invoice',
    'claiming a parcel in billing, with its freight invoice',
  ]) {
    test(`${name}: nothing is left half made, the retry makes it whole`, () =>
      killedAndRetried(CASES[name], 'invoice'));
  }
});

test('the cashier validating the payment of a transfer, killed while the paid invoice releases it: validated again, it is whole', async () => {
  const dir = mkdtempSync(join(workDir, 'case-'));
  const files: Files = {
    dbPath: join(dir, 'db.sqlite'),
    uploadDir: join(dir, 'uploads'),
    tokenSecret: randomBytes(32).toString('hex'),
  };
  const before = await inProcess(files);
  const made = await dev(before.origin, '/clients', { scenario: 'complete' });
  const login = await send(before.origin, 'POST', '/auth/login', {
    body: { emailOrAlias: made.alias, password: made.password },
  });
  const token = login.body.accessToken as string;
  const transfer = await send(before.origin, 'POST', '/currency-transfers', { token, body: BANK });
  const paid = await send(before.origin, 'POST', '/payments', {
    token,
    body: {
      invoiceId: transfer.body.invoiceId,
      baseAmount: 650000,
      mobileMoneyProvider: 'MVola',
      mobileMoneyReference: `REF${randomUUID()}`,
    },
  });
  assert.equal(paid.status, 201, paid.text);
  await before.server.close();

  const dying = await dyingServer(files, 'transfer-release');
  await assert.rejects(send(dying.origin, 'POST', `/dev/payments/${String(paid.body.id)}/validate`, {}));
  assert.equal(await dying.ended, 'SIGKILL');

  const again = await inProcess(files);
  try {
    const state = () =>
      again.server.db
        .prepare(
          `SELECT p.status AS payment, i.statut AS invoice, t.status AS transfer FROM payments p
           JOIN invoices i ON i.id = p.invoice_id JOIN transfers t ON t.id = i.transfer_id WHERE p.id = ?`,
        )
        .get(paid.body.id);
    // Nothing of the validation was kept: the payment still waits, and so does its transfer.
    assert.deepEqual(state(), { payment: 'PENDING', invoice: 'EN_ATTENTE', transfer: 'PAYMENT_PENDING' });
    const validated = await send(again.origin, 'POST', `/dev/payments/${String(paid.body.id)}/validate`, {});
    assert.equal(validated.status, 200, validated.text);
    assert.deepEqual(state(), { payment: 'VALIDATED', invoice: 'PAYEE', transfer: 'PROCESSING' });
  } finally {
    await again.server.close();
  }
});
