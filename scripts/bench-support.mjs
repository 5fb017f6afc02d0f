// What the start benchmarks share: the two profiles, the local API server serving a web build, a page
// opened from a cold cache under a profile, and the median.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const PROFILES = {
  fast: { label: 'unthrottled', cpu: 1, network: null },
  phone: {
    label: 'low-end phone (CPU 4×, 1.6 Mbit/s, 150 ms)',
    cpu: 4,
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
};

/** The profiles named in BENCH_PROFILES (default both), refusing an unknown one. */
export function chosenProfiles() {
  return (process.env.BENCH_PROFILES ?? 'fast,phone').split(',').map((name) => {
    const profile = PROFILES[name.trim()];
    if (!profile) throw new Error(`unknown profile ${name} (fast, phone)`);
    return profile;
  });
}

/** The local API server on `port`, serving the web build in `dist`, with an in-memory database. */
export async function startServer({ port, dist, env = {} }) {
  // Its own process group, so that stopping it stops tsx's child too.
  const server = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      LOG_LEVEL: 'warn',
      WEB_DIST: dist,
      MIN_APP_BUILD: '0',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      ...env,
    },
  });
  for (let attempt = 0; attempt < 300; attempt++) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/`);
      if (response.ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  stopServer(server);
  throw new Error(`the server did not start on port ${port}`);
}

export function stopServer(server) {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

/** A fresh context and page with the cache off and the profile's CPU and network applied. */
export async function openThrottled(browser, profile) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'fr-FR' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (profile.network) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  }
  return { context, page };
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
