import { createHmac, timingSafeEqual } from 'node:crypto';

import type { AppContext } from '../context';
import { queryText } from './input';

/**
 * Route options of a document opened outside the app (a signed link, an image by its unguessable
 * name): the browser or viewer that opens it sends none of the app's headers, so the check of the
 * app's build leaves it alone.
 */
export function openedOutsideApp(): { config: { openedOutsideApp: true } } {
  return { config: { openedOutsideApp: true } };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    openedOutsideApp?: boolean;
  }
}

/** How long a document link opened without the bearer token stays valid. */
export const LINK_TTL_SECONDS = 15 * 60;

function signature(secret: string, purpose: string, id: number, exp: number): string {
  return createHmac('sha256', secret).update(`${purpose}:${id}:${exp}`).digest('base64url');
}

/**
 * A document opens in a browser without the app's headers, so its link carries a short-lived signature
 * bound to what it opens (the purpose) and to which record.
 */
export function signedLink(ctx: AppContext, purpose: string, path: string, id: number): string {
  const exp = Math.floor(ctx.now().getTime() / 1000) + LINK_TTL_SECONDS;
  return `${ctx.settings.publicUrl}/api${path}?exp=${exp}&sig=${signature(ctx.settings.tokenSecret, purpose, id, exp)}`;
}

export function validSignedLink(ctx: AppContext, purpose: string, id: number, query: unknown): boolean {
  const exp = Number(queryText(query, 'exp', 20));
  const sig = queryText(query, 'sig', 100);
  if (!Number.isInteger(exp) || sig === undefined) return false;
  if (exp <= Math.floor(ctx.now().getTime() / 1000)) return false;
  const expected = Buffer.from(signature(ctx.settings.tokenSecret, purpose, id, exp));
  const given = Buffer.from(sig);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
