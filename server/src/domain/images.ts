// An upload is an image only when its bytes say so; the declared type is not trusted.

export interface ImageKind {
  mime: string;
  ext: string;
}

/**
 * A buffer shorter than the signature is a plain mismatch, so an empty or cut-off upload falls
 * through to the next test.
 */
function startsWith(buffer: Buffer, bytes: readonly number[], offset = 0): boolean {
  if (buffer.length < offset + bytes.length) return false;
  return bytes.every((byte, index) => buffer[offset + index] === byte);
}

/**
 * Returns an empty string when the header is cut short; latin1 gives one character per byte, so
 * offsets stay exact.
 */
function ascii(buffer: Buffer, start: number, end: number): string {
  return buffer.length >= end ? buffer.subarray(start, end).toString('latin1') : '';
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif']);

export function detectImage(buffer: Buffer): ImageKind | undefined {
  if (startsWith(buffer, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { mime: 'image/png', ext: 'png' };
  if (startsWith(buffer, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' };
  const gif = ascii(buffer, 0, 6);
  if (gif === 'GIF87a' || gif === 'GIF89a') return { mime: 'image/gif', ext: 'gif' };
  if (ascii(buffer, 0, 4) === 'RIFF' && ascii(buffer, 8, 12) === 'WEBP')
    return { mime: 'image/webp', ext: 'webp' };
  // Bytes 0 to 3 hold the box size, so the marker starts at 4. Only the brand that follows it
  // counts: an MP4 branded "isom" ends as undefined.
  if (ascii(buffer, 4, 8) === 'ftyp') {
    const brand = ascii(buffer, 8, 12);
    if (HEIF_BRANDS.has(brand))
      return brand === 'avif' ? { mime: 'image/avif', ext: 'avif' } : { mime: 'image/heic', ext: 'heic' };
  }
  return undefined;
}
