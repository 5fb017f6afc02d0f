/**
 * The soak as a test: many phones, each with its own copy of the app, work against the real server while
 * the network loses and delays answers and the server is killed and started again; then the ledger must
 * balance. SOAK_* variables size the run (src/soak/soakPlan.ts); `npm test` runs the short one.
 */
import { rmSync } from 'node:fs';

import { INVARIANTS, type InvariantName } from './ledger';
import { countAppWarnings, runSoak, type SoakResult } from './soakRun';
import { soakPlanFromEnv } from './soakPlan';

const plan = soakPlanFromEnv();
const cleanUps: (() => Promise<void>)[] = [];
let result: SoakResult | undefined;

const say = (line: string) => process.stdout.write(`${line}\n`);

beforeAll(
  async () => {
    // The app's own warnings (rates, transfer history failing to load) come by the hundred under faults.
    jest.spyOn(console, 'warn').mockImplementation(countAppWarnings);
    result = await runSoak(plan, say, { register: (cleanUp) => cleanUps.push(cleanUp) });
    say(result.report);
    // Room for the set-up (accounts, seeding), the last sends after the working time and the final reads.
  },
  (plan.seconds + 300) * 1000,
);

afterAll(async () => {
  for (const cleanUp of cleanUps) await cleanUp().catch(() => undefined);
  // A run whose ledger balanced leaves nothing behind; a broken one keeps its database for a look.
  if (result && result.ledger.breaches.length === 0) rmSync(plan.workDir, { recursive: true, force: true });
  else say(`soak ${plan.runId}: database and uploads kept in ${plan.workDir}`);
});

const breachesOf = (name: InvariantName) =>
  (result?.ledger.breaches ?? [])
    .filter((b) => b.invariant === name)
    .map((b) => ({ what: b.what, records: b.records }));

describe('the ledger of a soak run balances', () => {
  test.each(Object.entries(INVARIANTS) as [InvariantName, string][])('%s: %s', (name) => {
    expect(result).toBeDefined();
    expect(breachesOf(name)).toEqual([]);
  });

  test('the run was what it says: kills survived, answers lost and sent again, every kind of creation made', () => {
    expect(result).toBeDefined();
    const { kills, network, creations } = result!.figures;
    expect(kills.count).toBeGreaterThanOrEqual(1);
    expect(network.dropped + network.lateAnswers + network.lateRequests).toBeGreaterThan(0);
    expect(network.repeatedKeys).toBeGreaterThan(0);
    const made = (kind: string) => creations[kind]?.ok ?? 0;
    const kinds = [
      'pre-registration',
      'parcel-claim',
      'payment',
      'batch-payment',
      'transfer',
      'transfer-qr',
      'claim',
    ];
    expect(kinds.filter((kind) => made(kind) === 0)).toEqual([]);
    const madeAfterLoss = Object.values(creations).reduce((sum, c) => sum + c.afterLost, 0);
    expect(madeAfterLoss).toBeGreaterThan(0);
  });
});
