// Start benchmark of the web build against a bare router app with the same libraries (bench/bare-app,
// one screen with one text). Both are built the same way (the bundler's production export with the same
// flags), served by the local API server (WEB_DIST, compressed answers) and opened in Chromium from a
// cold cache, alternating which goes first, in two profiles: unthrottled, and a low-end phone (CPU slowed
// 4×, 1.6 Mbit/s down, 150 ms latency, through the DevTools protocol). The first screen of the app is the
// sign-in screen of a first visit; the bare app's is its text.
//
//   node scripts/bench-start.mjs      (BENCH_PORT, default 3181, and the next port; BENCH_PAIRS, default 12;
//                                      BENCH_PROFILES=fast,phone; CHROMIUM_PATH optional)
//
// It prints, per profile, both medians of the time from navigation start to the first screen drawn, the
// median of the per-pair ratios (app / bare; at most 1.00 is the target), and the JavaScript each page
// loaded before its first screen (gzip, level 9, of the files received by then). Our page carries the
// sign-in screen drawn at build time (scripts/first-screen.mjs), so it also prints when the app's own code
// has taken that screen over, with its ratio: the bare app's text is live as soon as it is drawn.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import {
  median,
  openThrottled,
  PROFILES,
  chosenProfiles,
  startServer,
  stopServer,
} from './bench-support.mjs';
import { chromiumPath } from './chromium-path.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.BENCH_PORT ?? 3181);
const PAIRS = Number(process.env.BENCH_PAIRS ?? 12);
const bareDir = join(root, 'bench', 'bare-app');
const bareDist = join(root, 'node_modules', '.cache', 'bench-start', 'bare-web');
// The same flags as scripts/build-web.mjs, so that the bare app gets the same production export.
const EXPORT_ENV = {
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

// BENCH_APP_DIST times an app build made elsewhere (e.g. of an older commit) instead of building this one.
// Otherwise a build of its own: a demo serving dist/ meanwhile keeps its build.
const appDist = process.env.BENCH_APP_DIST ?? join(root, 'dist-bench', String(port));

const apps = [
  { name: 'app', port, dist: appDist, marker: 'Connectez-vous à votre compte' },
  { name: 'bare', port: port + 1, dist: bareDist, marker: 'Application vide' },
];

function checkSameLibraries() {
  const ours = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies;
  const bare = JSON.parse(readFileSync(join(bareDir, 'package.json'), 'utf8')).dependencies;
  if (JSON.stringify(ours) !== JSON.stringify(bare)) {
    throw new Error('bench/bare-app/package.json must list the same dependencies as package.json');
  }
}

function build() {
  const ourBuild = process.env.BENCH_APP_DIST
    ? { status: 0 }
    : spawnSync(process.execPath, [join(root, 'scripts/build-web.mjs'), '--if-needed', '--out', appDist], {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, E2E_PORT: String(port) },
      });
  if (ourBuild.status !== 0) throw new Error('web build failed');
  const bareBuild = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', bareDist, '--clear'],
    { cwd: bareDir, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...EXPORT_ENV } },
  );
  if (bareBuild.status !== 0) throw new Error('bare app build failed');
}

