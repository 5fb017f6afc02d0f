import { textOf } from '@/lib/jsonValues';
import { colors } from '@/ui/colors';
import type { IconName } from '@/ui/Icon';

export type { IconName };

export interface ServiceTile {
  key: 'packages' | 'transfer' | 'invoices' | 'preregister' | 'reclamation';
  label: string;
  route: '/packages' | '/transfer' | '/invoices' | '/pre-register' | '/reclamation-colis';
  icon: IconName;
  color: string;
}

export const SERVICE_TILES: readonly ServiceTile[] = [
  {
    key: 'packages',
    label: 'Mes colis',
    route: '/packages',
    icon: 'cube-outline',
    color: colors.tilePackages,
  },
  {
    key: 'transfer',
    label: 'Transfert de devise',
    route: '/transfer',
    icon: 'swap-horizontal-outline',
    color: colors.tileTransfer,
  },
  {
    key: 'invoices',
    label: 'Mes factures',
    route: '/invoices',
    icon: 'document-text-outline',
    color: colors.tileInvoices,
  },
  {
    key: 'preregister',
    label: 'Pré-enregistrement colis',
    route: '/pre-register',
    icon: 'add-circle-outline',
    color: colors.tilePreregister,
  },
  {
    key: 'reclamation',
    label: 'Réclamation colis',
    route: '/reclamation-colis',
    icon: 'alert-circle-outline',
    color: colors.tileReclamation,
  },
];

type Person = { firstname?: unknown; lastname?: unknown; alias?: unknown; tel?: unknown } | null | undefined;

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** The first name, else the last name, else "Client"; an empty first name still counts as given. */
export function greetingName(user: Person): string {
  if (present(user?.firstname)) return textOf(user?.firstname);
  if (present(user?.lastname)) return textOf(user?.lastname);
  return 'Client';
}

/** "Code Client : {alias}", or none without an alias. */
export function clientCodeLine(user: Person): string | null {
  const alias = textOf(user?.alias);
  return alias === '' ? null : `Code Client : ${alias}`;
}

/** The bell's badge: none at 0, "99+" above 99. */
export function unreadBadgeText(count: unknown): string | null {
  const value = typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0;
  if (value <= 0) return null;
  return value > 99 ? '99+' : String(value);
}

const firstChar = (value: unknown): string => Array.from(textOf(value))[0] ?? '';

export function initialsOf(user: Person): string {
  return `${firstChar(user?.firstname)}${firstChar(user?.lastname)}`.toUpperCase();
}

export function fullNameOf(user: Person): string {
  return `${textOf(user?.firstname)} ${textOf(user?.lastname)}`;
}

/** "+26****67": the first three and last two characters; a number of four characters or fewer whole. */
export function maskPhone(tel: unknown): string | null {
  const chars = Array.from(textOf(tel));
  if (chars.length === 0) return null;
  if (chars.length <= 4) return chars.join('');
  return `${chars.slice(0, 3).join('')}****${chars.slice(-2).join('')}`;
}
