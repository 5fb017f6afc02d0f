import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { errorMessage, LOAD_FAILED_FALLBACK } from '@/core/errorMessage';
import { isUnreachable, readListCopy, saveListCopy } from '@/core/listCache';
import { onSessionEnd } from '@/core/sessionReset';
import { sessionEpoch } from '@/core/sessionStore';
import { settleSubmission, submissionFor } from '@/core/submissionKeys';
import type { PickedImage } from '@/platform/imagePicker';

import { CnyRateTierService } from './CnyRateTierService';
import type { SavedRecipient } from './recipientModel';
import { ExchangeRateService } from './ExchangeRateService';
import {
  ConversionDirection,
  ForeignCurrency,
  RecipientType,
  toTransfer,
  type CnyRateTier,
  type ExchangeRate,
  type Transfer,
  type TransferRequest,
} from './transferModel';
import { TransferService } from './TransferService';
import {
  isLocalImage,
  qrCodeFilePart,
  qrCodeSubmitErrorMessage,
  TRANSFER_CREATED_MESSAGE,
  TRANSFER_FAILED_MESSAGE,
  TRANSFER_FORM,
  transferSubmitErrorMessage,
  withQrMarker,
} from './transferSubmission';

export const HISTORY_PAGE_SIZE = 10;

export type BankField = 'bankAccountNumber' | 'bankAccountName' | 'bankName';

export interface TransferFields {
  usdRate: ExchangeRate | null;
  cnyRate: ExchangeRate | null;
  cnyTiers: CnyRateTier[];
  ratesLoading: boolean;
  /** Why the rates could not be loaded while none are held; null once they load. */
  ratesError: string | null;
  direction: ConversionDirection;
  foreignCurrency: ForeignCurrency;
  fromAmount: string;
  toAmount: string;
  recipientType: RecipientType;
  qrCodeData: string;
  /** The picked image behind a local `qrCodeData` reference (on the web, its bytes live only here). */
  qrCodeImage: PickedImage | null;
  bankAccountNumber: string;
  bankAccountName: string;
  bankName: string;
  /** The saved recipient the form sends to (by its id: its fields and image stay on the server). */
  chosenRecipient: SavedRecipient | null;
  /** The transfer the last submission made, and the saved recipient it went to, if any. */
  lastCreated: { transfer: Transfer; recipientId: string | null } | null;
  transfers: Transfer[];
  currentPage: number;
  totalPages: number;
  total: number;
  historyLoading: boolean;
  /** Set while the history shown is the device's copy (the server could not be reached): when it was taken. */
  copySavedAt: string | null;
  /** Why page 1 of the history could not be loaded when there was no copy to show; null once it loads. */
  historyError: string | null;
  isSubmitting: boolean;
  error: string | null;
  successMessage: string | null;
}

export interface TransferActions {
  loadRates(): Promise<void>;
  setDirection(direction: ConversionDirection): void;
  setForeignCurrency(currency: ForeignCurrency): void;
  setFromAmount(text: string): void;
  setToAmount(text: string): void;
  setRecipientType(type: RecipientType): void;
  /** `image`: the picked image `text` refers to, when it is one. */
  setQrCodeData(text: string, image?: PickedImage | null): void;
  setBankField(field: BankField, text: string): void;
  /** Fills the recipient from a saved one; null drops the choice and what it filled. */
  chooseRecipient(recipient: SavedRecipient | null): void;
  submitTransfer(request: TransferRequest): Promise<boolean>;
  loadHistory(page?: number): Promise<void>;
  clearMessages(): void;
  resetForm(): void;
}

export type TransferState = TransferFields & TransferActions;
export type TransferStoreApi = StoreApi<TransferState>;

export const INITIAL_TRANSFER_FIELDS: TransferFields = {
  usdRate: null,
  cnyRate: null,
  cnyTiers: [],
  ratesLoading: false,
  ratesError: null,
  direction: ConversionDirection.MGA_TO_FOREIGN,
  foreignCurrency: ForeignCurrency.USD,
  fromAmount: '',
  toAmount: '',
  recipientType: RecipientType.QR_CODE,
  qrCodeData: '',
  qrCodeImage: null,
  bankAccountNumber: '',
  bankAccountName: '',
  bankName: '',
  chosenRecipient: null,
  lastCreated: null,
  transfers: [],
  currentPage: 1,
  totalPages: 1,
  total: 0,
  historyLoading: false,
  copySavedAt: null,
  historyError: null,
  isSubmitting: false,
  error: null,
  successMessage: null,
};

