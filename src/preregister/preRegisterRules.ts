import { formatNumber, formatShortDate } from '@/lib/frenchFormat';
import { isRecord, textOf, toNumberOrNull, toNumberOrZero } from '@/lib/jsonValues';
import {
  toFlag,
  type DeliveryMode,
  type InitialPackageRequest,
  type SmallPackage,
} from '@/packages/packageModel';

/** The form whose submission keeps its key until it is sent, changed or left. */
export const PRE_REGISTER_FORM = 'pre-register';

export const PRE_REGISTER_PAGE_SIZE = 10;
export const CODE_CHECK_DELAY_MS = 500;
export const SUCCESS_BANNER_MS = 4000;
/** A shipping-mode list that failed to load is asked again after this long, as long as it fails. */
export const MODES_RETRY_MS = 30000;

export const PRE_REGISTER_TEXTS = {
  codeRequired: 'Le code de suivi est requis.',
  modeRequired: "Le mode d'envoi est requis.",
  codeTaken: 'Ce code de suivi existe déjà dans le système.',
  createFailed: 'Erreur lors de la création du colis.',
  answerLost:
    "La réponse du serveur n'est pas arrivée : le colis a peut-être été pré-enregistré. Vous pouvez renvoyer sans risque : il ne sera pas enregistré deux fois.",
  created: 'Colis pré-enregistré avec succès !',
  deleted: 'Colis pré-enregistré effacé.',
  deleteFailed: "Impossible d'effacer le colis.",
  deleteTitle: 'Effacer le colis',
  hintTaken: '⚠ Ce code de suivi existe déjà',
  hintAvailable: '✓ Code disponible',
  hintIdle: 'Code fourni par votre transporteur',
  emptyTitle: 'Aucun colis pré-enregistré',
  emptyNoMatch: 'Aucun résultat pour cette recherche.',
  emptyFirst: 'Utilisez le formulaire ci-dessus pour pré-enregistrer votre premier colis.',
  listFailed: 'Impossible de charger vos colis pré-enregistrés',
  modesFailed: "Impossible de charger les modes d'envoi. Actualisez pour réessayer.",
  noModeOffered: "Aucun mode d'envoi n'est proposé pour le moment.",
  cannotRegisterModesFailed:
    "Sans mode d'envoi, le colis ne peut pas être pré-enregistré : les modes n'ont pas pu être chargés. Actualisez pour réessayer.",
  cannotRegisterNoMode:
    "Sans mode d'envoi, le colis ne peut pas être pré-enregistré : aucun mode n'est proposé pour le moment.",
} as const;

export type ModesState = 'loading' | 'failed' | 'ready';

export type CodeState = 'idle' | 'checking' | 'taken' | 'available';

/** What the tracking field shows, from the check's progress and its last answer. */
export function codeState(trackingCode: string, checking: boolean, known: boolean | null): CodeState {
  if (checking) return 'checking';
  if (trackingCode.trim() === '') return 'idle';
  if (known === true) return 'taken';
  if (known === false) return 'available';
  return 'idle';
}

export function codeHint(state: CodeState): string {
  if (state === 'taken') return PRE_REGISTER_TEXTS.hintTaken;
  if (state === 'available') return PRE_REGISTER_TEXTS.hintAvailable;
  return PRE_REGISTER_TEXTS.hintIdle;
}

/** The existence check's answer: only a real boolean counts, anything else is no answer. */
export function readExistsAnswer(answer: unknown): boolean | null {
  return typeof answer === 'boolean' ? answer : null;
}

const isNoModeName = (mode: unknown): boolean =>
  typeof mode === 'string' && mode.trim().toLowerCase() === 'aucun';

/** The modes a pre-registration may choose: every mode but "Aucun" (nameless modes stay). */
export function offeredModes(modes: unknown): DeliveryMode[] {
  if (!Array.isArray(modes)) return [];
  return modes.filter((mode): mode is DeliveryMode => isRecord(mode) && !isNoModeName(mode.mode));
}

const hasSmallVolumeFee = (value: unknown): boolean =>
  value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '');

/** A chip's fee text: one line per kg, or two lines for the modes priced by volume. */
export function modeFeeLines(mode: Partial<DeliveryMode>): string[] {
  const fee = formatNumber(toNumberOrZero(mode.fee));
  if (!hasSmallVolumeFee(mode.feeSmallVolume)) return [`${fee} Ar/kg`];
  return [
    `≤ 0,25 m³ : ${formatNumber(toNumberOrZero(mode.feeSmallVolume))} Ar/m³`,
    `> 0,25 m³ : ${fee} Ar/m³`,
  ];
}

export const modeIdText = (mode: Partial<DeliveryMode>): string => textOf(mode.id);

export interface PreRegisterFields {
  trackingCode: string;
  /** `id` of the chosen mode, as text; empty when none. */
  chosenMode: string;
  packageName: string;
}

/** The first reason the form cannot be sent, or null. */
export function validatePreRegistration(fields: PreRegisterFields, codeKnown: boolean | null): string | null {
  if (fields.trackingCode.trim() === '') return PRE_REGISTER_TEXTS.codeRequired;
  if (fields.chosenMode === '') return PRE_REGISTER_TEXTS.modeRequired;
  if (codeKnown === true) return PRE_REGISTER_TEXTS.codeTaken;
  return null;
}

export function buildInitialPackageRequest(
  fields: PreRegisterFields,
  userId: unknown,
): InitialPackageRequest {
  const request: InitialPackageRequest = {
    trackingCode: fields.trackingCode.trim(),
    deliveryModeId: fields.chosenMode,
  };
  const clientUserId = toNumberOrNull(userId);
  if (clientUserId !== null) request.clientUserId = clientUserId;
  const name = fields.packageName.trim();
  if (name !== '') request.packageName = name;
  return request;
}

/** Parcels already collected are not pre-registrations any more, whatever the server sent. */
export function keepPreRegistered(packages: SmallPackage[]): SmallPackage[] {
  return packages.filter((parcel) => !toFlag(parcel.isRecuperated));
}

/** The parcel's own name, or its tracking code when it has none. */
export function parcelTitle(parcel: Pick<SmallPackage, 'packageName' | 'trackingCode'>): string {
  const name = textOf(parcel.packageName);
  return name.trim() !== '' ? name : textOf(parcel.trackingCode);
}

export function deleteConfirmationMessage(
  parcel: Pick<SmallPackage, 'packageName' | 'trackingCode'>,
): string {
  return `Voulez-vous vraiment effacer le colis pré-enregistré « ${parcelTitle(parcel)} » ? Cette action est irréversible.`;
}

export const lowerTotal = (total: number): number => Math.max(0, total - 1);

export interface PreRegisteredRowView {
  title: string;
  trackingCode: string;
  receptionDate: string;
  modeName: string;
}

export function preRegisteredRowView(parcel: SmallPackage): PreRegisteredRowView {
  const mode = isRecord(parcel.deliveryMode) ? textOf(parcel.deliveryMode.mode) : '';
  return {
    title: parcelTitle(parcel),
    trackingCode: textOf(parcel.trackingCode),
    receptionDate: formatShortDate(parcel.receptionDate ?? null),
    modeName: mode.trim() !== '' ? mode : 'N/A',
  };
}

export function emptyListMessage(search: string): string {
  return search.trim() !== '' ? PRE_REGISTER_TEXTS.emptyNoMatch : PRE_REGISTER_TEXTS.emptyFirst;
}
