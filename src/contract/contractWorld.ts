/**
 * For contract tests: the few moves of the world they share, through the server's dev endpoints.
 */
import type { ContractApi } from './contractApi';

interface DevParcel {
  id: string;
  trackingCode: string;
}

let serial = 0;

// The suite's files run in several workers against one server, each with its own count: two of them in
// the same millisecond made the same code (a 409 from the server, seen in CI).
const worker = process.env.JEST_WORKER_ID ?? '0';

/** A tracking code no other test of the suite uses. */
export function uniqueCode(prefix = 'CT'): string {
  serial += 1;
  return `${prefix}${Date.now().toString(36).toUpperCase()}W${worker}N${serial}`;
}

/** A parcel of the client weighed in China and moved into billing: the server makes its freight invoice. */
export async function billedParcel(
  server: ContractApi,
  clientId: number,
  weight: number,
): Promise<DevParcel> {
  const {
    data: [parcel],
  } = await server.dev<{ data: DevParcel[] }>('POST', `/clients/${clientId}/packages`, {
    packages: [{ trackingCode: uniqueCode(), status: 'arrive_cn', deliveryMode: 'Aérien', weight }],
  });
  await server.dev('POST', `/packages/${parcel.id}/status`, { status: 'en_facturation' });
  return parcel;
}

/** Polls until `check` holds (real time: the server and its live channel run in another process). */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  what = 'the condition',
  limitMs = 10_000,
): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`eventually: ${what} never held`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The next record the client creates is made, but its answer is cut off on the way (the connection
 * breaks after half the body): the app's call fails as a request without an answer, and its repeat with
 * the same key must get the first answer.
 */
export async function loseNextAnswer(server: ContractApi, clientId: number): Promise<void> {
  await server.dev('PUT', '/settings', { dropNextCreatedAnswerFor: clientId });
}
