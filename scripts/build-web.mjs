// Exports the web build to dist/. With --if-needed it skips the export when dist/ was built from the
// same sources (a fingerprint of their paths, sizes and modification times). The bundler's cache is removed
// before every export: it would otherwise keep EXPO_PUBLIC_* values inlined by an earlier build. (Removed by
// hand rather than with --clear, which has the bundler warn at every build that its cache is empty.)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromiumPath } from './chromium-path.mjs';
import { drawFirstScreen } from './first-screen.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const stampFile = join(root, 'dist', '.build-stamp');

// One setting moves both the browser tests' server and the address built into the app.
if (process.env.E2E_PORT && !process.env.EXPO_PUBLIC_API_BASE_URL) {
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${process.env.E2E_PORT}/api`;
}
if (process.env.E2E_PORT && !process.env.EXPO_PUBLIC_DOWNLOAD_URL) {
  process.env.EXPO_PUBLIC_DOWNLOAD_URL = `http://127.0.0.1:${process.env.E2E_PORT}/download`;
}
// This build serves the browser tests and the local demo: it carries the handles the tests read
// (set EXPO_PUBLIC_TEST_HOOKS=0 to leave them out). App-store builds do not come from this script.
if (process.env.EXPO_PUBLIC_TEST_HOOKS === undefined) process.env.EXPO_PUBLIC_TEST_HOOKS = '1';

function walk(path, hash) {
  const info = statSync(path);
  if (info.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
      walk(join(path, name), hash);
    }
  } else {
    hash.update(`${path}:${info.size}:${info.mtimeMs}\n`);
  }
}

function fingerprint() {
  const hash = createHash('sha256');
  for (const entry of [
    'app',
    'src',
    'assets',
    'public',
    'app.json',
    'app.config.ts',
    'metro.config.js',
    'package.json',
    'package-lock.json',
    'scripts/first-screen.mjs',
  ]) {
    const path = join(root, entry);
    if (existsSync(path)) walk(path, hash);
  }
  for (const [key, value] of Object.entries(process.env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}=${value}\n`);
  }
  return hash.digest('hex');
}

const stamp = fingerprint();
if (
  process.argv.includes('--if-needed') &&
  existsSync(stampFile) &&
  readFileSync(stampFile, 'utf8') === stamp
) {
  console.log('web build is up to date');
  process.exit(0);
}

// The store metro.config.js keeps inside this checkout.
rmSync(join(root, 'node_modules', '.cache', 'metro'), { recursive: true, force: true });
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: root,
  stdio: 'inherit',
  // Unused exports of the libraries are dropped (about 5 KB gzip): the browser tests run on this build.
  env: {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  },
});
if (result.status !== 0) process.exit(result.status ?? 1);

// The sign-in screen drawn into index.html needs Chromium; without one the page is left as exported, blank
// until the app's own code draws the sign-in screen.
let browserFound = true;
try {
  chromiumPath();
} catch {
  browserFound = false;
}
if (browserFound) {
  const { markup, css } = await drawFirstScreen(join(root, 'dist'));
  console.log(`sign-in screen drawn into index.html (${markup} B markup, ${css} B styles)`);
} else {
  console.warn('Chromium not found: index.html is left without the sign-in screen drawn into it');
}
writeFileSync(stampFile, stamp);
