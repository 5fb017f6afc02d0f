import type { PickedImage } from '@/platform/imagePicker';

import type { PackageClaimRequest } from './claimModel';
import { toDateOnlyString } from './claimWindow';

export const MAX_PROOFS = 4;

/** The form whose submission keeps its key until it is sent, changed or left. */
export const CLAIM_FORM = 'claim';

export const CLAIM_FORM_TEXTS = {
  requiredTitle: 'Champ requis',
  nameRequired: 'Merci de renseigner le nom du colis.',
  dateRequired: 'Merci de sélectionner la date de livraison.',
  contactRequired: 'Merci de renseigner le contact du livreur.',
  permissionTitle: 'Permission requise',
  permissionMessage: "L'accès à la galerie est nécessaire pour ajouter une preuve.",
  sentTitle: 'Réclamation envoyée',
  sentMessage: 'Votre demande est en cours de traitement, vous serez notifié ultérieurement.',
  failed: "Impossible d'envoyer la réclamation. Veuillez réessayer.",
  answerLost:
    "La réponse du serveur n'est pas arrivée : votre réclamation a peut-être été enregistrée. Vous pouvez renvoyer sans risque : elle ne sera pas enregistrée deux fois.",
  imageFailed: "Impossible d'ajouter cette image. Essayez une autre photo.",
  dateHint: 'Uniquement entre 2 jours et 1 semaine après la livraison.',
  attachReception: 'Joindre les photos de réception',
  detachReception: 'Retirer les photos de réception',
  receptionAttached: (n: number) =>
    n === 1 ? 'Photo de réception jointe' : `${n} photos de réception jointes`,
  receptionPhoto: (n: number) => `Photo de réception ${n}`,
  receptionNoRoom: '4 preuves au maximum : retirez une photo pour joindre les photos de réception.',
} as const;

/** How long the tracking code stays still before its parcel is looked up. */
export const RECEPTION_LOOKUP_PAUSE_MS = 500;

export interface ClaimFormFields {
  deliveryDate: Date | null;
  trackingCode: string;
  contactLivreur: string;
  comment: string;
  packageName: string;
}

/** The first missing field, in the order the form asks for them (the name first, though it comes last). */
export function validateClaimForm(fields: ClaimFormFields): string | null {
  if (fields.packageName.trim() === '') return CLAIM_FORM_TEXTS.nameRequired;
  if (fields.deliveryDate === null) return CLAIM_FORM_TEXTS.dateRequired;
  if (fields.contactLivreur.trim() === '') return CLAIM_FORM_TEXTS.contactRequired;
  return null;
}

export function buildClaimRequest(
  fields: ClaimFormFields & { deliveryDate: Date },
  proofUrls: string[],
  receptionPhotoIds: readonly string[] = [],
): PackageClaimRequest {
  const trackingCode = fields.trackingCode.trim();
  const description = fields.comment.trim();
  // Fields in the order the server documents them; the optional ones only when filled.
  return {
    packageName: fields.packageName.trim(),
    deliveryDate: toDateOnlyString(fields.deliveryDate),
    contactLivreur: fields.contactLivreur.trim(),
    ...(trackingCode !== '' ? { trackingCode } : {}),
    ...(description !== '' ? { description } : {}),
    proofUrls,
    // Only with the code they belong to: the server checks them against that parcel.
    ...(receptionPhotoIds.length > 0 && trackingCode !== ''
      ? { receptionPhotoIds: [...receptionPhotoIds] }
      : {}),
  };
}

/** `reserved`: places taken by attached reception photos; four proofs in all. */
export const canAddProof = (proofs: readonly PickedImage[], reserved = 0): boolean =>
  proofs.length + reserved < MAX_PROOFS;

export function addProof(proofs: readonly PickedImage[], image: PickedImage, reserved = 0): PickedImage[] {
  return canAddProof(proofs, reserved) ? [...proofs, image] : [...proofs];
}

/** The reception photos fit beside the proofs already picked. */
export const receptionPhotosFit = (proofCount: number, photoCount: number): boolean =>
  photoCount > 0 && proofCount + photoCount <= MAX_PROOFS;

/** Takes out every entry with that reference. */
export function removeProof(proofs: readonly PickedImage[], uri: string): PickedImage[] {
  return proofs.filter((proof) => proof.uri !== uri);
}

/** "Envoi des preuves… 40 %" while the photos go up. */
export const uploadProgressText = (share: number): string =>
  `Envoi des preuves… ${Math.round(Math.min(1, Math.max(0, share)) * 100)} %`;
