// Exports the web build into a folder (dist/ unless --out names another), then draws the sign-in screen
// into its index.html.
//
//   node scripts/build-web.mjs [--if-needed] [--out <folder>] [--test-hooks]
//
// --if-needed skips the export when the folder was built from the same sources (a fingerprint of their
// paths, sizes and modification times, and of the EXPO_PUBLIC_* values). --test-hooks builds in the handles
// the browser tests read (window.__korvelNotifications); without it the build carries none, whatever the
// environment says, and the export is refused if one is found in it.
//
// Each folder has its own bundler cache, emptied before every export: the cache would otherwise keep
// EXPO_PUBLIC_* values inlined by an earlier build, and two folders built at once (the demo's and the
// browser tests') would read each other's. (Removed by hand rather than with --clear, which has the
// bundler warn at every build that its cache is empty.)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromiumPath } from './chromium-path.mjs';
import { drawFirstScreen } from './first-screen.mjs';
import { TEST_HOOK_NAME, testHookFiles } from './test-hooks.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function option(name) {
  const index = process.argv.indexOf(name);
  if (index === -1) return undefined;
  const value = process.argv[index + 1];
  if (value === undefined || value.startsWith('--')) {
    console.error(`${name} needs a value`);
    process.exit(2);
  }
  return value;
}

const out = resolve(root, option('--out') ?? 'dist');
const outName = relative(root, out) || '.';
const testHooks = process.argv.includes('--test-hooks');
const stampFile = join(out, '.build-stamp');

// One setting moves both the browser tests' server and the address built into the app.
if (process.env.E2E_PORT && !process.env.EXPO_PUBLIC_API_BASE_URL) {
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${process.env.E2E_PORT}/api`;
}
if (process.env.E2E_PORT && !process.env.EXPO_PUBLIC_DOWNLOAD_URL) {
  process.env.EXPO_PUBLIC_DOWNLOAD_URL = `http://127.0.0.1:${process.env.E2E_PORT}/download`;
}
// Decided here alone: an EXPO_PUBLIC_TEST_HOOKS=1 left in a shell must not reach the demo's build.
process.env.EXPO_PUBLIC_TEST_HOOKS = testHooks ? '1' : '0';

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
  console.log(`web build in ${outName}/ is up to date`);
  process.exit(0);
}

// Read by metro.config.js; inside this checkout.
const cache = join(root, 'node_modules', '.cache', `metro-${outName.replace(/[^\w.-]+/g, '-')}`);
rmSync(cache, { recursive: true, force: true });
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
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
    KORVEL_METRO_CACHE: cache,
  },
});
// Of no use to the next export, which starts from an empty one.
rmSync(cache, { recursive: true, force: true });
if (result.status !== 0) process.exit(result.status ?? 1);

const carrying = testHookFiles(out);
if (!testHooks && carrying.length > 0) {
  console.error(`${TEST_HOOK_NAME} found in a build without test hooks: ${carrying.join(', ')}`);
  process.exit(1);
}
if (testHooks && carrying.length === 0) {
  console.error(`${TEST_HOOK_NAME} missing from a build with test hooks`);
  process.exit(1);
}

// The sign-in screen drawn into index.html needs Chromium; without one the page is left as exported, blank
// until the app's own code draws the sign-in screen.
let browserFound = true;
try {
  chromiumPath();
} catch {
  browserFound = false;
}
if (browserFound) {
  const { markup, css } = await drawFirstScreen(out);
  console.log(`sign-in screen drawn into ${outName}/index.html (${markup} B markup, ${css} B styles)`);
} else {
  console.warn('Chromium not found: index.html is left without the sign-in screen drawn into it');
}
writeFileSync(stampFile, stamp);
