/**
 * Test support, run as its own process: the server of main.ts, except that it kills itself (SIGKILL) at a
 * chosen write, so that the database file holds what a crash at that moment leaves. DIE_ON: "keep" (a
 * creation's answer written for its Idempotency-Key) or "invoice" (an invoice written). Settings come
 * from the environment; the clock is fixed by TEST_NOW.
 */
import { buildServer } from '../../src/buildServer';
import { settingsFromEnv } from '../../src/settings';

async function main(): Promise<void> {
  const now = Date.parse(process.env.TEST_NOW ?? '');
  const server = await buildServer(settingsFromEnv(), { clock: () => new Date(now) });
  server.db.function('die_now', () => {
    process.kill(process.pid, 'SIGKILL');
    return null;
  });
  // A temporary trigger lives in this connection only: the file never holds it.
  server.db.exec(
    process.env.DIE_ON === 'invoice'
      ? 'CREATE TEMP TRIGGER die_now AFTER INSERT ON invoices BEGIN SELECT die_now(); END'
      : `CREATE TEMP TRIGGER die_now AFTER UPDATE OF status ON idempotency_keys
         WHEN NEW.status IS NOT NULL BEGIN SELECT die_now(); END`,
  );
  const origin = await server.listen(0, '127.0.0.1');
  console.log(`ready ${origin}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
