// Runs the whole browser suite under three faked dates (Debian's faketime, which Node and Chromium both
// honour through LD_PRELOAD): a single-digit day of a month; 28 February at 21:30 UTC, already 1 March in
// Madagascar; 31 December at 22:15 UTC, already the new year there. Before each run it checks that the
// faked date reaches both Node (the test runner and the server) and Chromium.
//
//   node scripts/e2e-faked-dates.mjs [playwright arguments…]     (E2E_PORT as for the suite)
import { spawnSync } from 'node:child_process';

import { chromium } from 'playwright-core';

import { chromiumPath } from './chromium-path.mjs';

const DATES = ['2027-01-03 10:00:00', '2027-02-28 21:30:00', '2027-12-31 22:15:00'];
// The clock runs on from the faked instant: what the probe reads is a few seconds later.
const PROBE_SLACK_MS = 120_000;

async function probe() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    const browserNow = await page.evaluate(() => Date.now());
    console.log(JSON.stringify({ node: Date.now(), browser: browserNow }));
  } finally {
    await browser.close();
  }
}

function underFaketime(date, command, args, stdio) {
  return spawnSync('faketime', [date, command, ...args], {
    stdio,
    encoding: 'utf8',
    // The dates above are UTC; FAKETIME_NO_CACHE: every read of the clock goes through the faked one.
    env: { ...process.env, TZ: 'UTC', FAKETIME_NO_CACHE: '1' },
  });
}

async function main() {
  if (process.argv[2] === '--probe') return probe();
  if (spawnSync('faketime', ['--help'], { stdio: 'ignore' }).error) {
    console.error('faketime not found: apt-get install -y faketime');
    process.exit(1);
  }
  const results = [];
  for (const date of DATES) {
    const expected = Date.parse(`${date.replace(' ', 'T')}Z`);
    const read = underFaketime(date, process.execPath, [process.argv[1], '--probe'], 'pipe');
    const clocks = read.status === 0 ? JSON.parse(read.stdout.trim().split('\n').pop()) : null;
    const off = clocks && Object.values(clocks).some((ms) => Math.abs(ms - expected) > PROBE_SLACK_MS);
    if (!clocks || off) {
      console.error(`${date} UTC did not reach Node and Chromium: ${read.stdout}${read.stderr}`);
      process.exit(1);
    }
    const seen = Object.entries(clocks).map(([who, ms]) => `${who} ${new Date(ms).toISOString()}`);
    console.log(`\n=== browser suite at ${date} UTC (${seen.join(', ')})`);
    const run = underFaketime(date, 'npx', ['playwright', 'test', ...process.argv.slice(2)], 'inherit');
    results.push({ date, ok: run.status === 0 });
  }
  console.log('');
  for (const { date, ok } of results) console.log(`${date} UTC: ${ok ? 'passed' : 'FAILED'}`);
  if (results.some(({ ok }) => !ok)) process.exit(1);
}

await main();
