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

/** A link signed on a clock that has since stepped back a little (a time sync) still opens. */
const CLOCK_SKEW_SECONDS = 60;

/** The expiry of a link: seconds in plain decimal digits, the only form `signedLink` writes. */
function expiryOf(query: unknown): number | undefined {
  const text =
    query !== null && typeof query === 'object' ? (query as Record<string, unknown>).exp : undefined;
  return typeof text === 'string' && /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : undefined;
}

export function validSignedLink(ctx: AppContext, purpose: string, id: number, query: unknown): boolean {
  const exp = expiryOf(query);
  const sig = queryText(query, 'sig', 100);
  if (exp === undefined || sig === undefined) return false;
  const now = Math.floor(ctx.now().getTime() / 1000);
  if (exp <= now || exp > now + LINK_TTL_SECONDS + CLOCK_SKEW_SECONDS) return false;
  const expected = Buffer.from(signature(ctx.settings.tokenSecret, purpose, id, exp));
  const given = Buffer.from(sig);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
