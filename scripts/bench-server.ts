/**
 * Load benchmark of the local API server: starts it as a child process on a file database, fills
 * one client with 2 000 parcels, then measures with autocannon the parcel list, the sign-in, the
 * storm of one client against another's single requests, and parcel renames (writes) with the
 * database's synchronous mode NORMAL and FULL.
 * Run: npx tsx scripts/bench-server.ts   (BENCH_PORT, 3290 by default; BENCH_SECONDS, 5;
 * BENCH_SERVER, the server entry to start, server/src/main.ts by default, to compare another build;
 * BENCH_ONLY=storm or throughput runs one part)
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * BENCH_PORT and BENCH_SECONDS must be numeric: Number turns other text into NaN, which would then
 * go into the URLs and the run durations.
 */
const PORT = Number(process.env.BENCH_PORT ?? 3290);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const API = `${ORIGIN}/api`;
const PARCELS = 2000;
const ENTRY = process.env.BENCH_SERVER ?? 'server/src/main.ts';
// Client B's pace in the storm: a person using the app, well under the per-client limit.
const QUIET_RATE = 8;
const PASSWORD = 'Bench1234!';

/**
 * One printed line of the final table. The latencies are in milliseconds, and statuses is already
 * text, such as "200×950 429×50".
 */
interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  statuses: string;
}

/**
 * Filled by record in the order the runs finish and read once by main, so the table keeps that
 * order.
 */
const rows: Row[] = [];

/**
 * Used for preparation, not for measured load. Any status outside 2xx throws with the answer's
 * text, so a failed setup step stops the benchmark instead of distorting it. A successful answer
 * must carry JSON, since an empty body would make the parse throw.
 */
async function call<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const answer = await fetch(`${API}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path} → ${answer.status} ${text}`);
  return JSON.parse(text) as T;
}

/**
 * Resolves once /health answers with success, trying up to 200 times with 100 ms between tries, so
 * about 20 s plus the time of the requests. The caller then owns the process and its temporary
 * directory and must hand both to stopServer.
 */
