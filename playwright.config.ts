import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { E2E_PORT as port } from './e2e/support/port';
import { CLIENT_TIME_ZONE } from './e2e/support/clock';

// Debian's chromium (or CHROMIUM_PATH); Playwright must never download a browser of its own.
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error('Chromium introuvable : installez-le ou indiquez CHROMIUM_PATH.');
}

// The browser tests' build, with the handles the tests read, in a folder of its own for each port: a demo
// serving dist/, or a run on another port, keeps its build while this one is made. One setting moves both
// the test server and the API address built into the app: the build is brought up to date for this port
// before the server starts (once, not in every worker).
const WEB_DIST = `dist-e2e/${port}`;
if (!process.env.TEST_WORKER_INDEX) {
  execFileSync(
    process.execPath,
    ['scripts/build-web.mjs', '--if-needed', '--out', WEB_DIST, '--test-hooks'],
    { stdio: 'inherit', env: { ...process.env, E2E_PORT: String(port) } },
  );
}

export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.e2e\.ts$/,
  outputDir: 'test-results/e2e-artifacts',
  fullyParallel: true,
  // A focused test left in a commit would run alone and pass CI.
  forbidOnly: !!process.env.CI,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    viewport: { width: 420, height: 860 },
    locale: 'fr-FR',
    // The clients' phones: a day that starts three hours before UTC's shows where the app mixes them up.
    timezoneId: CLIENT_TIME_ZONE,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        // A camera that shows a test pattern, granted without a prompt (barcode scanning tests).
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    },
  },
  // Tests that change what every client sees run one at a time, after the others: @gate raises the server's
  // minimum build or changes the rate tiers in force, @clock sets the server's clock.
  projects: [
    { name: 'app', grepInvert: /@gate|@clock/, teardown: 'alone' },
    { name: 'alone', grep: /@gate|@clock/, workers: 1 },
  ],
  webServer: {
    command: 'npx tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      DEV_ENDPOINTS: '1',
      LOG_LEVEL: 'warn',
      WEB_DIST,
      MIN_APP_BUILD: '0',
      ACCESS_TOKEN_TTL_SECONDS: '900',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      // Every test signs its own clients in from 127.0.0.1: the per-address limits would trip them. And a
      // test that loads the app a dozen times in a few seconds (every route in turn) asks more of one
      // client than a person does: the per-client limit, with its own server tests, would trip it.
      CLIENT_RATE_LIMIT_MAX: '100000',
      AUTH_RATE_LIMIT_MAX: '100000',
      CODE_SEND_RATE_LIMIT_MAX: '100000',
      ADDRESS_RATE_LIMIT_MAX: '100000',
    },
  },
});
