// Start benchmark of a returning client: the web build opened with a stored session, from navigation start
// to the home tab drawn, in Chromium from a cold cache, unthrottled and as a low-end phone (CPU 4×,
// 1.6 Mbit/s, 150 ms). With BENCH_OTHER_DIST (a web build of another commit, made with
// E2E_PORT=<BENCH_PORT + 1> so that it talks to its own server) both are timed, alternating.
//
//   node scripts/bench-signed-in-start.mjs   (BENCH_PORT, default 3281; BENCH_RUNS, default 10;
//                                            BENCH_PROFILES=fast,phone; BENCH_OTHER_DIST optional)
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import {
  chosenProfiles,
  median,
  openThrottled,
  PROFILES,
  startServer,
  stopServer,
} from './bench-support.mjs';
import { chromiumPath } from './chromium-path.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.BENCH_PORT ?? 3281);
const RUNS = Number(process.env.BENCH_RUNS ?? 10);
// The home tab's own line: drawn once the home screen is there.
const MARKER = "Estimer les frais d'envoi";

// A build of its own: a demo serving dist/ meanwhile keeps its build.
const builds = [{ name: 'this build', port, dist: join(root, 'dist-bench', String(port)) }];
if (process.env.BENCH_OTHER_DIST) {
  builds.push({ name: 'other build', port: port + 1, dist: process.env.BENCH_OTHER_DIST });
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
  const { context, page } = await openThrottled(browser, profile);
  try {
    await page.addInitScript(seedAndWatch, { session: build.session, marker: MARKER });
    await page.goto(`http://127.0.0.1:${build.port}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__home !== undefined, null, { timeout: 120_000, polling: 250 });
    return await page.evaluate(() => window.__home);
  } finally {
    await context.close();
  }
}

async function main() {
  const built = spawnSync(
    process.execPath,
    [join(root, 'scripts/build-web.mjs'), '--if-needed', '--out', builds[0].dist],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, E2E_PORT: String(port) },
    },
  );
  if (built.status !== 0) throw new Error('web build failed');
  const servers = [];
  let browser;
  try {
    for (const build of builds) {
      servers.push(await startServer({ ...build, env: { DEV_ENDPOINTS: '1' } }));
      build.session = await sessionOf(build);
    }
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    });
    for (const build of builds) await openOnce(browser, build, PROFILES.fast);
    for (const profile of chosenProfiles()) {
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
    for (const server of servers) stopServer(server);
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
