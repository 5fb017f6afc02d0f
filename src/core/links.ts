import { getApiBaseUrl } from './config';

/** Scheme and host of an http(s) address, lower-cased, default port dropped; undefined for anything else. */
function webOrigin(url: string): string | undefined {
  // No spaces or control characters: a browser would drop them and read another address.
  if (/[\s\u0000-\u001f\u007f]/.test(url)) return undefined;
  const match = /^(https?):\/\/([^/?#\\]+)(?:[/?#]|$)/i.exec(url);
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  // A user part ("api.example@elsewhere") hides the real host.
  if (host.includes('@') || host === '') return undefined;
  const defaultPort = scheme === 'https' ? ':443' : ':80';
  return `${scheme}://${host.endsWith(defaultPort) ? host.slice(0, -defaultPort.length) : host}`;
}

/** An address we may hand to the browser: http or https only (no javascript:, file:, intent:…). */
export function isWebLink(url: unknown): url is string {
  return typeof url === 'string' && webOrigin(url) !== undefined;
}

/** An http(s) address on the API's own origin (scheme, host and port). */
export function isApiLink(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const origin = webOrigin(url);
  return origin !== undefined && origin === webOrigin(getApiBaseUrl());
}
