/*
 * Runs `readScannedCode` over bare codes, links, label texts and unusable input, expecting the
 * exact code or null.
 */
import { readScannedCode } from './scannedCode';

describe('readScannedCode', () => {
  // "AB12" fails on length and "BONJOUR" for want of a digit. The `mailto:` row is not an http
  // link, so it is read as a label, where none of its words holds a digit.
  test.each<[string, unknown, string | null]>([
    ['a bare code', 'YT2412345678CN', 'YT2412345678CN'],
    ['spaces and a line end around it', '  KV-2026-00042 \r\n', 'KV-2026-00042'],
    ['an EAN of digits', '4006381333931', '4006381333931'],
    [
      'a link with the code in its query',
      'https://suivi.example.mg/track?lang=fr&trackingNumber=LP00123456789',
      'LP00123456789',
    ],
    [
      'a link with the code as its last path segment',
      'https://t.example.cn/p/YT2412345678CN/',
      'YT2412345678CN',
    ],
    ['a link without any code', 'https://example.mg/accueil', null],
    [
      'a label holding the code among words',
      'Korvel Cargo\nColis n° 12\nTracking: YT2412345678CN\nPoids 2 kg',
      'YT2412345678CN',
    ],
    ['a label with a code after a colon', 'N° suivi:SF1234567890', 'SF1234567890'],
    ['a word without digits', 'BONJOUR', null],
    ['a code too short', 'AB12', null],
    ['only spaces', '   ', null],
    ['not a text', 42, null],
    ['another scheme is read as text', 'mailto:someone@example.mg', null],
  ])('%s', (_name, raw, expected) => {
    expect(readScannedCode(raw)).toBe(expected);
  });
});
