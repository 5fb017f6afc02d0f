// How a transfer request leaves the device, and what its failure tells the user.

import { errorMessage, noAnswerKind, serverMessage } from '@/core/errorMessage';
import { isHttpError } from '@/core/http';
import type { PickedImage } from '@/platform/imagePicker';

import { QR_CODE_MARKER } from './transferModel';

export const TRANSFER_CREATED_MESSAGE = 'Transfert créé avec succès !';
export const TRANSFER_FAILED_MESSAGE = 'Erreur lors de la création du transfert';
/** No answer: the server may have created it, and the repeat (same key) will not create another. */
export const TRANSFER_ANSWER_LOST_MESSAGE =
  "La réponse du serveur n'est pas arrivée : votre transfert a peut-être été créé. Vous pouvez renvoyer sans risque : il ne sera pas créé deux fois.";

/** The form whose submission keeps its key until it is sent, changed or left. */
export const TRANSFER_FORM = 'transfer';

/** A QR code given as a picked image rather than as a web address or account data. */
export function isLocalImage(qrCodeData: string | undefined): qrCodeData is string {
  return (
    qrCodeData !== undefined &&
    qrCodeData !== '' &&
    !qrCodeData.startsWith('http://') &&
    !qrCodeData.startsWith('https://')
  );
}

/** The text after the last point, lower-cased (the whole text when it has none). */
export function extensionOf(reference: string): string {
  return reference.slice(reference.lastIndexOf('.') + 1).toLowerCase();
}

const PNG = 'image/png';
const JPEG = 'image/jpeg';

/**
 * The file part of a QR code image: PNG stays "image/png" named qr-code.png, everything else goes as
 * "image/jpeg" named qr-code.jpg. A prepared image knows its own type (on the web its reference is a
 * blob address without an extension); a bare reference is judged by its extension.
 */
export function qrCodeFilePart(reference: string, image?: PickedImage | null): PickedImage {
  let png: boolean;
  if (image && (image.type === PNG || image.type === JPEG)) png = image.type === PNG;
  else png = extensionOf(image?.name || reference) === 'png';
  return {
    ...(image ?? { uri: reference, width: 0, height: 0 }),
    uri: image?.uri ?? reference,
    type: png ? PNG : JPEG,
    name: png ? 'qr-code.png' : 'qr-code.jpg',
  };
}

/** The marker in place of the image reference, the other fields and their order untouched. */
export function withQrMarker<T extends { qrCodeData?: string }>(request: T): T {
  return { ...request, qrCodeData: QR_CODE_MARKER };
}

const containsAny = (text: string, words: readonly string[]): boolean => {
  const lower = text.toLowerCase();
  return words.some((word) => lower.includes(word));
};

/**
 * The failure of a transfer sent with its QR code image. Without an answer the transfer may exist: the
 * user learns that sending again is safe. When the server refused the image, no transfer exists.
 */
export function qrCodeSubmitErrorMessage(failure: unknown): string {
  if (noAnswerKind(failure) !== undefined) return TRANSFER_ANSWER_LOST_MESSAGE;
  const status = isHttpError(failure) ? failure.response?.status : undefined;
  const message = serverMessage(failure, '\n') ?? '';
  if (status === 413 || (message !== '' && containsAny(message, ['fichier', 'upload']))) {
    const detail =
      message !== '' && containsAny(message, ['volumineux', 'type de fichier', 'aucun fichier'])
        ? ` (${message})`
        : '';
    return `L'image du QR code n'a pas été envoyée${detail}. Aucun transfert n'a été créé : vérifiez votre connexion et veuillez réessayer.`;
  }
  return message !== '' ? message : TRANSFER_FAILED_MESSAGE;
}

/** The failure of a transfer sent as JSON: the server's text, or what a lost answer means. */
export function transferSubmitErrorMessage(failure: unknown): string {
  if (noAnswerKind(failure) !== undefined) return TRANSFER_ANSWER_LOST_MESSAGE;
  return errorMessage(failure, TRANSFER_FAILED_MESSAGE);
}
