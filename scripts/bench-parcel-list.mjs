// Benchmark of the parcels list in the web build: 5 000 parcels in the list, scrolled from top to
// bottom in Chromium. Prints how many rows are rendered at most, the frame times and the size of the
// web build's JavaScript (gzip). Then the timeline of one parcel with 5 000 events, scrolled the same
// way: the rows it draws at most (limit 60).
//
//   node scripts/bench-parcel-list.mjs            (BENCH_PORT, default 3590; CHROMIUM_PATH optional)
//
// It builds the web app for that port when needed, starts the local API server on it (in-memory
// database, dev endpoints on), signs a fresh client in, and answers the app's first-page request with
// all 5 000 parcels at once (one page of 5 000), so what is measured is the list itself.
// Frames are not tied to the display's 60 Hz here: each frame's time is the work it took
// (BENCH_VSYNC=1 measures at 60 Hz instead, where a frame over 16.7 ms is a late one).
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { startServer, stopServer } from './bench-support.mjs';
import { chromiumPath } from './chromium-path.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.BENCH_PORT ?? 3590);
const origin = `http://127.0.0.1:${port}`;
// A build of its own: a demo serving dist/ meanwhile keeps its build.
const dist = join(root, 'dist-bench', String(port));
const PARCELS = 5000;
// A fast fling, kept up from top to bottom: the list must fill rows as fast as they come into view.
const SPEED_PX_PER_S = Number(process.env.BENCH_SPEED ?? 8000);
const ROW_LIMIT = 50;
const EVENTS = 5000;
const TIMELINE_ROW_LIMIT = 60;
// BENCH_VSYNC=1 keeps the display's 60 Hz: a frame then takes 16.7 ms unless it is late.
const VSYNC = process.env.BENCH_VSYNC === '1';
const FRAME_LIMIT_MS = VSYNC ? 1000 / 60 + 1 : 16;
const P95_LIMIT_MS = 16;

function buildWeb() {
  const result = spawnSync(
    process.execPath,
    [join(root, 'scripts/build-web.mjs'), '--if-needed', '--out', dist],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, E2E_PORT: String(port), EXPO_PUBLIC_API_BASE_URL: `${origin}/api` },
    },
  );
  if (result.status !== 0) throw new Error('web build failed');
}

