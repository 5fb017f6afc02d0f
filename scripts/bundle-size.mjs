// Size of the web build's JavaScript: every file of dist/_expo/static/js/web, raw and gzip (level 9), the
// entry bundle a first visit loads, and the chunks loaded later on demand. Run after `npm run build:web`.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = join(root, 'dist', '_expo', 'static', 'js', 'web');
if (!existsSync(folder)) {
  console.error('No web build: run `npm run build:web` first.');
  process.exit(1);
}
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
let raw = 0;
let gzip = 0;
let entry = 0;
for (const name of readdirSync(folder)
  .filter((file) => file.endsWith('.js'))
  .sort()) {
  const bytes = readFileSync(join(folder, name));
  const packed = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gzip += packed;
  if (name.startsWith('entry-')) entry += packed;
  console.log(`${name.padEnd(60)} ${kb(bytes.length).padStart(10)} ${kb(packed).padStart(10)} gzip`);
}
console.log(`first visit (entry): ${kb(entry)} gzip`);
console.log(`all JavaScript:      ${kb(raw)}, ${kb(gzip)} gzip`);
