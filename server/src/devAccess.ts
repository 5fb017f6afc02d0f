import { createHash, timingSafeEqual } from 'node:crypto';
import { BlockList, isIP } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServerSettings } from './settings';

// The dev endpoints read every account's codes and move the world: they answer this machine only,
// or, when a dev token is set, whoever sends it (and nobody else, this machine included: a proxy in
// front of the server makes every peer look local).

export const DEV_TOKEN_HEADER = 'x-dev-token';
export const DEV_ACCESS_MESSAGES = {
  notLocal: 'Outils de développement accessibles depuis cette machine seulement.',
  badToken: 'Jeton de développement manquant ou invalide.',
};

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/**
 * Whether a peer address is this machine: 127.0.0.0/8 and ::1, in any spelling Node gives, the
 * IPv4-mapped forms (::ffff:127.0.0.1) included. Anything that is not an address is not loopback.
 */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const family = isIP(address);
  if (family === 0) return false;
  return loopback.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** Whether a listening host keeps the server on this machine (`localhost` or a loopback address). */
export function isLoopbackHost(host: string): boolean {
  return host.toLowerCase() === 'localhost' || isLoopbackAddress(host);
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compared through digests of equal length, so the time taken tells nothing of the token. */
function tokenMatches(sent: unknown, expected: string): boolean {
  if (typeof sent !== 'string' || sent === '') return false;
  return timingSafeEqual(digest(sent), digest(expected));
}

/** Why a dev request is refused, or null when it may go on. */
export function devAccessRefusal(settings: ServerSettings, request: FastifyRequest): string | null {
  if (settings.devToken !== null) {
    return tokenMatches(request.headers[DEV_TOKEN_HEADER], settings.devToken)
      ? null
      : DEV_ACCESS_MESSAGES.badToken;
  }
  // The socket's own peer, never a forwarded header: nothing a client writes makes it local.
  return isLoopbackAddress(request.socket.remoteAddress) ? null : DEV_ACCESS_MESSAGES.notLocal;
}

/** The onRequest hook of the dev routes. */
export function devAccessHook(settings: ServerSettings) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const refusal = devAccessRefusal(settings, request);
    return refusal === null ? undefined : reply.code(403).send({ message: refusal });
  };
}
