/**
 * Warehouse photos as the parcel details and the claim form read them, against the real local server:
 * the owner's records carry them as links that open, nobody else's do, and a claim names them by id.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildClaimRequest } from '@/claims/claimForm';
import { getClaimDeliveryDateBounds } from '@/claims/claimWindow';
import { packageClaimService } from '@/claims/packageClaimService';
import { packageService } from '@/packages/packageService';

import { setupContractApi, type ContractClient } from './contractApi';

const server = setupContractApi();

const PNG = readFileSync(join(__dirname, '..', '..', 'e2e', 'fixtures', 'qr-code.png'));

async function parcelWithPhotos(owner: ContractClient, count: number) {
  const trackingCode = `KVPH${Date.now().toString(36).toUpperCase()}${count}`;
  const made = await server.dev<{ data: { id: string | number }[] }>(
    'POST',
    `/clients/${owner.id}/packages`,
    { trackingCode, packageName: 'Chaussures', status: 'created' },
  );
  const id = String(made.data[0].id);
  const form = new FormData();
  form.append('status', 'arrive_cn');
  for (let n = 0; n < count; n++) form.append('photos', new Blob([PNG], { type: 'image/png' }), `p${n}.png`);
  const moved = await fetch(`${server.baseUrl}/dev/packages/${id}/status`, { method: 'POST', body: form });
  expect(moved.status).toBe(200);
  return { id, trackingCode };
}

function allowedDay(): Date {
  const { minimumDate } = getClaimDeliveryDateBounds();
  return new Date(minimumDate.getFullYear(), minimumDate.getMonth(), minimumDate.getDate() + 2, 12);
}

test('the owner reads and opens the photos, another client never sees them, a claim carries them as its proofs', async () => {
  const owner = await server.newClient();
  const other = await server.newClient();
  await server.signIn(owner);
  const { id, trackingCode } = await parcelWithPhotos(owner, 2);

  const detail = await packageService.getPackageById(id);
  expect(detail.photos).toHaveLength(2);
  for (const photo of detail.photos ?? []) {
    expect(new URL(photo.url).origin).toBe(new URL(server.baseUrl).origin);
    const image = await fetch(photo.url);
    expect(image.status).toBe(200);
    expect(Buffer.from(await image.arrayBuffer()).equals(PNG)).toBe(true);
  }
  expect((await packageService.findPackageByTracking(trackingCode))?.photos).toEqual(detail.photos);
  const listed = await packageService.getMyPackages({ limit: 50 });
  expect(listed.data.find((p) => p.id === id)?.photos).toHaveLength(2);

  const ids = (detail.photos ?? []).map((photo) => photo.id);
  const request = buildClaimRequest(
    {
      deliveryDate: allowedDay(),
      trackingCode,
      contactLivreur: 'Rabe',
      comment: '',
      packageName: 'Chaussures',
    },
    [],
    ids,
  );
  expect(request.receptionPhotoIds).toEqual(ids);
  await packageClaimService.create(request);
  const [claim] = await packageClaimService.getMine();
  expect(claim.proofUrls).toHaveLength(2);
  for (const url of claim.proofUrls) {
    const image = await fetch(url);
    expect(Buffer.from(await image.arrayBuffer()).equals(PNG)).toBe(true);
  }

  await server.signIn(other);
  const seen = await packageService.findPackageByTracking(trackingCode);
  expect(seen).not.toBeNull();
  expect(seen).not.toHaveProperty('photos');
});
