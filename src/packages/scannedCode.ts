/**
 * The tracking code in what a scanner read: a bare code, a link that carries it, or a label text that
 * holds it among other words. None when nothing looks like a code.
 */

const CODE_PARAMETERS = [
  'trackingcode',
  'tracking_code',
  'tracking',
  'trackingnumber',
  'tracking_number',
  'code',
  'num',
  'nu',
  'no',
  'number',
  'awb',
];

// A tracking code: letters, digits and inner hyphens, at least six long, with at least one digit.
const CODE_TOKEN = /[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?/g;
const MIN_CODE_LENGTH = 6;

const looksLikeCode = (token: string): boolean => token.length >= MIN_CODE_LENGTH && /\d/.test(token);

function fromLink(text: string): string | null | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  for (const [name, value] of url.searchParams) {
    if (CODE_PARAMETERS.includes(name.toLowerCase())) {
      const code = value.trim();
      if (looksLikeCode(code)) return code;
    }
  }
  const segments = url.pathname.split('/').map((segment) => {
    try {
      return decodeURIComponent(segment).trim();
    } catch {
      return segment.trim();
    }
  });
  for (let index = segments.length - 1; index >= 0; index -= 1) {
    if (looksLikeCode(segments[index]) && /^[A-Za-z0-9-]+$/.test(segments[index])) return segments[index];
  }
  return null;
}

export function readScannedCode(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const text = raw.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
  if (text === '') return null;
  const linked = fromLink(text);
  if (linked !== undefined) return linked;
  if (/^[A-Za-z0-9-]+$/.test(text)) return looksLikeCode(text) ? text : null;
  // A label: the longest code-like word (ties: the first), so "Colis n° 12" loses to "YT2412345678CN".
  let best: string | null = null;
  for (const token of text.match(CODE_TOKEN) ?? []) {
    if (looksLikeCode(token) && (best === null || token.length > best.length)) best = token;
  }
  return best;
}
