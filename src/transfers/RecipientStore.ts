import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { errorMessage, LOAD_FAILED_FALLBACK, noAnswerKind } from '@/core/errorMessage';
import { onSessionEnd } from '@/core/sessionReset';
import { sessionEpoch } from '@/core/sessionStore';
import { leaveForm, sendOnce } from '@/core/submissionKeys';

import { byName, recipientNameOf, RECIPIENT_NAME_MAX, type SavedRecipient } from './recipientModel';
import { RecipientService } from './RecipientService';

/** The form whose submission keeps its key until the recipient is saved or the client gives up. */
export const RECIPIENT_FORM = 'recipient';

export const RECIPIENT_TEXTS = {
  nameInvalid: `Donnez à ce bénéficiaire un nom de 1 à ${RECIPIENT_NAME_MAX} caractères.`,
  saveFailed: "Le bénéficiaire n'a pas été enregistré. Veuillez réessayer.",
  /** No answer: the server may have saved it, and the repeat (same key) will not save another. */
  saveAnswerLost:
    "La réponse du serveur n'est pas arrivée : le bénéficiaire a peut-être été enregistré. Vous pouvez renvoyer sans risque : il ne sera pas enregistré deux fois.",
  renameFailed: "Le bénéficiaire n'a pas été renommé. Veuillez réessayer.",
  removeFailed: "Le bénéficiaire n'a pas été supprimé. Veuillez réessayer.",
} as const;

export interface RecipientFields {
  recipients: SavedRecipient[];
  /** false: the server keeps no recipients, so nothing of them is shown; null until it has said. */
  available: boolean | null;
  loading: boolean;
  /** Why the list could not be loaded; null once it loads. */
  loadError: string | null;
}

export interface RecipientActions {
  load(): Promise<void>;
  /** The saved recipient; null when the session ended meanwhile. Throws an Error with the French text. */
  save(name: string, transferId: string | number): Promise<SavedRecipient | null>;
  rename(id: string, name: string): Promise<SavedRecipient | null>;
  remove(id: string): Promise<void>;
}

export type RecipientState = RecipientFields & RecipientActions;
export type RecipientStoreApi = StoreApi<RecipientState>;

export const INITIAL_RECIPIENT_FIELDS: RecipientFields = {
  recipients: [],
  available: null,
  loading: false,
  loadError: null,
};

const withRecord = (list: SavedRecipient[], record: SavedRecipient): SavedRecipient[] =>
  [...list.filter((item) => item.id !== record.id), record].sort(byName);

function validName(input: string): string {
  const name = recipientNameOf(input);
  if (name === null) throw new Error(RECIPIENT_TEXTS.nameInvalid);
  return name;
}

export function createRecipientStore(): RecipientStoreApi {
  // Only the answer of the latest load is shown: an older one may predate a save or a removal.
  let loads = 0;
  return createStore<RecipientState>()((set) => ({
    ...INITIAL_RECIPIENT_FIELDS,

    async load() {
      const epoch = sessionEpoch();
      const run = ++loads;
      set({ loading: true });
      try {
        const list = await RecipientService.getAll();
        if (epoch !== sessionEpoch() || run !== loads) return;
        set({
          recipients: list === null ? [] : [...list].sort(byName),
          available: list !== null,
          loading: false,
          loadError: null,
        });
      } catch (error) {
        if (epoch !== sessionEpoch() || run !== loads) return;
        set({ loading: false, loadError: errorMessage(error, LOAD_FAILED_FALLBACK) });
      }
    },

    async save(input, transferId) {
      const name = validName(input);
      const epoch = sessionEpoch();
      let saved: SavedRecipient;
      try {
        saved = await sendOnce(
          RECIPIENT_FORM,
          { name, transferId },
          () => ({ name, transferId }),
          (body, key) => RecipientService.save(body.name, body.transferId, key),
        );
      } catch (failure) {
        if (noAnswerKind(failure) !== undefined) throw new Error(RECIPIENT_TEXTS.saveAnswerLost);
        throw new Error(errorMessage(failure, RECIPIENT_TEXTS.saveFailed));
      }
      if (epoch !== sessionEpoch()) return null;
      set((state) => ({ recipients: withRecord(state.recipients, saved), available: true }));
      return saved;
    },

    async rename(id, input) {
      const name = validName(input);
      const epoch = sessionEpoch();
      let renamed: SavedRecipient;
      try {
        renamed = await RecipientService.rename(id, name);
      } catch (failure) {
        throw new Error(errorMessage(failure, RECIPIENT_TEXTS.renameFailed));
      }
      if (epoch !== sessionEpoch()) return null;
      set((state) => ({ recipients: withRecord(state.recipients, renamed) }));
      return renamed;
    },

    async remove(id) {
      const epoch = sessionEpoch();
      try {
        await RecipientService.remove(id);
      } catch (failure) {
        throw new Error(errorMessage(failure, RECIPIENT_TEXTS.removeFailed));
      }
      if (epoch !== sessionEpoch()) return;
      set((state) => ({ recipients: state.recipients.filter((item) => item.id !== id) }));
    },
  }));
}

/** The signed-in client's saved recipients, for the whole run of the app. */
export const recipientStore = createRecipientStore();

onSessionEnd(() => {
  recipientStore.setState(INITIAL_RECIPIENT_FIELDS);
});

/** The client gave up saving: a later save is a new submission. */
export const leaveRecipientForm = (): Promise<void> => leaveForm(RECIPIENT_FORM);

export function useRecipientStore(): RecipientState;
export function useRecipientStore<T>(selector: (state: RecipientState) => T): T;
export function useRecipientStore<T>(selector?: (state: RecipientState) => T): T | RecipientState {
  const pick: (state: RecipientState) => T | RecipientState = selector ?? ((state) => state);
  return useStore(recipientStore, pick);
}
