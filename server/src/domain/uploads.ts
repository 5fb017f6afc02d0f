import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { HttpError } from '../http';
import { detectImage, type ImageKind } from './images';

export const NOT_AN_IMAGE =
  'Type de fichier non autorisé : envoyez une image (PNG, JPEG, GIF, WebP ou HEIC).';
export const NO_FILE = 'Aucun fichier reçu.';
export const TOO_MANY_FILES = 'Trop de fichiers envoyés.';
export const NOT_MULTIPART = "La requête n'est pas un formulaire multipart.";

export function tooLargeMessage(maxBytes: number): string {
  const mb = Math.round((maxBytes / (1024 * 1024)) * 10) / 10;
  return `Fichier trop volumineux (${String(mb).replace('.', ',')} Mo maximum).`;
}

export interface StoredUpload {
  name: string;
  url: string;
  mime: string;
}

/** Files go to the upload folder, except with an in-memory database, where they stay in their row. */
function onDisk(ctx: AppContext): boolean {
  return ctx.settings.dbPath !== ':memory:';
}

export function uploadUrl(ctx: AppContext, name: string): string {
  return `${ctx.settings.publicUrl}/api/uploads/${name}`;
}

/** Refuses what is not an image by its bytes, or is too large. */
export function assertImage(ctx: AppContext, data: Buffer): ImageKind {
  const kind = detectImage(data);
  if (!kind) throw new HttpError(415, NOT_AN_IMAGE);
  if (data.length > ctx.settings.uploadMaxBytes) {
    throw new HttpError(413, tooLargeMessage(ctx.settings.uploadMaxBytes));
  }
  return kind;
}

/** Proofs wait for the claim that names them; every other upload belongs to its record at once. */
const ATTACHED_LATER = new Set(['claim-proof']);

function megabytes(bytes: number): string {
  return String(Math.round((bytes / (1024 * 1024)) * 10) / 10).replace('.', ',');
}

/** 413 when storing `incoming` more bytes would take the client past its upload quota. */
export function assertUploadQuota(ctx: AppContext, clientId: number, incoming: number): void {
  const { used } = ctx.db
    .prepare('SELECT COALESCE(SUM(size), 0) AS used FROM uploads WHERE client_id = ?')
    .get(clientId) as { used: number };
  if (used + incoming > ctx.settings.uploadQuotaBytes) {
    throw new HttpError(
      413,
      `Espace de stockage épuisé : vos fichiers envoyés ne peuvent pas dépasser ${megabytes(ctx.settings.uploadQuotaBytes)} Mo.`,
    );
  }
}

/** Removes the uploads that waited longer than allowed for a record to name them. */
export function removeStaleUploads(ctx: AppContext): number {
  const cutoff = new Date(ctx.now().getTime() - ctx.settings.unattachedUploadTtlSeconds * 1000).toISOString();
  const stale = ctx.db
    .prepare('SELECT name FROM uploads WHERE attached = 0 AND created_at < ?')
    .all(cutoff) as { name: string }[];
  const remove = ctx.db.prepare('DELETE FROM uploads WHERE name = ? AND attached = 0');
  for (const { name } of stale) {
    if (remove.run(name).changes === 0) continue;
    if (onDisk(ctx)) rmSync(join(ctx.settings.uploadDir, name), { force: true });
  }
  return stale.length;
}

/** Marks uploads as belonging to a record, so they are kept. */
export function attachUploads(ctx: AppContext, clientId: number, urls: readonly string[]): void {
  const mark = ctx.db.prepare('UPDATE uploads SET attached = 1 WHERE name = ? AND client_id = ?');
  for (const url of urls) {
    const match = /\/api\/uploads\/([0-9a-f]{32}\.[a-z]{3,4})$/.exec(url);
    if (match && url === uploadUrl(ctx, match[1])) mark.run(match[1], clientId);
  }
}

