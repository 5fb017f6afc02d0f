// Cuts the app's icon font out of Ionicons: only the glyphs named below, at Ionicons' own code points, so a
// first visit downloads a few kilobytes instead of the whole family. Writes assets/fonts/app-icons.ttf and its
// glyph map assets/fonts/app-icons.json (the names src/ui/Icon.tsx accepts); both are committed.
// To show another icon, add its Ionicons name here and run `node scripts/make-icon-font.mjs`.
// Needs fontTools (Debian: apt-get install -y python3-fonttools); set PYFTSUBSET to use another command.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ICON_NAMES = [
  'add',
  'add-circle',
  'add-circle-outline',
  'airplane-outline',
  'alarm-outline',
  'alert-circle',
  'alert-circle-outline',
  'arrow-back',
  'arrow-forward',
  'arrow-undo-outline',
  'barcode-outline',
  'calculator-outline',
  'calendar-outline',
  'checkmark-circle',
  'checkmark-circle-outline',
  'checkmark-done-outline',
  'chevron-back',
  'chevron-forward',
  'close',
  'close-circle',
  'close-circle-outline',
  'cloud-offline-outline',
  'cube',
  'cube-outline',
  'document-text',
  'document-text-outline',
  'eye-off-outline',
  'eye-outline',
  'flag-outline',
  'hand-right-outline',
  'home',
  'home-outline',
  'image-outline',
  'lock-closed-outline',
  'log-out-outline',
  'notifications-off-outline',
  'notifications-outline',
  'options-outline',
  'person-circle-outline',
  'person-outline',
  'qr-code-outline',
  'receipt-outline',
  'refresh',
  'remove-circle-outline',
  'search',
  'swap-horizontal',
  'swap-horizontal-outline',
  'time-outline',
  'trash-outline',
  'warning',
  'warning-outline',
];

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const sourceFont = join(vendor, 'Fonts/Ionicons.ttf');
const sourceMap = JSON.parse(readFileSync(join(vendor, 'glyphmaps/Ionicons.json'), 'utf8'));
const outDir = join(root, 'assets', 'fonts');

const unknown = ICON_NAMES.filter((name) => !Object.hasOwn(sourceMap, name));
if (unknown.length > 0) {
  console.error(`Not in Ionicons: ${unknown.join(', ')}`);
  process.exit(1);
}
const names = [...new Set(ICON_NAMES)].sort();
const glyphMap = Object.fromEntries(names.map((name) => [name, sourceMap[name]]));
const codePoints = [...new Set(Object.values(glyphMap))].sort((a, b) => a - b);

// pyftsubset as Debian installs it, or the same tool through a Python that has fontTools.
function subsetCommand() {
  const candidates = process.env.PYFTSUBSET
    ? [process.env.PYFTSUBSET.split(' ')]
    : [['pyftsubset'], ['python3', '-m', 'fontTools.subset'], ['/usr/bin/python3', '-m', 'fontTools.subset']];
  for (const [command, ...args] of candidates) {
    const probe = spawnSync(command, [...args, '--help'], { stdio: 'ignore' });
    if (!probe.error && probe.status === 0) return [command, args];
  }
  console.error('pyftsubset not found: apt-get install -y python3-fonttools (or set PYFTSUBSET)');
  process.exit(1);
}

mkdirSync(outDir, { recursive: true });
const [command, args] = subsetCommand();
const fontFile = join(outDir, 'app-icons.ttf');
const run = spawnSync(
  command,
  [
    ...args,
    sourceFont,
    `--unicodes=${codePoints.map((code) => `U+${code.toString(16).toUpperCase()}`).join(',')}`,
    // An icon font needs no shaping tables or glyph names, and FontForge's own stamp is dead weight.
    '--layout-features=',
    '--no-glyph-names',
    '--drop-tables+=FFTM',
    `--output-file=${fontFile}`,
  ],
  { stdio: 'inherit' },
);
if (run.error || run.status !== 0) process.exit(run.status ?? 1);

writeFileSync(join(outDir, 'app-icons.json'), `${JSON.stringify(glyphMap, null, 2)}\n`);
console.log(
  `wrote ${fontFile} (${readFileSync(fontFile).length} bytes, ${names.length} icons) and app-icons.json`,
);
