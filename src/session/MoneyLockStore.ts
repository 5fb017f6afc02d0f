import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { confirmDeviceOwner, deviceLockAvailable } from '@/platform/deviceLock';
import { keyValueStore } from '@/platform/keyValueStore';

/** How long the app may stay in the background before the lock asks again. */
export const LOCK_AFTER_AWAY_MS = 5 * 60 * 1000;

export const LOCK_TEXTS = {
  turnOn: 'Activer le verrouillage des paiements',
  turnOff: 'Désactiver le verrouillage des paiements',
  unlock: 'Déverrouiller Korvel',
} as const;

/** What the phone's prompt says before money leaves. */
export const MONEY_LOCK_REASONS = {
  transfer: 'Confirmer le transfert',
  payment: 'Confirmer le paiement',
} as const;

/** The setting is the client's own: another client on the same phone has theirs. */
export const moneyLockKey = (clientId: number): string => `client_money_lock:${clientId}`;

export interface MoneyLockState {
  clientId: number | null;
  /** The phone has biometrics or a screen lock. */
  available: boolean;
  enabled: boolean;
  /** Set when the app came back after a long absence: the app is covered until the owner confirms. */
  locked: boolean;
  /** Follows the signed-in client (null at sign-out). */
  bind(clientId: number | null): Promise<void>;
  /** Turns the lock on or off; either way the phone's owner must confirm. True when it changed. */
  setEnabled(on: boolean): Promise<boolean>;
  /** Before money leaves: true when the lock is off or the owner confirmed. */
  confirm(reason: string): Promise<boolean>;
  wentAway(at: number): void;
  cameBack(at: number): void;
  unlock(): Promise<boolean>;
}

export type MoneyLockStore = StoreApi<MoneyLockState>;

export function createMoneyLockStore(): MoneyLockStore {
  let awaySince: number | null = null;
  // Only the latest binding may apply what it read.
  let binding = 0;
  return createStore<MoneyLockState>((set, get) => ({
    clientId: null,
    available: false,
    enabled: false,
    locked: false,

    async bind(clientId) {
      const mine = ++binding;
      awaySince = null;
      set({ clientId, enabled: false, locked: false });
      if (clientId === null) return;
      const [available, stored] = await Promise.all([
        deviceLockAvailable(),
        keyValueStore.getItem(moneyLockKey(clientId)).catch(() => null),
      ]);
      if (mine !== binding) return;
      // A lock turned on where the phone can no longer confirm anyone would shut the client out.
      set({ available, enabled: available && stored === '1' });
    },

    async setEnabled(on) {
      const { clientId, available, enabled } = get();
      if (clientId === null || !available || on === enabled) return false;
      if (!(await confirmDeviceOwner(on ? LOCK_TEXTS.turnOn : LOCK_TEXTS.turnOff))) return false;
      if (get().clientId !== clientId) return false;
      if (on) await keyValueStore.setItem(moneyLockKey(clientId), '1');
      else await keyValueStore.removeItem(moneyLockKey(clientId));
      set({ enabled: on });
      return true;
    },

    async confirm(reason) {
      if (!get().enabled) return true;
      return confirmDeviceOwner(reason);
    },

    wentAway(at) {
      if (awaySince === null) awaySince = at;
    },

    cameBack(at) {
      const since = awaySince;
      awaySince = null;
      if (since !== null && get().enabled && at - since >= LOCK_AFTER_AWAY_MS) set({ locked: true });
    },

    async unlock() {
      if (!get().locked) return true;
      const ok = await confirmDeviceOwner(LOCK_TEXTS.unlock);
      if (ok) set({ locked: false });
      return ok;
    },
  }));
}

export const moneyLockStore = createMoneyLockStore();

export function useMoneyLock<T>(select: (state: MoneyLockState) => T): T {
  return useStore(moneyLockStore, select);
}

/** Read at once, so that with the lock off nothing waits before money is sent. */
export function moneyLockOn(): boolean {
  return moneyLockStore.getState().enabled;
}

/** Before "Valider" of a transfer or "Confirmer le paiement". */
export function confirmMoneyAction(reason: string): Promise<boolean> {
  return moneyLockStore.getState().confirm(reason);
}
