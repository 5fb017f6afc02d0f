import { API_URL, type DevClient } from './devApi';

const APP_HEADERS = { 'X-App-Context': 'client', 'X-App-Build': '1' };

/** A bearer token of the client, to read what the server holds for them. */
export async function apiToken(client: DevClient): Promise<string> {
  const response = await fetch(`${API_URL}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...APP_HEADERS },
    body: JSON.stringify({ emailOrAlias: client.alias, password: client.password }),
  });
  if (!response.ok) throw new Error(`login failed: ${response.status}`);
  return ((await response.json()) as { accessToken: string }).accessToken;
}

export interface ParcelRecord {
  id: string;
  trackingCode: string;
  status: string;
  statusId: string;
  packageName: string | null;
}

/** The client's own parcels whose tracking code contains the text, as the server lists them. */
export async function ownParcels(token: string, trackingCode: string): Promise<ParcelRecord[]> {
  const query = new URLSearchParams({ trackingCode, limit: '50' });
  const response = await fetch(`${API_URL}/small-packages/search?${query.toString()}`, {
    headers: { Authorization: `Bearer ${token}`, ...APP_HEADERS },
  });
  if (!response.ok) throw new Error(`search failed: ${response.status}`);
  return ((await response.json()) as { data: ParcelRecord[] }).data;
}