function jsGzipSize() {
  const dir = join(dist, '_expo/static/js/web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

async function call(method, path, body) {
  const response = await fetch(`${origin}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-App-Context': 'client', 'X-App-Build': '1' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path} → ${response.status}`);
  return response.json();
}

const STATUSES = [
  'created',
  'arrive_cn',
  'en_facturation',
  'in_transit',
  'recuperated',
  'arrive_mg',
  'returned',
];
const MODES = [
  { id: 1, mode: 'Aérien', fee: 45000, feeSmallVolume: null },
  { id: 2, mode: 'Maritime', fee: 800000, feeSmallVolume: 600000 },
  { id: 3, mode: 'Batterie express', fee: 950000, feeSmallVolume: 700000 },
];

function parcels(ownerId) {
  return Array.from({ length: PARCELS }, (_, index) => {
    const status = STATUSES[index % STATUSES.length];
    const mode = MODES[index % MODES.length];
    const bulky = index % 5 === 0;
    return {
      id: String(PARCELS - index),
      trackingCode: `KVB${String(PARCELS - index).padStart(7, '0')}`,
      packageName: index % 3 === 0 ? null : `Colis de test ${PARCELS - index}`,
      status,
      statusId: String(STATUSES.indexOf(status) + 1),
      deliveryModeId: String(mode.id),
      deliveryMode: mode,
      userId: String(ownerId),
      weight: bulky ? null : 0.5 + (index % 40) / 4,
      volume: bulky ? 0.05 + (index % 10) / 20 : null,
      chinaFee: index % 4 === 0 ? 120 + (index % 900) : null,
      isVolumetric: bulky,
      isVolumetricValidated: false,
      isPenaltyPaid: false,
      returnModeChosen: false,
      receptionDate: new Date(Date.UTC(2026, index % 12, 1 + (index % 28), 9)).toISOString(),
    };
  });
}

function timeline() {
  const types = ['CREATION', 'ARRIVED_CN', 'IN_TRANSIT', 'BILLING', 'ARRIVED_MG', 'RENAMED'];
  return Array.from({ length: EVENTS }, (_, index) => ({
    id: EVENTS - index,
    eventType: types[index % types.length],
    eventDate: new Date(Date.UTC(2026, index % 12, 1 + (index % 28), 9)).toISOString(),
    description: null,
    metadata: null,
  }));
}

// Scrolls a list of the page from top to bottom at `speed`; the most rows it held at once, and at the end.
async function scrollToBottom(page, { listSelector, rowSelector, speed }) {
  return page.evaluate(
    async ({ listSelector, rowSelector, speed }) => {
      const list = document.querySelector(listSelector);
      if (!list) throw new Error(`no ${listSelector}`);
      const rows = () => list.querySelectorAll(rowSelector).length;
      let maxRows = rows();
      const start = performance.now();
      await new Promise((resolve) => {
        const tick = (now) => {
          maxRows = Math.max(maxRows, rows());
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
            resolve();
            return;
          }
          list.scrollTop = Math.round(((now - start) / 1000) * speed);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      await new Promise((resolve) => setTimeout(resolve, 500));
      const all = list.querySelectorAll(rowSelector);
      return {
        maxRows: Math.max(maxRows, rows()),
        rowsAtEnd: rows(),
        scrollHeight: list.scrollHeight,
        clientHeight: list.clientHeight,
        last: all[all.length - 1]?.textContent ?? '',
      };
    },
    { listSelector, rowSelector, speed },
  );
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];
}

async function main() {
  buildWeb();
  const size = jsGzipSize();
  const server = await startServer({ port, dist, env: { DEV_ENDPOINTS: '1' } });
  let browser;
  try {
    const client = await call('POST', '/dev/clients', { scenario: 'complete' });
    const session = await call('POST', '/auth/login', {
      emailOrAlias: client.alias,
      password: client.password,
    });
    const page1 = JSON.stringify({
      data: parcels(client.id),
      page: 1,
      limit: PARCELS,
      total: PARCELS,
      totalPages: 1,
    });

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        ...(VSYNC ? [] : ['--disable-frame-rate-limit', '--disable-gpu-vsync']),
      ],
    });
    const page = await browser.newPage({ viewport: { width: 420, height: 860 }, locale: 'fr-FR' });
    await page.addInitScript((stored) => {
      window.localStorage.setItem('client_access_token', stored.accessToken);
      window.localStorage.setItem('client_refresh_token', stored.refreshToken);
      window.localStorage.setItem('client_user', JSON.stringify(stored.user));
    }, session);
    await page.route(
      (url) => url.pathname === '/api/small-packages',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: page1 }),
    );
    const history = JSON.stringify({ data: timeline(), page: 1, totalPages: 1 });
    await page.route(
      (url) => url.pathname.startsWith('/api/package-histories/package/'),
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: history }),
    );
    await page.goto(`${origin}/packages`);
    await page
      .getByRole('button', { name: /^Colis / })
      .first()
      .waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);

    const result = await page.evaluate(
      async ({ speed }) => {
        const list = document.querySelector('[data-testid="package-list"]');
        if (!list) throw new Error('no list');
        const rows = () => list.querySelectorAll('[data-testid="package-card"]').length;
        const frames = [];
        const box = list.getBoundingClientRect();
        // A sampled frame is blank when the middle of the list shows no row (rendering lagged behind).
        const blankAtMiddle = () => {
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return !hit?.closest('[data-testid="package-card"]');
        };
        let samples = 0;
        let blank = 0;
        let maxRows = rows();
        let frame = 0;
        const start = performance.now();
        await new Promise((resolve) => {
          let last = start;
          const tick = (now) => {
            frames.push(now - last);
            last = now;
            frame += 1;
            if (frame % 5 === 0) {
              maxRows = Math.max(maxRows, rows());
              samples += 1;
              if (blankAtMiddle()) blank += 1;
            }
            if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
              resolve();
              return;
            }
            list.scrollTop = Math.round(((now - start) / 1000) * speed);
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        });
        // The rows rendered once the list has settled at the bottom.
        await new Promise((resolve) => setTimeout(resolve, 500));
        const lastCard = list.querySelectorAll('[data-testid="package-card"]');
        return {
          frames: frames.slice(1),
          samples,
          blank,
          maxRows: Math.max(maxRows, rows()),
          rowsAtEnd: rows(),
          lastLabel: (lastCard[lastCard.length - 1]?.textContent ?? '').slice(0, 60),
          scrollHeight: list.scrollHeight,
        };
      },
      { speed: SPEED_PX_PER_S },
    );

    const sorted = [...result.frames].sort((a, b) => a - b);
    const mean = sorted.reduce((sum, value) => sum + value, 0) / sorted.length;
    const p95 = percentile(sorted, 0.95);
    console.log(`Parcels in the list:        ${PARCELS} (scroll height ${result.scrollHeight} px)`);
    console.log(
      `Rendered rows (max / end):  ${result.maxRows} / ${result.rowsAtEnd}  (limit about ${ROW_LIMIT})`,
    );
    console.log(`Last row rendered:          ${result.lastLabel}`);
    console.log(
      `Frames while scrolling:     ${sorted.length} at ${SPEED_PX_PER_S} px/s; ` +
        `mean ${mean.toFixed(2)} ms, p50 ${percentile(sorted, 0.5).toFixed(2)} ms, ` +
        `p95 ${p95.toFixed(2)} ms, p99 ${percentile(sorted, 0.99).toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms`,
    );
    console.log(
      `Frames over ${FRAME_LIMIT_MS.toFixed(1)} ms:        ${sorted.filter((value) => value > FRAME_LIMIT_MS).length}` +
        (VSYNC ? ' (60 Hz display: late frames)' : ''),
    );
    console.log(`Sampled frames left blank:  ${result.blank} of ${result.samples}`);
    console.log(
      `Web build JavaScript:       ${(size.raw / 1024).toFixed(0)} KB, gzip ${(size.gzip / 1024).toFixed(0)} KB`,
    );

    // The first parcel's detail, its timeline of 5 000 events scrolled to the end.
    await page.evaluate(() => {
      document.querySelector('[data-testid="package-list"]').scrollTop = 0;
    });
    await page
      .getByRole('button', { name: /^Colis / })
      .first()
      .click();
    const detail = page.getByTestId('package-detail');
    await detail.getByRole('tab', { name: 'Historique' }).click();
    await detail.getByRole('listitem').first().waitFor({ timeout: 60_000 });
    const events = await scrollToBottom(page, {
      listSelector: '[data-testid="package-timeline"]',
      rowSelector: '[role="listitem"]',
      speed: SPEED_PX_PER_S,
    });
    console.log(
      `Timeline of ${EVENTS} events:  rows rendered (max / end) ${events.maxRows} / ${events.rowsAtEnd}` +
        `  (limit ${TIMELINE_ROW_LIMIT}; scroll height ${events.scrollHeight} px, view ${events.clientHeight} px; last row: ${events.last})`,
    );
    const ok =
      result.maxRows <= ROW_LIMIT &&
      p95 <= (VSYNC ? FRAME_LIMIT_MS : P95_LIMIT_MS) &&
      events.maxRows <= TIMELINE_ROW_LIMIT;
    console.log(ok ? 'Within the limits.' : 'Outside the limits.');
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser?.close();
    stopServer(server);
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
