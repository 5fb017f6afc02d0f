/*
 * Stores parcel claims, records the agent's single answer to each, and shapes rows for the API. A
 * claim enters through insertClaim and is closed by answerClaim; both return the row as read back
 * from the database and can notify the client. Proof addresses are lists in memory but JSON text
 * in the table, so writers serialise them and claimRecord parses them.
 */
import type { AppContext } from '../context';
import type { Db } from '../db';
import { HttpError } from '../http';
import { checkerPng } from './png';
import { attachUploads, saveImage } from './uploads';

export const CLAIM_NOT_FOUND = 'Réclamation introuvable.';

export interface ClaimRow {
  id: number;
  client_id: number;
  package_name: string;
  delivery_date: string;
  contact_livreur: string;
  tracking_code: string | null;
  description: string | null;
  proof_urls: string;
  /**
   * answerClaim moves a claim out of PENDING and refuses any other starting status, so FOUND and
   * NOT_FOUND are final there.
   */
  status: 'PENDING' | 'FOUND' | 'NOT_FOUND';
  agent_comment: string | null;
  agent_proof_urls: string;
  created_at: string;
  answered_at: string | null;
}

/**
 * Unreadable text or a value that is not an array gives an empty list, and entries that are not
 * strings are dropped: ["a", 1] becomes ["a"]. One bad row therefore cannot break a whole listing.
 */
function urls(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export function claimRecord(row: ClaimRow): Record<string, unknown> {
  return {
    id: row.id,
    userId: row.client_id,
    packageName: row.package_name,
    deliveryDate: row.delivery_date,
    contactLivreur: row.contact_livreur,
    trackingCode: row.tracking_code,
    description: row.description,
    proofUrls: urls(row.proof_urls),
    status: row.status,
    agentComment: row.agent_comment,
    agentProofUrls: urls(row.agent_proof_urls),
    createdAt: row.created_at,
    answeredAt: row.answered_at,
  };
}

export function claimById(db: Db, id: number): ClaimRow | undefined {
  return db.prepare('SELECT * FROM package_claims WHERE id = ?').get(id) as ClaimRow | undefined;
}

export interface NewClaim {
  packageName: string;
  deliveryDate: string;
  contactLivreur: string;
  trackingCode: string | null;
  description: string | null;
  proofUrls: string[];
}

/**
 * The default for createdAt is computed at each call; passing a value lets the caller date a claim
 * in the past.
 */
export function insertClaim(
  ctx: AppContext,
  clientId: number,
  claim: NewClaim,
  announce: boolean,
  createdAt = ctx.nowIso(),
): ClaimRow {
  const result = ctx.db
    .prepare(
      `INSERT INTO package_claims (client_id, package_name, delivery_date, contact_livreur, tracking_code, description,
         proof_urls, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      clientId,
      claim.packageName,
      claim.deliveryDate,
      claim.contactLivreur,
      claim.trackingCode,
      claim.description,
      JSON.stringify(claim.proofUrls),
      createdAt,
    );
  attachUploads(ctx, clientId, claim.proofUrls);
  // Read back because the INSERT leaves out the id, the status and the answer columns, whose
  // values come from the table.
  const row = claimById(ctx.db, Number(result.lastInsertRowid)) as ClaimRow;
  if (announce) {
    ctx.notify(clientId, {
      eventType: 'PACKAGE_CLAIM_CREATED',
      title: 'Réclamation reçue',
      message: `Votre réclamation pour le colis « ${row.package_name} » est en cours de traitement.`,
      trackingCode: row.tracking_code,
      metadata: { claimId: row.id },
    });
  }
  return row;
}

/** The recovery agent's outcome; a claim is answered once. */
export function answerClaim(
  ctx: AppContext,
  id: number,
  answer: { found: boolean; message: string | null; proofUrls: string[] | null },
  announce = true,
): ClaimRow {
  const row = claimById(ctx.db, id);
  if (!row) throw new HttpError(404, CLAIM_NOT_FOUND);
  // Checked before an image is saved or anything is written, so a refused second answer leaves no
  // trace.
  if (row.status !== 'PENDING') throw new HttpError(409, 'Cette réclamation a déjà reçu une réponse.');
  // A found parcel stores no proofs, even if some were given. Otherwise null means a generated
  // checker image is saved for the claim's client, while an empty list is kept as it is.
  const agentProofs = answer.found
    ? []
    : (answer.proofUrls ?? [
        saveImage(ctx, checkerPng(96, [239, 68, 68], [255, 255, 255]), {
          clientId: row.client_id,
          purpose: 'claim-agent-proof',
        }).url,
      ]);
  // A found parcel may keep a null comment; one not found gets the default sentence when the
  // message is null.
  const comment = answer.found
    ? answer.message
    : (answer.message ?? "Le livreur a remis le colis à l'adresse indiquée.");
  ctx.db
    .prepare(
      'UPDATE package_claims SET status = ?, agent_comment = ?, agent_proof_urls = ?, answered_at = ? WHERE id = ?',
    )
    .run(answer.found ? 'FOUND' : 'NOT_FOUND', comment, JSON.stringify(agentProofs), ctx.nowIso(), id);
  if (announce) {
    // The row read before the update still serves here, since the client, parcel name and tracking
    // code do not change. The new status is taken from the answer instead.
    ctx.notify(row.client_id, {
      eventType: answer.found ? 'PACKAGE_CLAIM_FOUND' : 'PACKAGE_CLAIM_NOT_FOUND',
      title: answer.found ? 'Colis retrouvé' : 'Colis non retrouvé',
      message: answer.found
        ? `Votre colis « ${row.package_name} » a été retrouvé, il sera prochainement ajouté à votre liste de colis.`
        : `Votre colis « ${row.package_name} » n'a pas été retrouvé. Consultez la réponse de l'agent.`,
      trackingCode: row.tracking_code,
      metadata: { claimId: id, status: answer.found ? 'FOUND' : 'NOT_FOUND' },
    });
  }
  // A second read, because the first row still says PENDING.
  return claimById(ctx.db, id) as ClaimRow;
}
