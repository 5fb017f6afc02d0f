import { showAlert } from '@/platform/alert';
import { shareDocument } from '@/platform/documentShare';

import { DOCUMENT_LINK_REFUSED, isApiDocumentUrl } from './documentLink';
import { failureMessage } from './errorMessage';
import { sessionEpoch } from './sessionStore';

export const RECEIPT_FALLBACK = "Impossible d'ouvrir le reçu. Veuillez réessayer.";
export const RECEIPT_LINK_MISSING = 'Lien du reçu introuvable';

/** The address of a receipt from its link answer; only an address of the API's own origin is kept. */
export function receiptUrl(answer: unknown): string {
  const url = typeof answer === 'object' && answer !== null ? (answer as { url?: unknown }).url : undefined;
  if (typeof url !== 'string' || url === '') throw new Error(RECEIPT_LINK_MISSING);
  if (!isApiDocumentUrl(url)) throw new Error(DOCUMENT_LINK_REFUSED);
  return url;
}

/** Asks for a receipt's link and shares (or, on the web, downloads) it; a failure shows in an alert. */
export async function shareReceipt(link: () => Promise<string>, fileName: string): Promise<boolean> {
  // A link asked for a client who has signed out since is neither opened nor reported to the next one.
  const epoch = sessionEpoch();
  try {
    const url = await link();
    if (epoch !== sessionEpoch()) return false;
    await shareDocument(url, fileName);
    return true;
  } catch (failure) {
    if (epoch === sessionEpoch()) showAlert('Erreur', failureMessage(failure, RECEIPT_FALLBACK));
    return false;
  }
}
