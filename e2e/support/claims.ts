/*
 * Builds photo fixtures in memory, checks what photos carry, and reads the API back. A picture
 * drawn by `makeJpeg` can pass through `withGpsExif` to gain a location and then `writeFixtures`
 * to become a file a browser can pick. On the way back, `download` gives the bytes that
 * `hasGpsExif` and `jpegSize` inspect. The small byte builders between them assemble the
 * big-endian EXIF block, whose offsets are fixed by hand.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { decode, encode } from 'jpeg-js';

import { API_URL } from './devApi';

const APP_HEADERS = { 'X-App-Context': 'client', 'X-App-Build': '1' };

/** A real photo-like JPEG: a colour gradient, so the encoder has something to compress. */
export function makeJpeg(width: number, height: number, tint: [number, number, number]): Buffer {
  // Four bytes a pixel (RGBA), the layout jpeg-js expects; pixel (x, y) starts at `(y * width + x)
  // * 4`.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Red grows from left to right and wraps: with width 100 and tint 200, x = 50 gives 327.5 %
      // 256 = 71.5, stored as 71.
      data[i] = (tint[0] + (x * 255) / width) % 256;
      data[i + 1] = (tint[1] + (y * 255) / height) % 256;
      data[i + 2] = tint[2];
      data[i + 3] = 255;
    }
  }
  return encode({ width, height, data }, 90).data;
}

const u16 = (value: number) => Buffer.from([(value >> 8) & 0xff, value & 0xff]);
const u32 = (value: number) => {
  const buffer = Buffer.alloc(4);
  buffer.writeUInt32BE(value);
  return buffer;
};
/**
 * One 12-byte IFD entry: the value is padded with zeros and cut to 4 bytes, so "N\0" fills its
 * slot. Anything longer must live elsewhere, with its offset passed as the value.
 */
const entry = (tag: number, type: number, count: number, value: Buffer) =>
  Buffer.concat([u16(tag), u16(type), u32(count), Buffer.concat([value, Buffer.alloc(4)]).subarray(0, 4)]);
/**
 * Three rationals (degrees, minutes, hundredths of a second), 24 bytes in all: 18.8792 gives 18/1,
 * 52/1, 4512/100. The sign is dropped here; the N/S or E/W entry carries it.
 */
const degrees = (value: number) => {
  const abs = Math.abs(value);
  const d = Math.floor(abs);
  const m = Math.floor((abs - d) * 60);
  const s = Math.round(((abs - d) * 60 - m) * 60 * 100);
  return Buffer.concat([u32(d), u32(1), u32(m), u32(1), u32(s), u32(100)]);
};

/** The same JPEG with an EXIF block that says where the photo was taken. */
export function withGpsExif(jpeg: Buffer, latitude: number, longitude: number): Buffer {
  // TIFF, big-endian: IFD0 at 8 (one entry, the GPS IFD pointer), GPS IFD at 26, its rationals at 80 and 104.
  const gpsIfd = 26;
  // The GPS IFD takes 2 + 4 × 12 + 4 = 54 bytes, so its data starts at 26 + 54 = 80, and the
  // longitude 24 bytes later. Adding an entry shifts these offsets.
  const latData = 80;
  const lonData = 104;
  const tiff = Buffer.concat([
    Buffer.from('MM'),
    u16(42),
    u32(8),
    u16(1),
    entry(0x8825, 4, 1, u32(gpsIfd)),
    u32(0),
    u16(4),
    entry(0x0001, 2, 2, Buffer.from(latitude < 0 ? 'S\0' : 'N\0', 'latin1')),
    entry(0x0002, 5, 3, u32(latData)),
    entry(0x0003, 2, 2, Buffer.from(longitude < 0 ? 'W\0' : 'E\0', 'latin1')),
    entry(0x0004, 5, 3, u32(lonData)),
    u32(0),
    degrees(latitude),
    degrees(longitude),
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The segment length counts its own two bytes but not the marker, hence the + 2.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1]), u16(payload.length + 2), payload]);
  // The block goes right after the two-byte start marker, ahead of the segments the encoder wrote.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/** True when the JPEG carries an EXIF block with a GPS part. */
export function hasGpsExif(jpeg: Buffer): boolean {
  let offset = 2;
  while (offset + 4 <= jpeg.length && jpeg[offset] === 0xff) {
    const marker = jpeg[offset + 1];
    // Image data or the end of the file: no metadata segment is looked for past this point.
    if (marker === 0xda || marker === 0xd9) break;
    const length = jpeg.readUInt16BE(offset + 2);
    // `length` includes its own two bytes, so the body runs from `offset + 4` to `offset + 2 +
    // length`.
    const body = jpeg.subarray(offset + 4, offset + 2 + length);
    if (marker === 0xe1 && body.subarray(0, 6).toString('latin1') === 'Exif\0\0') {
      const tiff = body.subarray(6);
      // Both byte orders are read, since a photo need not come from `withGpsExif`, which writes
      // "MM".
      const little = tiff.subarray(0, 2).toString('latin1') === 'II';
      const read16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
      const read32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
      const ifd = read32(4);
      // Entries follow a two-byte count, 12 bytes apart; the GPS pointer in the first directory is
      // enough, its coordinates are not read.
      for (let i = 0; i < read16(ifd); i++) if (read16(ifd + 2 + i * 12) === 0x8825) return true;
    }
    offset += 2 + length;
  }
  return false;
}

export function jpegSize(jpeg: Buffer): { width: number; height: number } {
  const { width, height } = decode(jpeg, { useTArray: true });
  return { width, height };
}

/** Writes the files to a fresh folder and gives their paths. */
export function writeFixtures(files: Record<string, Buffer>): Record<string, string> {
  // A new random suffix on each call keeps runs apart. Names must be plain file names, as no
  // subfolder is made.
  const folder = mkdtempSync(join(tmpdir(), 'claims-e2e-'));
  const paths: Record<string, string> = {};
  for (const [name, data] of Object.entries(files)) {
    paths[name] = join(folder, name);
    writeFileSync(paths[name], data);
  }
  return paths;
}

export async function apiGet<T>(token: string, path: string): Promise<T> {
  const response = await fetch(`${API_URL}${path}`, {
    headers: { Authorization: `Bearer ${token}`, ...APP_HEADERS },
  });
  // A refused request fails here with its status, before the body is cast to `T` unchecked.
  if (!response.ok) throw new Error(`GET ${path} → ${response.status}`);
  return (await response.json()) as T;
}

export async function download(url: string): Promise<{ type: string | null; data: Buffer }> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`GET ${url} → ${response.status}`);
  return { type: response.headers.get('content-type'), data: Buffer.from(await response.arrayBuffer()) };
}