/** Stores an image under a generated name. */
export function saveImage(
  ctx: AppContext,
  data: Buffer,
  owner: { clientId: number | null; purpose: string },
): StoredUpload {
  const kind = assertImage(ctx, data);
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  if (onDisk(ctx)) {
    mkdirSync(ctx.settings.uploadDir, { recursive: true });
    writeFileSync(join(ctx.settings.uploadDir, name), data, { flag: 'wx' });
  }
  ctx.db
    .prepare(
      'INSERT INTO uploads (name, client_id, purpose, mime, size, data, created_at, attached) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      name,
      owner.clientId,
      owner.purpose,
      kind.mime,
      data.length,
      onDisk(ctx) ? null : data,
      ctx.nowIso(),
      ATTACHED_LATER.has(owner.purpose) ? 0 : 1,
    );
  return { name, url: uploadUrl(ctx, name), mime: kind.mime };
}

export function readUpload(ctx: AppContext, name: string): { mime: string; data: Buffer } | undefined {
  if (!/^[0-9a-f]{32}\.[a-z]{3,4}$/.test(name)) return undefined;
  const row = ctx.db.prepare('SELECT mime, data FROM uploads WHERE name = ?').get(name) as
    { mime: string; data: Buffer | null } | undefined;
  if (!row) return undefined;
  if (row.data) return { mime: row.mime, data: row.data };
  try {
    return { mime: row.mime, data: readFileSync(join(ctx.settings.uploadDir, name)) };
  } catch {
    return undefined;
  }
}

/** The upload a URL of ours names, when it belongs to the client and was made for that purpose. */
export function ownUploadName(
  ctx: AppContext,
  url: string,
  clientId: number,
  purpose: string,
): string | undefined {
  const match = /\/api\/uploads\/([0-9a-f]{32}\.[a-z]{3,4})$/.exec(url);
  // The whole address must be the one we gave out: a look-alike on another origin, scheme or path
  // would make the claim's reader load an outside address.
  if (!match || url !== uploadUrl(ctx, match[1])) return undefined;
  const row = ctx.db
    .prepare('SELECT name FROM uploads WHERE name = ? AND client_id = ? AND purpose = ?')
    .get(match[1], clientId, purpose);
  return row ? match[1] : undefined;
}

export interface MultipartForm {
  fields: Record<string, string>;
  files: { fieldname: string; filename: string; data: Buffer }[];
}

function isErrorWithCode(error: unknown): error is { code: string } {
  return (
    error !== null && typeof error === 'object' && typeof (error as { code?: unknown }).code === 'string'
  );
}

// A form read once per request (the Idempotency-Key check reads it before the handler does).
const formsRead = new WeakMap<FastifyRequest, Promise<MultipartForm>>();

/** Reads a whole multipart form, turning the plugin's limit errors into French answers. */
export function readMultipart(request: FastifyRequest, maxFiles: number): Promise<MultipartForm> {
  const read = formsRead.get(request) ?? readWholeForm(request, maxFiles);
  formsRead.set(request, read);
  return read;
}

async function readWholeForm(request: FastifyRequest, maxFiles: number): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new HttpError(415, NOT_MULTIPART);
  const maxBytes = request.server.ctx.settings.uploadMaxBytes;
  const form: MultipartForm = { fields: {}, files: [] };
  try {
    for await (const part of request.parts({ limits: { files: maxFiles, fileSize: maxBytes } })) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        form.files.push({ fieldname: part.fieldname, filename: part.filename, data });
      } else if (typeof part.value === 'string') {
        form.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if (isErrorWithCode(error)) {
      if (error.code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, tooLargeMessage(maxBytes));
      if (error.code === 'FST_FILES_LIMIT') throw new HttpError(413, TOO_MANY_FILES);
      if (error.code === 'FST_PARTS_LIMIT' || error.code === 'FST_FIELDS_LIMIT') {
        throw new HttpError(413, 'Trop de champs envoyés.');
      }
    }
    throw new HttpError(400, 'Formulaire multipart invalide.');
  }
  return form;
}
