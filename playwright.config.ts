import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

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

const port = Number(process.env.E2E_PORT ?? 3000);

// One setting moves both the test server and the API address built into the app: the web build is
// brought up to date for this port before the server starts (once, not in every worker).
if (!process.env.TEST_WORKER_INDEX) {
  execFileSync(process.execPath, ['scripts/build-web.mjs', '--if-needed'], {
    stdio: 'inherit',
    env: { ...process.env, E2E_PORT: String(port) },
  });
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
  // Tests that change what every client sees (the server's minimum build, the rate tiers in force) run
  // last, one at a time.
  projects: [
    { name: 'app', grepInvert: /@gate/ },
    { name: 'gate', grep: /@gate/, dependencies: ['app'], workers: 1 },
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
      WEB_DIST: 'dist',
      MIN_APP_BUILD: '0',
      ACCESS_TOKEN_TTL_SECONDS: '900',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      // Every test signs its own clients in from 127.0.0.1: the per-address limits would trip them.
      AUTH_RATE_LIMIT_MAX: '100000',
      CODE_SEND_RATE_LIMIT_MAX: '100000',
      ADDRESS_RATE_LIMIT_MAX: '100000',
    },
  },
});
