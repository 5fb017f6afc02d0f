import type { AppContext } from '../context';
import type { Db } from '../db';
import { HttpError } from '../http';
import type { PackageRow } from './parcels';
import { signedLink, validSignedLink } from './signedLinks';
import { assertImage, assertUploadQuota, readUpload, saveImage, type MultipartForm } from './uploads';

export const MAX_PARCEL_PHOTOS = 4;
export const PHOTO_NOT_FOUND = 'Photo introuvable.';
const PHOTO_PURPOSE = 'parcel-photo';

interface PhotoRow {
  id: number;
  package_id: number;
  upload_name: string;
  created_at: string;
}

function photoPath(packageId: number, photoId: number): string {
  return `/small-packages/${packageId}/photos/${photoId}`;
}

/** Refuses, before anything is changed, photos that are not images or would pass four per parcel. */
export function checkParcelPhotos(ctx: AppContext, packageId: number, files: MultipartForm['files']): void {
  const { n } = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM parcel_photos WHERE package_id = ?')
    .get(packageId) as {
    n: number;
  };
  if (n + files.length > MAX_PARCEL_PHOTOS)
    throw new HttpError(413, `${MAX_PARCEL_PHOTOS} photos au plus par colis.`);
  for (const file of files) assertImage(ctx, file.data);
}

/** Keeps the warehouse's photos of a parcel (checked first with checkParcelPhotos). */
export function addParcelPhotos(ctx: AppContext, row: PackageRow, files: MultipartForm['files']): void {
  // The service's photos are not the client's uploads: they take nothing of the client's quota.
  const saved = files.map((file) =>
    saveImage(ctx, file.data, { clientId: null, purpose: 'warehouse-photo' }),
  );
  const insert = ctx.db.prepare(
    'INSERT INTO parcel_photos (package_id, upload_name, created_at) VALUES (?, ?, ?)',
  );
  ctx.db.transaction(() => {
    for (const upload of saved) insert.run(row.id, upload.name, ctx.nowIso());
  })();
}

type PhotoLink = { id: string; url: string; takenAt: string };

function link(ctx: AppContext, photo: PhotoRow): PhotoLink {
  return {
    id: String(photo.id),
    url: signedLink(ctx, PHOTO_PURPOSE, photoPath(photo.package_id, photo.id), photo.id),
    takenAt: photo.created_at,
  };
}

/** The photos of the client's own parcels, as short-lived links that open without the app's headers. */
export function photoLinksOf(ctx: AppContext, packageIds: readonly number[]): Map<number, PhotoLink[]> {
  const links = new Map<number, PhotoLink[]>(packageIds.map((id) => [id, []]));
  if (packageIds.length === 0) return links;
  // One query for a whole page of parcels.
  const rows = ctx.db
    .prepare('SELECT * FROM parcel_photos WHERE package_id IN (SELECT value FROM json_each(?)) ORDER BY id')
    .all(JSON.stringify(packageIds)) as PhotoRow[];
  for (const photo of rows) links.get(photo.package_id)?.push(link(ctx, photo));
  return links;
}

/** A parcel record for its owner, with its photos. */
export function withPhotos(
  ctx: AppContext,
  record: Record<string, unknown>,
  row: PackageRow,
  links: Map<number, PhotoLink[]> = photoLinksOf(ctx, [row.id]),
): Record<string, unknown> {
  return { ...record, photos: links.get(row.id) ?? [] };
}

/** The image, for the parcel's owner (bearer) or a valid signed link; everything else is the same 404. */
export function openPhoto(
  ctx: AppContext,
  db: Db,
  packageId: number,
  photoId: number,
  query: unknown,
  clientId: number | undefined,
): { mime: string; data: Buffer } {
  const photo = db
    .prepare('SELECT * FROM parcel_photos WHERE id = ? AND package_id = ?')
    .get(photoId, packageId) as PhotoRow | undefined;
  if (!photo) throw new HttpError(404, PHOTO_NOT_FOUND);
  const owner = (
    db.prepare('SELECT client_id FROM packages WHERE id = ?').get(packageId) as { client_id: number | null }
  ).client_id;
  const byBearer = clientId !== undefined && owner !== null && owner === clientId;
  const byLink = validSignedLink(ctx, PHOTO_PURPOSE, photo.id, query);
  if (!byBearer && !byLink) throw new HttpError(404, PHOTO_NOT_FOUND);
  const file = readUpload(ctx, photo.upload_name);
  if (!file) throw new HttpError(404, PHOTO_NOT_FOUND);
  return file;
}

export const RECEPTION_PHOTOS_INVALID =
  'Les photos de réception jointes doivent être celles du colis réclamé (indiquez son numéro de suivi).';

/**
 * The reception photos a claim names, copied as proofs of the client's own (a proof outlives the
 * photo's short-lived links). Each must be a photo of the client's parcel with that tracking code.
 */
export function copyReceptionPhotos(
  ctx: AppContext,
  clientId: number,
  trackingCode: string | null,
  photoIds: readonly unknown[],
): string[] {
  if (photoIds.length === 0) return [];
  if (trackingCode === null) throw new HttpError(400, RECEPTION_PHOTOS_INVALID);
  const ids = photoIds.map((id) => (typeof id === 'string' || typeof id === 'number' ? String(id) : ''));
  if (ids.some((id) => !/^[1-9][0-9]{0,15}$/.test(id)) || new Set(ids).size !== ids.length)
    throw new HttpError(400, RECEPTION_PHOTOS_INVALID);
  const lookup = ctx.db.prepare(
    `SELECT ph.upload_name FROM parcel_photos ph JOIN packages p ON p.id = ph.package_id
      WHERE ph.id = ? AND p.client_id = ? AND p.tracking_code = ?`,
  );
  const files = ids.map((id) => {
    const row = lookup.get(Number(id), clientId, trackingCode) as { upload_name: string } | undefined;
    const file = row ? readUpload(ctx, row.upload_name) : undefined;
    if (!file) throw new HttpError(400, RECEPTION_PHOTOS_INVALID);
    return file.data;
  });
  assertUploadQuota(
    ctx,
    clientId,
    files.reduce((sum, data) => sum + data.length, 0),
  );
  return files.map((data) => saveImage(ctx, data, { clientId, purpose: 'claim-proof' }).url);
}