const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Sends a request: to a saved recipient by its id, a picked QR image as a multipart form, anything else
 * as JSON.
 */
async function send(
  request: TransferRequest,
  image: PickedImage | null,
  recipientId: string | null,
  key: string,
): Promise<Transfer> {
  if (recipientId !== null) {
    const { fromCurrency, toCurrency, fromAmount, toAmount } = request;
    try {
      return await TransferService.createForRecipient(
        { fromCurrency, toCurrency, fromAmount, toAmount },
        recipientId,
        key,
      );
    } catch (failure) {
      throw new Error(transferSubmitErrorMessage(failure));
    }
  }
  if (isLocalImage(request.qrCodeData)) {
    const reference = request.qrCodeData;
    const matching = image && image.uri === reference ? image : null;
    try {
      return await TransferService.createWithQrCode(
        withQrMarker(request),
        qrCodeFilePart(reference, matching),
        key,
      );
    } catch (failure) {
      throw new Error(qrCodeSubmitErrorMessage(failure));
    }
  }
  try {
    return await TransferService.create(request, key);
  } catch (failure) {
    throw new Error(transferSubmitErrorMessage(failure));
  }
}

/**
 * What the client chose: the counter-amount is left out, since it follows the rates of the moment; a
 * repeat sends the amounts of the first send.
 */
const typedContent = ({ toAmount: _computed, ...typed }: TransferRequest) => typed;

