/**
 * Test support, run as its own process: the server of main.ts, except that it kills itself (SIGKILL) at a
 * chosen write, so that the database file holds what a crash at that moment leaves. DIE_ON names the
 * write (see DIE_ON below). Settings come from the environment; the clock is fixed by TEST_NOW.
 */
import { buildServer } from '../../src/buildServer';
import { settingsFromEnv } from '../../src/settings';

const DIE_ON: Record<string, string> = {
  // A creation's answer written for its Idempotency-Key.
  keep: 'AFTER UPDATE OF status ON idempotency_keys WHEN NEW.status IS NOT NULL',
  // An invoice written.
  invoice: 'AFTER INSERT ON invoices',
  // A transfer released for the agent once its invoice is paid.
  'transfer-release': "AFTER UPDATE OF status ON transfers WHEN NEW.status = 'PROCESSING'",
};

async function main(): Promise<void> {
  const now = Date.parse(process.env.TEST_NOW ?? '');
  const server = await buildServer(settingsFromEnv(), { clock: () => new Date(now) });
  server.db.function('die_now', () => {
    process.kill(process.pid, 'SIGKILL');
    return null;
  });
  // A temporary trigger lives in this connection only: the file never holds it.
  const trigger = DIE_ON[process.env.DIE_ON ?? ''];
  if (!trigger) throw new Error(`DIE_ON must be one of ${Object.keys(DIE_ON).join(', ')}`);
  server.db.exec(`CREATE TEMP TRIGGER die_now ${trigger} BEGIN SELECT die_now(); END`);
  const origin = await server.listen(0, '127.0.0.1');
  console.log(`ready ${origin}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
