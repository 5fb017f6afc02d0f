import { API_URL, devPost, type DevClient } from './devApi';

export interface ParcelRecord {
  id: string;
  trackingCode: string;
  packageName: string | null;
  status: string;
  [key: string]: unknown;
}

export interface ParcelSpec {
  trackingCode?: string;
  packageName?: string;
  status?: string;
  deliveryMode?: string;
  originalDeliveryMode?: string;
  weight?: number;
  volume?: number;
  chinaFee?: number;
  isVolumetric?: boolean;
  returnModeChosen?: boolean;
  isPenaltyPaid?: boolean;
  receptionDate?: string;
}

/** Gives a client parcels as the warehouse would register them (no notification). */
export async function giveParcels(client: DevClient, specs: ParcelSpec[]): Promise<ParcelRecord[]> {
  const answer = await devPost<{ data: ParcelRecord[] }>(`/clients/${client.id}/packages`, {
    packages: specs,
  });
  return answer.data;
}

/** Moves a parcel to a status with the notifications and the live update a real move brings. */
export function moveParcel(parcel: ParcelRecord, status: string): Promise<ParcelRecord> {
  return devPost<ParcelRecord>(`/packages/${parcel.id}/status`, { status });
}

/** A tracking code no other test uses. */
export function uniqueCode(prefix: string): string {
  return `${prefix}${Date.now().toString(36).toUpperCase()}${Math.floor(Math.random() * 1e6)}`;
}

/** Waits until the app holds a live connection for the client, so that a live event reaches it. */
export async function waitUntilLive(client: DevClient): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const response = await fetch(`${API_URL}/dev/clients/${client.id}/live`);
    if (response.ok && ((await response.json()) as { connections: number }).connections > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no live connection for client ${client.id}`);
}

/** Marks a parcel arrived at the warehouse with the warehouse's photos of it (PNG or JPEG bytes). */
export async function arriveWithPhotos(
  parcel: { id: string | number },
  photos: Buffer[],
): Promise<ParcelRecord> {
  const form = new FormData();
  form.append('status', 'arrive_cn');
  photos.forEach((data, n) => {
    const jpeg = data[0] === 0xff && data[1] === 0xd8;
    form.append(
      'photos',
      new Blob([new Uint8Array(data)], { type: jpeg ? 'image/jpeg' : 'image/png' }),
      `photo-${n + 1}`,
    );
  });
  const response = await fetch(`${API_URL}/dev/packages/${String(parcel.id)}/status`, {
    method: 'POST',
    body: form,
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`arrive_cn with photos → ${response.status} ${text}`);
  return JSON.parse(text) as ParcelRecord;
}
