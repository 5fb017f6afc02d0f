import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import glyphMap from '../../assets/fonts/app-icons.json';

const root = join(__dirname, '..', '..');
const FONT = readFileSync(join(root, 'assets/fonts/app-icons.ttf'));
const IONICONS_MAP: Record<string, number> = JSON.parse(
  readFileSync(
    join(
      root,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
    ),
    'utf8',
  ),
);

/** Offsets of a TrueType file's tables, by tag. */
function tables(font: Buffer): Map<string, { offset: number; length: number }> {
  const found = new Map<string, { offset: number; length: number }>();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + i * 16;
    found.set(font.toString('latin1', record, record + 4), {
      offset: font.readUInt32BE(record + 8),
      length: font.readUInt32BE(record + 12),
    });
  }
  return found;
}

/** Code point → glyph index, from the cmap's Unicode subtables (formats 4 and 12). */
function readCmap(font: Buffer, cmapAt: number): Map<number, number> {
  const map = new Map<number, number>();
  const subtables = font.readUInt16BE(cmapAt + 2);
  for (let i = 0; i < subtables; i++) {
    const entry = cmapAt + 4 + i * 8;
    const platform = font.readUInt16BE(entry);
    const encoding = font.readUInt16BE(entry + 2);
    if (!(platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))) continue;
    const at = cmapAt + font.readUInt32BE(entry + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const rangeOffsetAt = rangeOffsets + s * 2;
        const rangeOffset = font.readUInt16BE(rangeOffsetAt);
        for (let code = start; code <= end && code !== 0xffff; code++) {
          let glyph: number;
          if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
          else {
            const raw = font.readUInt16BE(rangeOffsetAt + rangeOffset + (code - start) * 2);
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (glyph !== 0) map.set(code, glyph);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const start = font.readUInt32BE(group);
        const end = font.readUInt32BE(group + 4);
        const first = font.readUInt32BE(group + 8);
        for (let code = start; code <= end; code++) map.set(code, first + code - start);
      }
    }
  }
  return map;
}

/** Size in bytes of each glyph's outline (0 for an empty glyph), from loca. */
function outlineSizes(font: Buffer): number[] {
  const t = tables(font);
  const head = t.get('head')!.offset;
  const glyphCount = font.readUInt16BE(t.get('maxp')!.offset + 4);
  const loca = t.get('loca')!.offset;
  const long = font.readInt16BE(head + 50) === 1;
  const offset = (g: number) =>
    long ? font.readUInt32BE(loca + g * 4) : font.readUInt16BE(loca + g * 2) * 2;
  return Array.from({ length: glyphCount }, (_, g) => offset(g + 1) - offset(g));
}

describe('the app icon font', () => {
  const cmap = readCmap(FONT, tables(FONT).get('cmap')!.offset);
  const sizes = outlineSizes(FONT);
  const entries = Object.entries(glyphMap);

  test('has an outline for every name of the glyph map, at Ionicons’ own code point', () => {
    const faults = entries.flatMap(([name, code]) => {
      const glyph = cmap.get(code);
      if (IONICONS_MAP[name] !== code)
        return [`${name}: U+${code.toString(16)}, Ionicons says ${IONICONS_MAP[name]}`];
      if (glyph === undefined) return [`${name}: no glyph for U+${code.toString(16)}`];
      if (!(sizes[glyph] > 0)) return [`${name}: glyph ${glyph} is empty`];
      return [];
    });
    expect(faults).toEqual([]);
  });

  test('holds no code point beyond the map', () => {
    const codes = new Set(entries.map(([, code]) => code));
    expect([...cmap.keys()].filter((code) => !codes.has(code))).toEqual([]);
  });
});