// Runs in the page before any of its scripts. Notes when the first screen's text is first drawn (shown, not
// merely present: the sign-in screen drawn into our page is hidden from the visits it is not for), and
// when the app's own code has drawn it (the drawn sign-in screen handed over, the fields live).
function watchFirstScreen(marker) {
  const shown = () =>
    document.body !== null &&
    (document.body.textContent ?? '').includes(marker) &&
    document.body.innerText.includes(marker);
  const live = () => document.getElementById('first-screen') === null && shown();
  // The frame that shows it: after the next paint.
  const afterPaint = (name) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        window[name] = performance.now();
      }, 0),
    );
  let first = false;
  const observer = new MutationObserver(() => {
    if (!first && shown()) {
      first = true;
      afterPaint('__firstScreen');
    }
    if (first && live()) {
      observer.disconnect();
      afterPaint('__liveScreen');
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
}

async function openOnce(browser, app, profile) {
  const { context, page } = await openThrottled(browser, profile);
  try {
    await page.addInitScript(watchFirstScreen, app.marker);
    await page.goto(`http://127.0.0.1:${app.port}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__liveScreen !== undefined, null, {
      timeout: 120_000,
      polling: 250,
    });
    return await page.evaluate(() => {
      const scriptsBefore = (moment) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.js') && entry.responseEnd < moment)
          .map((entry) => new URL(entry.name).pathname);
      return {
        ms: window.__firstScreen,
        liveMs: window.__liveScreen,
        scripts: scriptsBefore(window.__firstScreen),
        liveScripts: scriptsBefore(window.__liveScreen),
      };
    });
  } finally {
    await context.close();
  }
}

function gzipOf(app, paths) {
  let total = 0;
  for (const path of new Set(paths)) {
    total += gzipSync(readFileSync(join(app.dist, decodeURIComponent(path))), { level: 9 }).length;
  }
  return total;
}

async function main() {
  checkSameLibraries();
  build();
  const servers = [];
  let browser;
  try {
    for (const app of apps) servers.push(await startServer(app));
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
      ],
    });
    // One visit each to warm the servers (compression, file reads) before timing.
    for (const app of apps) await openOnce(browser, app, PROFILES.fast);
    let ok = true;
    for (const profile of chosenProfiles()) {
      const times = { app: [], bare: [] };
      const liveTimes = { app: [], bare: [] };
      const scripts = { app: [], bare: [] };
      const liveScripts = { app: [], bare: [] };
      const ratios = [];
      const liveRatios = [];
      for (let pair = 0; pair < PAIRS; pair++) {
        // Alternate which one goes first, so that neither always gets the warmer machine.
        const order = pair % 2 === 0 ? apps : [...apps].reverse();
        const result = {};
        for (const app of order) {
          result[app.name] = await openOnce(browser, app, profile);
          times[app.name].push(result[app.name].ms);
          liveTimes[app.name].push(result[app.name].liveMs);
          scripts[app.name] = result[app.name].scripts;
          liveScripts[app.name] = result[app.name].liveScripts;
        }
        ratios.push(result.app.ms / result.bare.ms);
        liveRatios.push(result.app.liveMs / result.bare.liveMs);
      }
      const ratio = median(ratios);
      const [app, bare] = apps;
      const spread = (values) =>
        `median ${median(values).toFixed(2)}× (min ${Math.min(...values).toFixed(2)}, max ${Math.max(...values).toFixed(2)})`;
      const kb = (which, files) => `${(gzipOf(which, files) / 1024).toFixed(1)} KB in ${files.length} files`;
      console.log(`\n${profile.label}, ${PAIRS} pairs`);
      console.log(`  first screen, app:   median ${median(times.app).toFixed(0)} ms`);
      console.log(`  first screen, bare:  median ${median(times.bare).toFixed(0)} ms`);
      console.log(`  ratio of pairs:      ${spread(ratios)}`);
      console.log(
        `  JavaScript before the first screen (gzip): app ${kb(app, scripts.app)}, bare ${kb(bare, scripts.bare)}`,
      );
      console.log(
        `  drawn by the app's code (fields live): app median ${median(liveTimes.app).toFixed(0)} ms,` +
          ` bare ${median(liveTimes.bare).toFixed(0)} ms, ratio ${spread(liveRatios)}`,
      );
      console.log(
        `  JavaScript before that (gzip): app ${kb(app, liveScripts.app)}, bare ${kb(bare, liveScripts.bare)}`,
      );
      if (ratio > 1) ok = false;
    }
    console.log(ok ? '\nAt most the bare app’s time in every profile.' : '\nSlower than the bare app.');
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser?.close();
    for (const server of servers) stopServer(server);
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
