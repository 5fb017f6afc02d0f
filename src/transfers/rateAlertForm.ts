// The rate alert's form: what the client types, read and checked before it goes to the server.
import { formatNumber } from '@/lib/frenchFormat';

export const RATE_ALERT_TEXTS = {
  open: "M'alerter",
  title: 'Alerte de taux',
  intro: 'Recevez une notification quand le taux pour 1 000 RMB baisse jusqu’au taux choisi.',
  field: 'Taux en Ar pour 1 RMB',
  save: "Enregistrer l'alerte",
  edit: 'Modifier',
  remove: 'Supprimer',
  removeTitle: "Supprimer l'alerte ?",
  removeMessage: 'Vous ne serez plus averti des baisses du taux.',
  cancel: 'Annuler',
  required: 'Indiquez un taux en Ar.',
  notANumber: 'Indiquez un taux en chiffres, par exemple 645 ou 642,5.',
  tooManyDecimals: 'Indiquez au plus deux décimales.',
  notPositive: 'Indiquez un taux supérieur à 0 Ar.',
  saveFailed: "L'alerte n'a pas été enregistrée. Veuillez réessayer.",
  saveLost:
    "La réponse du serveur n'est pas arrivée : l'alerte est peut-être enregistrée. Vous pouvez réessayer sans risque, elle ne sera pas doublée.",
  removeFailed: "L'alerte n'a pas été supprimée. Veuillez réessayer.",
  removeLost:
    "La réponse du serveur n'est pas arrivée : l'alerte est peut-être supprimée. Vous pouvez réessayer sans risque.",
} as const;

/** "quand 1 RMB coûte au plus 645 Ar" */
export const alertSentence = (maxRate: number): string =>
  `quand 1 RMB coûte au plus ${formatNumber(maxRate, 2)} Ar`;

export const currentRateNote = (rate: number): string =>
  `Aujourd'hui : ${formatNumber(rate, 2)} Ar pour 1 RMB (pour 1 000 RMB).`;

export const alreadyReachedText = (rate: number): string =>
  `1 RMB coûte déjà ${formatNumber(rate, 2)} Ar : indiquez un taux plus bas.`;

export const tooHighText = (max: number): string => `Indiquez un taux d'au plus ${formatNumber(max)} Ar.`;

// Ariary per RMB that the service could quote; the server refuses far above.
export const MAX_ALERT_RATE = 100_000;

const DECIMAL = /^\d+(?:[.,]\d+)?$/;

export type AlertRateReading = { rate: number; error?: undefined } | { rate?: undefined; error: string };

/**
 * The typed rate ("642,5", "1 000", "645.") or why it cannot be one. An alert the rate in force already
 * meets would never fire until the rate went up again and came back: it is refused with the current rate.
 */
export function readAlertRate(text: string, currentRate: number | null): AlertRateReading {
  const compact = text.replace(/\s/g, '').replace(/[.,]$/, '');
  if (compact === '') return { error: RATE_ALERT_TEXTS.required };
  if (!DECIMAL.test(compact)) return { error: RATE_ALERT_TEXTS.notANumber };
  const [, decimals = ''] = compact.split(/[.,]/);
  if (decimals.length > 2) return { error: RATE_ALERT_TEXTS.tooManyDecimals };
  const rate = Number(compact.replace(',', '.'));
  if (!(rate > 0)) return { error: RATE_ALERT_TEXTS.notPositive };
  if (rate > MAX_ALERT_RATE) return { error: tooHighText(MAX_ALERT_RATE) };
  if (currentRate !== null && rate >= currentRate) return { error: alreadyReachedText(currentRate) };
  return { rate };
}

/** The field's starting text: the alert being changed, in the French format, or nothing. */
export const alertFieldText = (maxRate: number | null): string =>
  maxRate === null ? '' : formatNumber(maxRate, 2);
