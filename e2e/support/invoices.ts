// Invoice and payment moves for the browser tests, through the API as the client and the dev world.
import { API_URL, devPost, type DevClient } from './devApi';

const APP_HEADERS = { 'X-App-Context': 'client', 'X-App-Build': '1' };

export interface ServerInvoice {
  id: number;
  numeroFacture: string;
  statut: string;
  notes: string | null;
  resteAPayer: number;
  montantEnValidation: number;
  [key: string]: unknown;
}

async function call<T>(token: string, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${API_URL}${path}`, {
    method,
    headers: {
      ...APP_HEADERS,
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} → ${response.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** An access token for the client, as the app would get one at sign-in. */
export async function tokenOf(client: DevClient): Promise<string> {
  const response = await fetch(`${API_URL}/auth/login`, {
    method: 'POST',
    headers: { ...APP_HEADERS, 'Content-Type': 'application/json' },
    body: JSON.stringify({ emailOrAlias: client.alias, password: client.password }),
  });
  if (!response.ok) throw new Error(`login failed: ${response.status}`);
  return ((await response.json()) as { accessToken: string }).accessToken;
}

export interface ParcelSpec {
  status?: string;
  packageFee?: number;
  returnModeChosen?: boolean;
  deliveryMode?: string;
  weight?: number;
  trackingCode?: string;
}

/** Parcels the warehouse gives the client; a parcel in billing brings its freight invoice of `packageFee`. */
export async function addParcels(client: DevClient, packages: ParcelSpec[]): Promise<{ id: string }[]> {
  const answer = await devPost<{ data: { id: string }[] }>(`/clients/${client.id}/packages`, { packages });
  return answer.data;
}

/** Freight invoices of the given amounts, made one after the other so each is newer than the last. */
export async function freightInvoices(client: DevClient, amounts: number[]): Promise<void> {
  for (const packageFee of amounts) await addParcels(client, [{ status: 'en_facturation', packageFee }]);
}

export async function invoicesOf(client: DevClient, token: string): Promise<ServerInvoice[]> {
  const page = await call<{ data: ServerInvoice[] }>(token, 'GET', `/invoices/client/${client.id}?limit=100`);
  return page.data;
}

export async function penaltyInvoiceId(token: string, packageId: string): Promise<number> {
  const answer = await call<{ invoiceId: number | null }>(
    token,
    'POST',
    `/small-packages/${packageId}/penalty-invoice`,
  );
  if (answer.invoiceId === null) throw new Error('no penalty invoice');
  return answer.invoiceId;
}

/** A validated-looking transfer order; the server bills it with a "TRANSFER_REF:" invoice. */
export function orderTransfer(token: string, fromAmount: number): Promise<{ id: number }> {
  return call(token, 'POST', '/currency-transfers', {
    fromCurrency: 'MGA',
    toCurrency: 'CNY',
    fromAmount,
    recipientType: 'QR_CODE',
    qrCodeData: 'alipay://qr/e2e-recipient',
  });
}

/** A payment declared from somewhere else (another phone of the same client). */
export function declareElsewhere(token: string, invoiceId: number, baseAmount: number, reference: string) {
  return call(token, 'POST', '/payments', {
    invoiceId,
    paymentMethod: 'CASH',
    baseAmount,
    mobileMoneyProvider: 'MVola',
    mobileMoneyReference: reference,
  });
}

export interface ServerPayment {
  invoiceId: number;
  baseAmount: number;
  mobileMoneyProvider: string;
  mobileMoneyReference: string | null;
  batchReference: string | null;
  notes: string | null;
  status: string;
}

export async function paymentsOf(client: DevClient, token: string): Promise<ServerPayment[]> {
  const page = await call<{ data: ServerPayment[] }>(token, 'GET', `/payments/client/${client.id}?limit=100`);
  return page.data;
}

/** The cashier validates everything the client declared. */
export function cashierValidatesAll(client: DevClient): Promise<unknown> {
  return devPost(`/clients/${client.id}/payments/validate`);
}
