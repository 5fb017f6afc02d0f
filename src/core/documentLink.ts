import { getApiBaseUrl } from './config';

export const DOCUMENT_LINK_REFUSED =
  "Ce document ne vient pas du serveur de l'application : il n'a pas été ouvert.";

/** A document the server hands out must come from the API's own origin, over http(s). */
export function isApiDocumentUrl(url: unknown, apiBaseUrl: string = getApiBaseUrl()): url is string {
  if (typeof url !== 'string') return false;
  try {
    const target = new URL(url);
    const api = new URL(apiBaseUrl);
    return (target.protocol === 'https:' || target.protocol === 'http:') && target.origin === api.origin;
  } catch {
    return false;
  }
}
