import { DOCUMENT_ORIGINS, getApiBaseUrl } from './config';

export const DOCUMENT_LINK_REFUSED =
  "Ce document ne vient pas du serveur de l'application : il n'a pas été ouvert.";

/**
 * The origins of the `documentOrigins` setting (a comma-separated list): only bare https origins count;
 * an entry with a path, a user name, another scheme or that is no address is left out.
 */
export function documentOriginsOf(setting: string): string[] {
  const origins: string[] = [];
  for (const entry of setting.split(',')) {
    const text = entry.trim();
    if (text === '') continue;
    try {
      const url = new URL(text);
      const bare = url.pathname === '/' && url.search === '' && url.hash === '';
      if (
        url.protocol === 'https:' &&
        url.username === '' &&
        url.password === '' &&
        bare &&
        url.host !== ''
      ) {
        origins.push(url.origin);
      }
    } catch {
      // not an address: left out
    }
  }
  return origins;
}

const CONFIGURED_ORIGINS = documentOriginsOf(DOCUMENT_ORIGINS);

/**
 * A document the server hands out (an invoice PDF, a receipt) is opened only from the API's own origin,
 * or over https from an origin the settings list (a storage host). An address with a user name is never
 * opened: it may show one host and lead to another.
 */
export function isApiDocumentUrl(
  url: unknown,
  apiBaseUrl: string = getApiBaseUrl(),
  allowedOrigins: readonly string[] = CONFIGURED_ORIGINS,
): url is string {
  if (typeof url !== 'string') return false;
  try {
    const target = new URL(url);
    if (target.username !== '' || target.password !== '') return false;
    if (target.protocol === 'https:' && allowedOrigins.includes(target.origin)) return true;
    const api = new URL(apiBaseUrl);
    return (target.protocol === 'https:' || target.protocol === 'http:') && target.origin === api.origin;
  } catch {
    return false;
  }
}
