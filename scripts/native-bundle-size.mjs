// Size of the Android bundle (Hermes bytecode) of the app beside the bare router app of the start
// benchmark (bench/bare-app: the same libraries, one text), both exported the same way, and, with
// --map, the ten libraries (or folders of the app) that weigh most in the app's bundle.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cache = join(root, 'node_modules', '.cache', 'native-size');
const builds = [
  { name: 'app', cwd: root, out: join(cache, 'app') },
  { name: 'bare', cwd: join(root, 'bench', 'bare-app'), out: join(cache, 'bare') },
];
const withMap = process.argv.includes('--map');

function exportAndroid({ cwd, out }) {
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', out, '--clear'];
  if (withMap) args.push('--source-maps');
  const result = spawnSync('npx', args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`the Android export failed in ${cwd}`);
  const folder = join(out, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(folder).find((file) => file.endsWith('.hbc'));
  if (!bundle) throw new Error(`no Hermes bundle in ${folder}`);
  return join(folder, bundle);
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const sizes = {};
for (const build of builds) {
  const file = exportAndroid(build);
  const bytes = readFileSync(file);
  sizes[build.name] = bytes.length;
  console.log(
    `${build.name.padEnd(5)} ${mb(bytes.length)} Hermes bytecode (${mb(gzipSync(bytes).length)} gzip)  ${file}`,
  );
  build.file = file;
}
console.log(`app / bare: ${(sizes.app / sizes.bare).toFixed(2)}×`);

if (withMap) {
  // Source size per library, read off the source map of the app's bundle (what the bytecode was built from).
  const require = createRequire(join(root, 'package.json'));
  const { SourceMapConsumer } = require('source-map-js');
  const mapFile = readdirSync(dirname(builds[0].file)).find((file) => file.endsWith('.map'));
  const map = new SourceMapConsumer(JSON.parse(readFileSync(join(dirname(builds[0].file), mapFile), 'utf8')));
  const weights = new Map();
  map.sources.forEach((source, index) => {
    const text = map.sourcesContent?.[index] ?? '';
    const at = source.lastIndexOf('node_modules/');
    let key;
    if (at >= 0) {
      const parts = source.slice(at + 'node_modules/'.length).split('/');
      key = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
    } else {
      key = source.replace(root, '').split('/').slice(0, 3).join('/');
    }
    weights.set(key, (weights.get(key) ?? 0) + text.length);
  });
  console.log('\nheaviest sources of the app bundle (source text, not bytecode):');
  for (const [key, bytes] of [...weights].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
    console.log(`  ${(bytes / 1024).toFixed(0).padStart(6)} KB  ${key}`);
  }
}