export function createTransferStore(): TransferStoreApi {
  return createStore<TransferState>()((set, get) => ({
    ...INITIAL_TRANSFER_FIELDS,

    async loadRates() {
      set({ ratesLoading: true });
      try {
        const [usdRate, cnyRate, cnyTiers] = await Promise.all([
          ExchangeRateService.getLatest('USD', 'MGA'),
          ExchangeRateService.getLatest('CNY', 'MGA'),
          CnyRateTierService.getAll(),
        ]);
        set({ usdRate, cnyRate, cnyTiers, ratesError: null });
      } catch (error) {
        // All three or none: rates from different moments must not be mixed.
        console.warn(`Erreur chargement taux: ${failureText(error)}`);
        // Rates held stay shown; with none, an empty card would read as "no rate today".
        if (get().cnyTiers.length === 0) set({ ratesError: errorMessage(error, LOAD_FAILED_FALLBACK) });
      } finally {
        set({ ratesLoading: false });
      }
    },

    setDirection(direction) {
      set({ direction, fromAmount: '', toAmount: '' });
    },
    setForeignCurrency(foreignCurrency) {
      set({ foreignCurrency, fromAmount: '', toAmount: '' });
    },
    setFromAmount(fromAmount) {
      set({ fromAmount });
    },
    setToAmount(toAmount) {
      set({ toAmount });
    },
    // A recipient changed by hand is no longer the saved one.
    setRecipientType(recipientType) {
      const chosen = get().chosenRecipient;
      set({
        recipientType,
        ...(chosen !== null && chosen.recipientType !== recipientType && { chosenRecipient: null }),
      });
    },
    setQrCodeData(qrCodeData, image = null) {
      set({
        qrCodeData,
        qrCodeImage: image && image.uri === qrCodeData ? image : null,
        chosenRecipient: null,
      });
    },
    setBankField(field, text) {
      if (field === 'bankAccountNumber') set({ bankAccountNumber: text, chosenRecipient: null });
      else if (field === 'bankAccountName') set({ bankAccountName: text, chosenRecipient: null });
      else if (field === 'bankName') set({ bankName: text, chosenRecipient: null });
    },
    chooseRecipient(recipient) {
      set({
        chosenRecipient: recipient,
        ...(recipient !== null && { recipientType: recipient.recipientType }),
        qrCodeData: recipient?.qrCodeImageUrl ?? recipient?.qrCodeData ?? '',
        qrCodeImage: null,
        bankAccountNumber: recipient?.bankAccountNumber ?? '',
        bankAccountName: recipient?.bankAccountName ?? '',
        bankName: recipient?.bankName ?? '',
      });
    },

    async submitTransfer(request) {
      const epoch = sessionEpoch();
      set({ isSubmitting: true, error: null, successMessage: null, lastCreated: null });
      const recipientId = get().chosenRecipient?.id ?? null;
      let created: Transfer;
      try {
        const content = { ...typedContent(request), ...(recipientId !== null && { recipientId }) };
        const { key, body } = await submissionFor(TRANSFER_FORM, content, () => request);
        created = await send(body, get().qrCodeImage, recipientId, key);
        await settleSubmission(TRANSFER_FORM, key);
      } catch (failure) {
        // The client who sent it has signed out: the next one is told nothing about it.
        if (epoch !== sessionEpoch()) return false;
        const message = failure instanceof Error && failure.message !== '' ? failure.message : '';
        set({ error: message || TRANSFER_FAILED_MESSAGE, isSubmitting: false });
        return false;
      }
      if (epoch !== sessionEpoch()) return false;
      set({
        successMessage: TRANSFER_CREATED_MESSAGE,
        isSubmitting: false,
        lastCreated: { transfer: created, recipientId },
      });
      get().resetForm();
      await get().loadHistory(1);
      return true;
    },

    async loadHistory(page = 1) {
      const epoch = sessionEpoch();
      set({ historyLoading: true });
      try {
        const answer = await TransferService.getAll(page, HISTORY_PAGE_SIZE);
        // An answer for a client who has signed out meanwhile is not the next client's history.
        if (epoch !== sessionEpoch()) return;
        const list = answer.items ?? answer.data ?? [];
        set((state) => ({
          transfers: page === 1 ? list : [...state.transfers, ...list],
          currentPage: answer.page ?? page,
          totalPages: answer.totalPages ?? 1,
          total: answer.total ?? 0,
          historyLoading: false,
          copySavedAt: null,
          historyError: page === 1 ? null : state.historyError,
        }));
        if (page === 1) {
          void saveListCopy('transfers', list, { total: answer.total, totalPages: answer.totalPages }, epoch);
        }
      } catch (error) {
        console.warn(`Erreur historique transferts: ${failureText(error)}`);
        if (epoch !== sessionEpoch()) return;
        const copy = page === 1 && isUnreachable(error) ? await readListCopy('transfers', toTransfer) : null;
        if (epoch !== sessionEpoch()) return;
        if (copy !== null) {
          // Offline: the last history seen, said to be a copy, and no more pages until the server answers.
          set({
            transfers: copy.items,
            currentPage: 1,
            totalPages: 1,
            total: copy.total ?? copy.items.length,
            historyLoading: false,
            copySavedAt: copy.savedAt,
            historyError: null,
          });
          return;
        }
        set({
          historyLoading: false,
          ...(page === 1 && { historyError: errorMessage(error, LOAD_FAILED_FALLBACK) }),
        });
      }
    },

    clearMessages() {
      set({ error: null, successMessage: null });
    },

    resetForm() {
      set({
        fromAmount: '',
        toAmount: '',
        qrCodeData: '',
        qrCodeImage: null,
        bankAccountNumber: '',
        bankAccountName: '',
        bankName: '',
        chosenRecipient: null,
      });
    },
  }));
}

/** The one store of the transfer screens, alive for the whole run of the app. */
export const transferStore = createTransferStore();

// The form (amounts, the picked QR image) and the history belong to the client who signed out; the day's
// rates are the same for everyone and stay.
onSessionEnd(() =>
  transferStore.setState(({ usdRate, cnyRate, cnyTiers, ratesLoading, ratesError }) => ({
    ...INITIAL_TRANSFER_FIELDS,
    usdRate,
    cnyRate,
    cnyTiers,
    ratesLoading,
    ratesError,
  })),
);

export function useTransferStore(): TransferState;
export function useTransferStore<T>(selector: (state: TransferState) => T): T;
export function useTransferStore<T>(selector?: (state: TransferState) => T): T | TransferState {
  const pick: (state: TransferState) => T | TransferState = selector ?? ((state) => state);
  return useStore(transferStore, pick);
}