async function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
  // The caller's env is spread last, so it overrides these defaults and the inherited environment.
  // Standard error is inherited, so the server's own errors show in this terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'bench.sqlite'),
      UPLOAD_DIR: join(dir, 'uploads'),
      DEV_ENDPOINTS: '1',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let attempt = 0; attempt < 200; attempt++) {
    try {
      const answer = await fetch(`${API}/health`);
      if (answer.ok) return { child, dir };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error('the server did not start');
}

/**
 * The exit listener is attached before the signal is sent, so the exit can't be missed. Waiting
 * for it frees the port for the next start and keeps the database files in place until the process
 * is done with them.
 */
async function stopServer(server: { child: ChildProcess; dir: string }): Promise<void> {
  await new Promise<void>((resolve) => {
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
  rmSync(server.dir, { recursive: true, force: true });
}

interface Client {
  id: number;
  alias: string;
  token: string;
}

/**
 * Creates a client, adds its parcels in batches of at most 100, then signs in with the same
 * password to get the token. 2000 parcels take 20 requests; 30 take a single one of 30.
 */
async function newClient(parcels: number): Promise<Client> {
  const made = await call<{ id: number; alias: string }>('POST', '/dev/clients', {
    scenario: 'complete',
    password: PASSWORD,
  });
  for (let done = 0; done < parcels; done += 100) {
    // done + index runs on across batches, so codes don't repeat within a client, and the id keeps
    // clients apart. For client 7 with done = 100 and index = 5, this gives BN7X105, status
    // en_facturation (5 % 4 = 1) and Maritime.
    const packages = Array.from({ length: Math.min(100, parcels - done) }, (_, index) => ({
      trackingCode: `BN${made.id}X${done + index}`,
      status: ['arrive_cn', 'en_facturation', 'in_transit', 'arrive_mg'][index % 4],
      deliveryMode: index % 2 === 0 ? 'Aérien' : 'Maritime',
      weight: 1.5,
      volume: 0.2,
    }));
    await call('POST', `/dev/clients/${made.id}/packages`, { packages });
  }
  const login = await call<{ accessToken: string }>('POST', '/auth/login', {
    emailOrAlias: made.alias,
    password: PASSWORD,
  });
  return { id: made.id, alias: made.alias, token: login.accessToken };
}

/**
 * The status counts belong beside the speed: they show how many answers were refusals, such as
 * 429, rather than served data.
 */
function record(name: string, result: autocannon.Result): void {
  const statuses = Object.entries(
    (result as unknown as { statusCodeStats?: Record<string, { count: number }> }).statusCodeStats ?? {},
  )
    .map(([code, stat]) => `${code}×${stat.count}`)
    .join(' ');
  rows.push({
    name,
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    statuses,
  });
}

/**
 * options comes after the default duration, so a caller can replace it, as storm does to double
 * it.
 */
function run(options: autocannon.Options): Promise<autocannon.Result> {
  return autocannon({ duration: SECONDS, ...options });
}

/**
 * Each call gets a new server and an empty database, so the two modes start from the same state.
 * Only NORMAL also measures the list and the sign-in; FULL adds just its rename row.
 */
async function throughput(synchronous: string): Promise<void> {
  // The limits are raised here: this run measures the server's work, not its limiter.
  const server = await startServer({
    DB_SYNCHRONOUS: synchronous,
    CLIENT_RATE_LIMIT_MAX: '1000000',
    AUTH_RATE_LIMIT_MAX: '1000000',
    ADDRESS_RATE_LIMIT_MAX: '1000000',
    LOGIN_MAX_FAILURES: '1000000',
  });
  try {
    const heavy = await newClient(PARCELS);
    const auth = { Authorization: `Bearer ${heavy.token}` };
    if (synchronous === 'NORMAL') {
      record(
        `GET /small-packages?limit=100 (${PARCELS} parcels), 1 conn`,
        await run({ url: `${API}/small-packages?limit=100`, connections: 1, headers: auth }),
      );
      record(
        `GET /small-packages?limit=100 (${PARCELS} parcels), 10 conn`,
        await run({ url: `${API}/small-packages?limit=100`, connections: 10, headers: auth }),
      );
      record(
        'POST /auth/login, 10 conn',
        await run({
          url: `${API}/auth/login`,
          method: 'POST',
          connections: 10,
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ emailOrAlias: heavy.alias, password: PASSWORD }),
        }),
      );
    }
    // Fetches up to 100 parcel ids once, before the measure, so that looking them up costs the
    // rename run nothing.
    const page = await call<{ data: { id: string }[] }>(
      'GET',
      '/small-packages?limit=100',
      undefined,
      heavy.token,
    );
    // Shared by the 10 connections, so every request gets its own number.
    let counter = 0;
    record(
      `PUT /small-packages/:id/rename (writes), synchronous=${synchronous}, 10 conn`,
      await run({
        url: API,
        connections: 10,
        requests: [
          {
            method: 'PUT',
            // Builds each request just before it is sent, cycling through the ids. With 100 ids,
            // requests 1 and 101 both rename index 1, but to "Colis 1" and "Colis 101", so a
            // repeated visit still brings a new name.
            setupRequest: (request) => {
              counter += 1;
              const id = page.data[counter % page.data.length].id;
              return {
                ...request,
                path: `/api/small-packages/${id}/rename`,
                headers: { ...auth, 'Content-Type': 'application/json' },
                body: JSON.stringify({ newName: `Colis ${counter}` }),
              };
            },
          },
        ],
      }),
    );
  } finally {
    await stopServer(server);
  }
}

async function storm(): Promise<void> {
  // Default limits: this run measures what one client's storm leaves to another.
  const server = await startServer({});
  try {
    const heavy = await newClient(PARCELS);
    const other = await newClient(30);
    // Not awaited here, so that client A's load starts while this runs. Both last SECONDS * 2, 10
    // s by default, which gives client B about 80 requests at 8 per second.
    const quiet = run({
      url: `${API}/small-packages?limit=10`,
      connections: 1,
      overallRate: QUIET_RATE,
      duration: SECONDS * 2,
      headers: { Authorization: `Bearer ${other.token}` },
    });
    // In worker threads, so that the storm's own load does not delay the measure of client B.
    const loud = run({
      url: `${API}/small-packages?limit=100`,
      connections: 50,
      workers: 2,
      duration: SECONDS * 2,
      headers: { Authorization: `Bearer ${heavy.token}` },
    });
    const [quietResult, loudResult] = await Promise.all([quiet, loud]);
    record('storm: client A, 50 conn on GET /small-packages?limit=100', loudResult);
    record(`storm: client B's requests meanwhile (${QUIET_RATE}/s)`, quietResult);
  } finally {
    await stopServer(server);
  }
}

async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY;
  // The parts run one after another because each starts its server on the same port. Any
  // BENCH_ONLY value other than storm or throughput runs both.
  if (only !== 'storm') {
    await throughput('NORMAL');
    await throughput('FULL');
  }
  if (only !== 'throughput') await storm();
  const header = ['case', 'req/s', 'p50 ms', 'p99 ms', 'max ms', 'statuses'];
  const lines = rows.map((row) => [
    row.name,
    String(row.rps),
    String(row.p50),
    String(row.p99),
    String(row.max),
    row.statuses,
  ]);
  // Each column is as wide as its longest cell or its title, whichever is longer.
  const widths = header.map((title, index) =>
    Math.max(title.length, ...lines.map((line) => line[index].length)),
  );
  const format = (cells: string[]) => cells.map((cell, index) => cell.padEnd(widths[index])).join('  ');
  process.stdout.write(`${format(header)}\n${lines.map(format).join('\n')}\n`);
}

// The table is written only at the end of main, so a failure in a later part prints the error
// without the rows already measured.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
