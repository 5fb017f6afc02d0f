/*
 * Builds client accounts in a chosen state, filling whatever the request leaves out with random
 * names, a random phone number and an address derived from the alias. The scenario takes
 * precedence over the request, and account creation itself is left to createClient.
 */
import { randomInt } from 'node:crypto';

import { createClient } from './auth/accountService';
import type { ClientRow } from './auth/clients';
import { sendCode } from './auth/otp';
import { PLACEHOLDER_FIRSTNAME, PLACEHOLDER_TEL } from './auth/validation';
import type { AppContext } from './context';

export type DevScenario = 'complete' | 'placeholder' | 'no-email' | 'pending-email';
export const DEV_SCENARIOS: readonly DevScenario[] = ['complete', 'placeholder', 'no-email', 'pending-email'];

const FIRSTNAMES = ['Hery', 'Fara', 'Nirina', 'Andry', 'Voahangy', 'Tahina', 'Lova', 'Mamy'];
const LASTNAMES = ['Rakoto', 'Rasoa', 'Rabe', 'Randria', 'Razafy', 'Rajaona', 'Andriamana', 'Ravelo'];

export interface DevClientRequest {
  scenario: DevScenario;
  password: string;
  alias?: string;
  /**
   * Ignored by the no-email and placeholder scenarios, which settle the address themselves.
   */
  email?: string;
  firstname?: string;
  lastname?: string;
}

function pick<T>(items: readonly T[]): T {
  // The upper bound of randomInt is exclusive, so the index stays in range; an empty list would
  // make it throw.
  return items[randomInt(0, items.length)];
}

function freshAlias(ctx: AppContext): string {
  for (;;) {
    // Gives six digits, 100000 to 999999, and draws again while the alias is taken.
    const alias = `client${randomInt(100000, 1000000)}`;
    if (!ctx.db.prepare('SELECT 1 FROM clients WHERE alias = ?').get(alias)) return alias;
  }
}

/**
 * A client in a known state. complete: full profile, verified address; placeholder: first name and
 * phone still placeholders, address on the placeholder domain; no-email: full profile without an
 * address; pending-email: full profile whose address awaits its verification code (already sent).
 */
export async function makeDevClient(ctx: AppContext, request: DevClientRequest): Promise<ClientRow> {
  const alias = request.alias ?? freshAlias(ctx);
  const { scenario } = request;
  const email =
    scenario === 'no-email'
      ? null
      : scenario === 'placeholder'
        ? `${alias.toLowerCase()}@${ctx.settings.placeholderEmailDomain}`
        : (request.email ?? `${alias.toLowerCase()}@example.com`);
  // The phone suffix is padded to seven digits: 42 becomes +261340000042. Only the complete
  // scenario starts with a verified address.
  const client = await createClient(ctx, {
    alias,
    firstname: scenario === 'placeholder' ? PLACEHOLDER_FIRSTNAME : (request.firstname ?? pick(FIRSTNAMES)),
    lastname: request.lastname ?? pick(LASTNAMES),
    tel:
      scenario === 'placeholder'
        ? PLACEHOLDER_TEL
        : `+26134${String(randomInt(0, 10_000_000)).padStart(7, '0')}`,
    email,
    emailVerified: scenario === 'complete',
    password: request.password,
  });
  // Comes after creation because the code is tied to the new client's id.
  if (scenario === 'pending-email' && email) sendCode(ctx, client.id, 'account-verification', email);
  return client;
}
