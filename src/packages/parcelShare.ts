import { textOf } from '../lib/jsonValues';
import { estimatedArrival, LATE_TEXT, type ArrivalParcel } from './estimatedArrival';
import { getFriendlyStatusLabel } from './statusVocabulary';

/** A share sheet's preview cuts long lines: a name past this is shortened with "…". */
export const SHARE_NAME_MAX = 60;

export const SHARE_TEXTS = {
  share: 'Partager',
  copied: 'Copié dans le presse-papiers',
  failed: 'Impossible de partager ce colis. Veuillez réessayer.',
} as const;

/** The fields the text reads: nothing of the owner, the address or the amounts ever goes into it. */
export interface SharedParcel extends ArrivalParcel {
  packageName?: unknown;
  trackingCode?: unknown;
}

const oneLine = (value: unknown): string => textOf(value).replace(/\s+/g, ' ').trim();

function shortName(name: string): string {
  const characters = Array.from(name);
  return characters.length > SHARE_NAME_MAX
    ? `${characters
        .slice(0, SHARE_NAME_MAX - 1)
        .join('')
        .trimEnd()}…`
    : name;
}

/**
 * "Colis Chaussures (KV0001001) : En transit", then the estimated arrival as the detail shows it when
 * there is one.
 */
export function parcelShareText(parcel: SharedParcel, now: Date): string {
  const name = shortName(oneLine(parcel.packageName));
  const code = oneLine(parcel.trackingCode);
  const status = getFriendlyStatusLabel(oneLine(parcel.status));
  const subject = name !== '' && code !== '' ? `${name} (${code})` : name !== '' ? name : code;
  const lines = [`Colis ${subject} : ${status}`];
  const estimate = estimatedArrival(parcel, now);
  if (estimate !== null) {
    lines.push(
      estimate.late ? `${LATE_TEXT} (prévue ${estimate.range})` : `Arrivée estimée : ${estimate.range}`,
    );
  }
  return lines.join('\n');
}
