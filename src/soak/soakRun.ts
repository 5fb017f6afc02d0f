/**
 * One soak run: the server on a file database, the faulty network, the counter, the phones; kills at
 * random moments while the phones work; then the faults stop, every client reads its invoices, the server
 * is killed a last time and the ledger is read from the file.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Device, type SharedRun } from './device';
import { FaultProxy } from './faultProxy';
import { figuresOf, reportText, type Figures } from './report';
import { readLedger, type Ledger } from './ledger';
import { freePort, SoakServer, type ServerError, type ServerEvent } from './serverProcess';
import { dice, type SoakPlan } from './soakPlan';
import { World, type Account } from './world';
import type { DeviceJournal } from './journal';

export interface SoakResult {
  plan: SoakPlan;
  ledger: Ledger;
  figures: Figures;
  report: string;
  journals: DeviceJournal[];
  serverEvents: ServerEvent[];
  serverErrors: ServerError[];
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Parcels the counter makes carry these prefixes: they are nobody's creation. */
const COUNTER_PREFIXES = ['SKL', 'SKB'];

export interface SoakHandles {
  /** Stops whatever a failed run left running (the server above all). */
  cleanUp(): Promise<void>;
}

async function inBatches<T>(count: number, size: number, make: (index: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let start = 0; start < count; start += size) {
    const batch = Array.from({ length: Math.min(size, count - start) }, (_, i) => make(start + i));
    out.push(...(await Promise.all(batch)));
  }
  return out;
}

export async function runSoak(
  plan: SoakPlan,
  log: (line: string) => void,
  handles: { register(cleanUp: () => Promise<void>): void },
): Promise<SoakResult> {
  const roll = dice(plan.seed);
  const dbPath = join(plan.workDir, 'soak.sqlite');
  const uploadDir = join(plan.workDir, 'uploads');
  mkdirSync(uploadDir, { recursive: true });
  const server = new SoakServer({
    port: await freePort(),
    dbPath,
    uploadDir,
    env: {
      // Short-lived access tokens: renewals happen, and get lost, during the run.
      ACCESS_TOKEN_TTL_SECONDS: '40',
      // Every phone comes from 127.0.0.1: the per-address limits would take them for one attacker.
      ADDRESS_RATE_LIMIT_MAX: '100000',
      AUTH_RATE_LIMIT_MAX: '100000',
      CODE_SEND_RATE_LIMIT_MAX: '100000',
    },
  });
  const proxy = new FaultProxy(
    { host: '127.0.0.1', port: Number(new URL(server.origin).port) },
    plan,
    dice(plan.seed + 1),
  );
  const world = new World(server.origin, plan.runId, dice(plan.seed + 2));
  handles.register(async () => {
    await world.close();
    await server.kill();
    await proxy.close();
  });

  await server.start();
  log(`soak ${plan.runId}: server up on ${server.origin}, database ${dbPath}`);

  const shared = (index: number) => plan.sharedEvery > 0 && index % plan.sharedEvery === plan.sharedEvery - 1;
  const accountCount = plan.devices + Array.from({ length: plan.devices }, (_, i) => i).filter(shared).length;
  const accounts: Account[] = await inBatches(accountCount, 6, () => world.newAccount());
  await world.addUnowned(Math.max(10, plan.devices * 2));
  let serial = 0;
  const run: SharedRun = {
    plan,
    world,
    image: Uint8Array.from(readFileSync(join(__dirname, '..', '..', 'e2e', 'fixtures', 'qr-code.png')))
      .buffer,
    nextSerial: () => {
      serial += 1;
      return serial;
    },
  };
  const devices: Device[] = [];
  let next = 0;
  for (let index = 0; index < plan.devices; index += 1) {
    const own = [accounts[next]];
    next += 1;
    if (shared(index)) {
      own.push(accounts[next]);
      next += 1;
    }
    devices.push(new Device(index, own, await proxy.open(index), run, dice(plan.seed + 100 + index)));
  }
  log(
    `soak ${plan.runId}: ${accounts.length} clients on ${devices.length} phones; working ${plan.seconds} s`,
  );

  const since = Date.now();
  const deadline = since + plan.seconds * 1000;
  const working = () => Date.now() < deadline;
  world.open(accounts);

  const killer = (async () => {
    for (;;) {
      const gap = roll.between(...plan.killGap) * 1000;
      if (Date.now() + gap >= deadline) break;
      await sleep(gap);
      await server.kill();
      await sleep(roll.between(...plan.downtime) * 1000);
      await server.start();
    }
  })();

  await Promise.all([killer, ...devices.map((device) => device.work(working))]);
  proxy.faultsOn = false;
  await world.close();
  const worked = (Date.now() - since) / 1000;
  log(`soak ${plan.runId}: working time over after ${worked.toFixed(1)} s; final reads`);

  await Promise.all(devices.map((device) => device.finalReads()));
  // Requests still held by the network are dropped and those under way answered; then the last stop, a kill
  // too: the ledger reads what a crash leaves on disk.
  await proxy.close();
  await server.kill();

  const journals = devices.map((device) => device.journal);
  const ledger = readLedger({
    dbPath,
    journals,
    exchanges: proxy.exchanges,
    serverEvents: server.events,
    since,
    counterPrefixes: COUNTER_PREFIXES,
  });
  const figures = figuresOf({
    plan,
    journals,
    exchanges: proxy.exchanges,
    serverEvents: server.events,
    ledger,
    seconds: worked,
    warnings: warningCount(),
  });
  const report = reportText(figures, ledger, plan);
  if (plan.reportFile) {
    writeFileSync(
      plan.reportFile,
      JSON.stringify(
        {
          plan,
          figures,
          breaches: ledger.breaches,
          serverEvents: server.events,
          serverErrors: server.errors,
        },
        null,
        2,
      ),
    );
  }
  return {
    plan,
    ledger,
    figures,
    report,
    journals,
    serverEvents: server.events,
    serverErrors: server.errors,
  };
}

let warnings = 0;

/** The app's two log lines (rates, transfer history) are counted, not printed: a soak makes many. */
export function countAppWarnings(): void {
  warnings += 1;
}

function warningCount(): number {
  return warnings;
}
