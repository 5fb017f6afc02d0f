import type { Page } from '@playwright/test';

import { API_URL, devPost, type DevClient } from './devApi';

const APP_HEADERS = { 'X-App-Context': 'client', 'X-App-Build': '1' };

/** A bearer token of the client, for checks made through the API beside the browser. */
export async function apiToken(client: DevClient): Promise<string> {
  const response = await fetch(`${API_URL}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...APP_HEADERS },
    body: JSON.stringify({ emailOrAlias: client.alias, password: client.password }),
  });
  if (!response.ok) throw new Error(`login failed: ${response.status}`);
  return ((await response.json()) as { accessToken: string }).accessToken;
}

export async function apiGet<T>(token: string, path: string): Promise<T> {
  const response = await fetch(`${API_URL}${path}`, {
    headers: { Authorization: `Bearer ${token}`, ...APP_HEADERS },
  });
  if (!response.ok) throw new Error(`GET ${path} → ${response.status}`);
  return (await response.json()) as T;
}

export interface DevParcel {
  id: string | number;
  trackingCode: string;
  [key: string]: unknown;
}

/** Gives the client parcels as the warehouse would have registered them. */
export async function giveParcels(
  client: DevClient,
  packages: Record<string, unknown>[],
): Promise<DevParcel[]> {
  const answer = await devPost<{ data: DevParcel[] }>(`/clients/${client.id}/packages`, { packages });
  return answer.data;
}

/** The stored session keys of the app in the browser. */
export function storedSessionKeys(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() =>
    Object.fromEntries(
      ['client_access_token', 'client_refresh_token', 'client_user', 'client_pending_otp'].map((key) => [
        key,
        window.localStorage.getItem(key),
      ]),
    ),
  );
}
