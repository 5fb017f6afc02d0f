/*
 * Looks up a client's parcels by tracking code through the search endpoint, with a bearer token
 * the caller already holds. `apiToken` is passed on from the home helpers, so a test can get that
 * token from the same import.
 */
import { API_URL } from './devApi';

const APP_HEADERS = { 'X-App-Context': 'client', 'X-App-Build': '1' };

export { apiToken } from './home';

export interface ParcelRecord {
  id: string;
  trackingCode: string;
  status: string;
  statusId: string;
  packageName: string | null;
}

/** The client's own parcels whose tracking code contains the text, as the server lists them. */
export async function ownParcels(token: string, trackingCode: string): Promise<ParcelRecord[]> {
  // URLSearchParams escapes the code; at most 50 matches are asked for, and no further page is
  // read.
  const query = new URLSearchParams({ trackingCode, limit: '50' });
  const response = await fetch(`${API_URL}/small-packages/search?${query.toString()}`, {
    headers: { Authorization: `Bearer ${token}`, ...APP_HEADERS },
  });
  if (!response.ok) throw new Error(`search failed: ${response.status}`);
  return ((await response.json()) as { data: ParcelRecord[] }).data;
}
