// Reads a client's transfers straight from the API, as the server holds them.
import { API_URL, type DevClient } from './devApi';

/**
 * Shared by login, ordering and listing; the last two add their bearer token on top.
 */
const HEADERS = { 'Content-Type': 'application/json', 'X-App-Context': 'client', 'X-App-Build': '1' };

/**
 * Logs in afresh on each call, so the helpers below need just the client and never touch the
 * session in the browser.
 */
async function accessToken(client: DevClient): Promise<string> {
  const response = await fetch(`${API_URL}/auth/login`, {
    method: 'POST',
    headers: HEADERS,
    body: JSON.stringify({ emailOrAlias: client.alias, password: client.password }),
  });
  if (!response.ok) throw new Error(`login failed: ${response.status}`);
  return ((await response.json()) as { accessToken: string }).accessToken;
}

/**
 * The fields the tests read, as a cast and not a runtime check. `qrCodeData` and `qrCodeImageUrl`
 * may be null, and `invoiceId` links to the bill of the transfer.
 */
export interface ServerTransfer {
  id: number;
  status: string;
  fromAmount: number;
  fromCurrency: string;
  toAmount: number;
  toCurrency: string;
  qrCodeData: string | null;
  qrCodeImageUrl: string | null;
  invoiceId: number | null;
}

/** Orders transfers as the app would with an account address (JSON), oldest first. */
export async function orderTransfers(client: DevClient, amounts: number[]): Promise<ServerTransfer[]> {
  const token = await accessToken(client);
  const created: ServerTransfer[] = [];
  // One request at a time, each awaited: the result keeps the order of `amounts`, and its last
  // item is the newest transfer. Sending them in parallel would lose that.
  for (const fromAmount of amounts) {
    const response = await fetch(`${API_URL}/currency-transfers`, {
      method: 'POST',
      headers: { ...HEADERS, Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        fromCurrency: 'MGA',
        toCurrency: 'CNY',
        fromAmount,
        recipientType: 'QR_CODE',
        qrCodeData: 'https://qr.alipay.example/fkx-e2e',
      }),
    });
    // Stops at the first refusal, with the server's text in the message; transfers ordered before
    // it remain.
    if (!response.ok) throw new Error(`order transfer: ${response.status} ${await response.text()}`);
    created.push((await response.json()) as ServerTransfer);
  }
  return created;
}

/**
 * Reads the first page of up to 50 in the server's order. Tests take the first item as the latest
 * transfer, so they depend on a newest-first answer.
 */
export async function clientTransfers(client: DevClient): Promise<ServerTransfer[]> {
  const token = await accessToken(client);
  const response = await fetch(`${API_URL}/currency-transfers?page=1&limit=50`, {
    headers: { ...HEADERS, Authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`transfers: ${response.status}`);
  return ((await response.json()) as { data: ServerTransfer[] }).data;
}

/** Type and size of an uploaded image, read from its PNG header ("other" for any other format). */
export async function uploadedImage(
  url: string,
): Promise<{ kind: 'png' | 'other'; width: number; height: number }> {
  const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
  // Compares the eight signature bytes; shorter data cannot be equal and is reported as "other"
  // with a size of 0 × 0.
  const png = bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  if (!png) return { kind: 'other', width: 0, height: 0 };
  // The signature (8), chunk length (4) and chunk type (4) come first, so the big-endian width
  // sits at byte 16 and the height at 20.
  return { kind: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
