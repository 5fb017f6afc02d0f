// Start benchmark of a returning client: the web build opened with a stored session, from navigation start
// to the home tab drawn, in Chromium from a cold cache, unthrottled and as a low-end phone (CPU 4×,
// 1.6 Mbit/s, 150 ms). With BENCH_OTHER_DIST (a web build of another commit, made with
// E2E_PORT=<BENCH_PORT + 1> so that it talks to its own server) both are timed, alternating.
//
//   node scripts/bench-signed-in-start.mjs   (BENCH_PORT, default 3281; BENCH_RUNS, default 10;
//                                            BENCH_PROFILES=fast,phone; BENCH_OTHER_DIST optional)
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { chromiumPath } from './chromium-path.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.BENCH_PORT ?? 3281);
const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const PROFILES = {
  fast: { label: 'unthrottled', cpu: 1, network: null },
  phone: {
    label: 'low-end phone (CPU 4×, 1.6 Mbit/s, 150 ms)',
    cpu: 4,
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
};
const chosen = (process.env.BENCH_PROFILES ?? 'fast,phone').split(',').map((name) => name.trim());
// The home tab's own line: drawn once the home screen is there.
const MARKER = "Estimer les frais d'envoi";

const builds = [{ name: 'this build', port, dist: join(root, 'dist') }];
if (process.env.BENCH_OTHER_DIST) {
  builds.push({ name: 'other build', port: port + 1, dist: process.env.BENCH_OTHER_DIST });
}

async function startServer(build) {
  const server = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(build.port),
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      LOG_LEVEL: 'warn',
      DEV_ENDPOINTS: '1',
      WEB_DIST: build.dist,
      MIN_APP_BUILD: '0',
      PUBLIC_URL: `http://127.0.0.1:${build.port}`,
    },
  });
  for (let attempt = 0; attempt < 300; attempt++) {
    try {
      if ((await fetch(`http://127.0.0.1:${build.port}/`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the server did not start on port ${build.port}`);
}

async function post(build, path, body, headers = {}) {
  const response = await fetch(`http://127.0.0.1:${build.port}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} → ${response.status}`);
  return response.json();
}

// A client of that server, signed in through the API: the session the page finds in its storage.
async function sessionOf(build) {
  const client = await post(build, '/dev/clients', { scenario: 'complete' });
  return post(
    build,
    '/auth/login',
    { emailOrAlias: client.alias, password: client.password },
    { 'X-App-Context': 'client', 'X-App-Build': '1' },
  );
}

function seedAndWatch({ session, marker }) {
  window.localStorage.setItem('client_access_token', session.accessToken);
  window.localStorage.setItem('client_refresh_token', session.refreshToken);
  window.localStorage.setItem('client_user', JSON.stringify(session.user));
  const observer = new MutationObserver(() => {
    if (!(document.body?.textContent ?? '').includes(marker)) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__home = performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function openOnce(browser, build, profile) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'fr-FR' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
    if (profile.network) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    await page.addInitScript(seedAndWatch, { session: build.session, marker: MARKER });
    await page.goto(`http://127.0.0.1:${build.port}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__home !== undefined, null, { timeout: 120_000, polling: 250 });
    return await page.evaluate(() => window.__home);
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main() {
  const built = spawnSync(process.execPath, [join(root, 'scripts/build-web.mjs'), '--if-needed'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_PORT: String(port), EXPO_PUBLIC_TEST_HOOKS: '0' },
  });
  if (built.status !== 0) throw new Error('web build failed');
  const servers = [];
  let browser;
  try {
    for (const build of builds) {
      servers.push(await startServer(build));
      build.session = await sessionOf(build);
    }
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    });
    for (const build of builds) await openOnce(browser, build, PROFILES.fast);
    for (const name of chosen) {
      const profile = PROFILES[name];
      if (!profile) throw new Error(`unknown profile ${name} (fast, phone)`);
      const times = new Map(builds.map((build) => [build.name, []]));
      for (let run = 0; run < RUNS; run++) {
        const order = run % 2 === 0 ? builds : [...builds].reverse();
        for (const build of order) times.get(build.name).push(await openOnce(browser, build, profile));
      }
      console.log(`\n${profile.label}, ${RUNS} runs: navigation start to the home tab`);
      for (const [buildName, values] of times) {
        console.log(`  ${buildName.padEnd(12)} median ${median(values).toFixed(0)} ms`);
      }
    }
  } finally {
    await browser?.close();
    for (const server of servers) {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
