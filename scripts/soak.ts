/**
 * The long soak, a benchmark rather than a test: N simulated phones (the app's own services and stores)
 * against the real server behind a faulty network, the server killed and restarted, for as long as asked;
 * then the ledger and the table (src/soak/). `npm test` runs a 30-second one of its own.
 *
 *   npx tsx scripts/soak.ts [--minutes 10] [--clients 50] [--seed N]
 *
 * Any other setting comes from the SOAK_* variables of src/soak/soakPlan.ts. The table goes to the
 * terminal; the figures and every broken rule as JSON to the file printed at the end.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 && process.argv[index + 1] !== undefined ? process.argv[index + 1] : fallback;
}

const minutes = Number(option('minutes', '10'));
const clients = option('clients', process.env.SOAK_CLIENTS ?? '50');
if (!Number.isFinite(minutes) || minutes <= 0) throw new Error('--minutes must be a number above 0');

const out = mkdtempSync(join(tmpdir(), 'korvel-soak-report-'));
const report = join(out, 'soak.json');
const root = join(__dirname, '..');
const child = spawn(
  process.execPath,
  [
    join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
    '--config',
    'jest.soak.config.js',
    '--json',
    `--outputFile=${join(out, 'jest.json')}`,
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      SOAK_SECONDS: String(Math.round(minutes * 60)),
      SOAK_CLIENTS: clients,
      SOAK_REPORT: report,
      ...(option('seed', '') === '' ? {} : { SOAK_SEED: option('seed', '') }),
    },
  },
);
child.on('exit', (code, signal) => {
  console.log(`\nsoak report (figures and broken rules, JSON): ${report}`);
  process.exit(code ?? (signal ? 1 : 0));
});
