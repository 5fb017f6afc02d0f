/*
 * Turns a claim into the texts, colours and sections that the history rows and the detail display.
 * Both views look the status up in the same table, which knows three values, and each has its own
 * way out for a status beyond them: the row falls back to grey and the raw text, the detail leaves
 * out its banner and message. The functions only compute from the claim they are given, so they
 * can be tested without a screen.
 */
import type { IconName } from '@/ui/Icon';

import { formatLongDate, formatShortDate } from '../lib/frenchFormat';
import type { PackageClaim } from './claimModel';

export interface ClaimStatusStyle {
  label: string;
  /**
   * Must be a six-digit hex colour, because tint appends the opacity digits directly to it.
   */
  color: string;
  icon: IconName;
}

/**
 * A new status needs an entry here and a comparison in claimStatusStyle; with only one of the two
 * it is still handled as unknown or does not compile.
 */
export const CLAIM_STATUSES: Readonly<Record<'PENDING' | 'FOUND' | 'NOT_FOUND', ClaimStatusStyle>> = {
  PENDING: { label: 'En cours de traitement', color: '#f59e0b', icon: 'time-outline' },
  FOUND: { label: 'Colis trouvé', color: '#16a34a', icon: 'checkmark-circle-outline' },
  NOT_FOUND: { label: 'Colis non trouvé', color: '#ef4444', icon: 'close-circle-outline' },
};

/** A status outside the vocabulary is shown as sent, in grey. */
export const UNKNOWN_CLAIM_STATUS_COLOR = '#6b7280';

export const CLAIM_TEXTS = {
  historyTitle: 'Historique',
  empty: 'Aucune réclamation pour le moment',
  notFound: 'Réclamation introuvable',
  loadFailed: 'Impossible de charger vos réclamations',
  detailLoadFailed: 'Impossible de charger la réclamation',
  detailTitle: 'Réclamation colis',
  proofs: 'Preuve de livraison',
  pending: 'Votre demande est en cours de traitement, vous serez notifié ultérieurement.',
  found: 'Votre colis a été retrouvé, il sera prochainement ajouté à votre liste de colis.',
  agentComment: "Commentaire laissé par l'agent de recouvrement colis",
  agentProofs: "Preuve de non livraison — envoyée par l'agent de recouvrement colis",
  unknownStatus: 'Statut inconnu',
} as const;

/**
 * The comparisons narrow the free text to a key of the table. Indexing with any string could hit a
 * member inherited from Object, such as "toString".
 */
export function claimStatusStyle(status: string): ClaimStatusStyle | undefined {
  return status === 'PENDING' || status === 'FOUND' || status === 'NOT_FOUND'
    ? CLAIM_STATUSES[status]
    : undefined;
}

/** A colour at the given opacity, as the badges and banners draw their backgrounds. */
export const tint = (color: string, alphaHex: string): string => `${color}${alphaHex}`;

export interface ClaimRowView {
  title: string;
  date: string;
  label: string;
  color: string;
  background: string;
}

/**
 * A known status gives its label and colour. "ESCALATED" is shown as it is, in grey, and a blank
 * status reads "Statut inconnu". The date is that of the claim's creation, not of the delivery.
 */
export function claimRowView(claim: PackageClaim): ClaimRowView {
  const style = claimStatusStyle(claim.status);
  const color = style?.color ?? UNKNOWN_CLAIM_STATUS_COLOR;
  return {
    title: claim.packageName,
    date: formatShortDate(claim.createdAt),
    label: style?.label ?? (claim.status.trim() !== '' ? claim.status : CLAIM_TEXTS.unknownStatus),
    color,
    background: tint(color, '1f'),
  };
}

/** The calendar day a `deliveryDate` names, whatever time of day or zone it carries. */
export function formatDeliveryDate(value: string): string {
  // Only the leading date is kept, so "2027-01-05T23:30:00-10:00" gives 2027-01-05 and no zone
  // conversion can move the day. Without a match the whole text is passed on, along with itself as
  // the second argument.
  const day = /^(\d{4}-\d{2}-\d{2})/.exec(value.trim());
  return formatLongDate(day ? day[1] : value, value);
}

/**
 * Null, or an empty list, means that the section has nothing to show.
 */
export interface ClaimDetailView {
  banner: (ClaimStatusStyle & { background: string }) | null;
  rows: { label: string; value: string }[];
  proofUrls: string[];
  message: { kind: 'pending' | 'found'; text: string } | null;
  agentComment: string | null;
  agentProofUrls: string[];
}

export function claimDetailView(claim: PackageClaim): ClaimDetailView {
  const style = claimStatusStyle(claim.status);
  // The agent's comment and proofs are passed on for this status only, even if the server sends
  // them with another one.
  const notFound = claim.status === 'NOT_FOUND';
  // Absent values become empty strings so that a single filter drops them. An empty delivery date
  // skips the formatter for the same reason.
  const rows = [
    { label: 'Colis', value: claim.packageName },
    {
      label: 'Date de livraison',
      value: claim.deliveryDate === '' ? '' : formatDeliveryDate(claim.deliveryDate),
    },
    { label: 'Contact livreur', value: claim.contactLivreur },
    { label: 'Tracking Number', value: claim.trackingCode ?? '' },
    { label: 'Commentaire', value: claim.description ?? '' },
  ].filter((row) => row.value.trim() !== '');
  // The suffix 15 is 21 out of 255, about 8 % opacity, against about 12 % for the 1f of the row
  // badges.
  return {
    banner: style ? { ...style, background: tint(style.color, '15') } : null,
    rows,
    proofUrls: claim.proofUrls,
    message:
      claim.status === 'PENDING'
        ? { kind: 'pending', text: CLAIM_TEXTS.pending }
        : claim.status === 'FOUND'
          ? { kind: 'found', text: CLAIM_TEXTS.found }
          : null,
    agentComment: notFound && claim.agentComment !== undefined ? claim.agentComment : null,
    agentProofUrls: notFound ? claim.agentProofUrls : [],
  };
}
