// Bundles the app for Android and iOS (into the bundler's cache folder, not dist/): an import or a call
// that only exists on the web fails here, not on a phone. These are builds meant for users: the browser
// tests' handle must not be in them.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { TEST_HOOK_NAME, testHookFiles } from './test-hooks.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'node_modules', '.cache', 'native-export');
// Its own bundler cache, emptied first: a value inlined by another build is never reused here.
const cache = join(root, 'node_modules', '.cache', 'metro-native');
rmSync(cache, { recursive: true, force: true });

const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
  {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_TEST_HOOKS: '0',
      KORVEL_METRO_CACHE: cache,
    },
  },
);
rmSync(cache, { recursive: true, force: true });
if (result.status !== 0) {
  console.error('the Android/iOS export failed');
  process.exit(result.status ?? 1);
}
const carrying = testHookFiles(out);
if (carrying.length > 0) {
  console.error(`${TEST_HOOK_NAME} found in the Android/iOS bundles: ${carrying.join(', ')}`);
  process.exit(1);
}
console.log(`Android and iOS bundles exported, without ${TEST_HOOK_NAME}`);
