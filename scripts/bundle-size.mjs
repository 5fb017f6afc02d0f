// Size of a web build's JavaScript: every file of <build>/_expo/static/js/web, raw and gzip (level 9), what
// a first visit loads (the files <build>/index.html names: runtime, shared code and entry, which holds the
// shell and the sign-in screen) against its budget, and the files loaded later: the signed-in screens,
// the account screens, the socket library, the scanner. Run after `npm run build:web`.
//
//   node scripts/bundle-size.mjs [build folder]     (dist/ by default; e.g. dist-e2e/3900)
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

// At most this much JavaScript (gzip) before the first screen: less than a bare router app carries.
const FIRST_VISIT_BUDGET_KB = 350;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const build = resolve(root, process.argv[2] ?? 'dist');
const folder = join(build, '_expo', 'static', 'js', 'web');
if (!existsSync(folder)) {
  console.error('No web build: run `npm run build:web` first.');
  process.exit(1);
}
const page = readFileSync(join(build, 'index.html'), 'utf8');
const firstVisit = new Set(
  [...page.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => match[1].split('/').pop()),
);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
let raw = 0;
let gzip = 0;
let first = 0;
let later = 0;
for (const name of readdirSync(folder)
  .filter((file) => file.endsWith('.js'))
  .sort()) {
  const bytes = readFileSync(join(folder, name));
  const packed = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gzip += packed;
  if (firstVisit.has(name)) first += packed;
  else later += packed;
  const when = firstVisit.has(name) ? 'first visit' : 'on demand';
  console.log(`${name.padEnd(60)} ${kb(bytes.length).padStart(10)} ${kb(packed).padStart(10)} gzip  ${when}`);
}
console.log(
  `first visit:         ${kb(first)} gzip (${firstVisit.size} files; budget ${FIRST_VISIT_BUDGET_KB} KB)`,
);
console.log(`loaded on demand:    ${kb(later)} gzip`);
console.log(`all JavaScript:      ${kb(raw)}, ${kb(gzip)} gzip`);
if (first > FIRST_VISIT_BUDGET_KB * 1024) {
  console.log(`over budget by ${kb(first - FIRST_VISIT_BUDGET_KB * 1024)}`);
  process.exitCode = 1;
}
