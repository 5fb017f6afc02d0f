// The eight parcel statuses: key, number and French label.

export const STATUS_KEYS = [
  'created',
  'arrive_cn',
  'en_facturation',
  'in_transit',
  'recuperated',
  'arrive_mg',
  'returned',
  'retenue_par_douane',
] as const;

export type StatusKey = (typeof STATUS_KEYS)[number];

export const STATUS = {
  created: 1,
  arrive_cn: 2,
  en_facturation: 3,
  in_transit: 4,
  recuperated: 5,
  arrive_mg: 6,
  returned: 7,
  retenue_par_douane: 8,
} as const satisfies Record<StatusKey, number>;

export const STATUS_LABELS: Record<StatusKey, string> = {
  created: 'Pré-enregistré',
  arrive_cn: 'Arrivé en Chine',
  en_facturation: 'En facturation',
  in_transit: 'En transit',
  recuperated: 'Récupéré',
  arrive_mg: 'Arrivé à Madagascar',
  returned: 'Retourné',
  retenue_par_douane: 'Retenu par la douane',
};

export function statusKeyOf(id: number): StatusKey {
  const key = STATUS_KEYS[id - 1];
  if (key === undefined) throw new RangeError(`unknown status ${id}`);
  return key;
}

/** A status given as its key or its number ("7", 7, "returned"); undefined for anything else. */
export function parseStatus(value: unknown): number | undefined {
  if (typeof value === 'number')
    return Number.isInteger(value) && value >= 1 && value <= 8 ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (/^[1-8]$/.test(text)) return Number(text);
  const index = STATUS_KEYS.indexOf(text.toLowerCase() as StatusKey);
  return index >= 0 ? index + 1 : undefined;
}
