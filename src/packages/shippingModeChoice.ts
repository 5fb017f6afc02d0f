import { formatNumber } from '../lib/frenchFormat';
import { isRecord, toNumberOrNull } from '../lib/jsonValues';
import { filterModesForPackage, modeTariffUnit } from './deliveryRules';
import { idText, type DeliveryMode } from './packageModel';

/** The modes the chooser lists: every mode, or only those a returned parcel may use. */
export function offeredModes(modes: DeliveryMode[] | null | undefined, returned: boolean): DeliveryMode[] {
  return filterModesForPackage(Array.isArray(modes) ? modes.filter(isRecord) : [], returned);
}

/**
 * The mode's tariff under its name: "45 000 Ar/kg", or only " Ar/kg" when the mode has no fee. A mode the
 * server says is priced by volume reads "800 000 Ar/m³": its tariff per kilogram would be a wrong price.
 */
export function modeFeeText(mode: Partial<DeliveryMode> | null | undefined): string {
  const fee = isRecord(mode) ? toNumberOrNull(mode.fee) : null;
  const per = modeTariffUnit(mode) ?? 'kg';
  return `${fee === null ? '' : formatNumber(fee)} Ar/${per}`;
}

export function modeName(mode: Partial<DeliveryMode> | null | undefined): string {
  return isRecord(mode) && typeof mode.mode === 'string' ? mode.mode : '';
}

/** A parcel's mode id as a selection: none for an empty id and for "0", which stands for no mode. */
export function currentModeSelection(currentModeId: unknown): string | null {
  const id = idText(currentModeId).trim();
  return id === '' || id === '0' ? null : id;
}

/** The offered mode with this id (ids compared as text), or none. */
export function findOfferedMode(
  modes: DeliveryMode[] | null | undefined,
  returned: boolean,
  id: string | null,
): DeliveryMode | null {
  if (id === null) return null;
  return offeredModes(modes, returned).find((mode) => idText(mode.id) === id) ?? null;
}

/**
 * The packages chooser's selection once the list has arrived: a returned parcel never starts on a mode
 * it may not use.
 */
export function selectionAfterLoad(
  selected: string | null,
  modes: DeliveryMode[],
  returned: boolean,
  currentModeId: unknown,
): string | null {
  const current = currentModeSelection(currentModeId);
  if (!returned || selected === null || selected !== current) return selected;
  return findOfferedMode(modes, true, current) === null ? null : selected;
}
