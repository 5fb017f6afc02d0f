import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { noAnswerKind } from '@/core/errorMessage';
import { isUnreachable, readListCopy, saveListCopy } from '@/core/listCache';
import { onSessionEnd } from '@/core/sessionReset';
import { sessionEpoch } from '@/core/sessionStore';
import { leaveForm, settleSubmission, submissionFor, submissionsFor } from '@/core/submissionKeys';

import {
  readInvoice,
  type BatchPayment,
  type Invoice,
  type Payment,
  type PaymentSubmitResult,
} from './invoiceModel';
import { apiErrorMessage, type StatusFilter } from './invoiceRules';
import { InvoiceService } from './InvoiceService';
import { PaymentService } from './PaymentService';

export const LOAD_FALLBACK = 'Erreur chargement factures';
export const PAYMENT_FALLBACK = 'Erreur lors du paiement';
export const BATCH_FALLBACK = 'Erreur lors du paiement groupé';
export const PAGE_SIZE = 10;

/** A declaration whose answer was lost may have been recorded: its repeat, with its key, is not. */
export const PAYMENT_ANSWER_LOST =
  "La réponse du serveur n'est pas arrivée : votre paiement a peut-être été enregistré. Vous pouvez renvoyer sans risque : il ne sera pas enregistré deux fois.";

/** The forms whose submissions keep their keys (see `submissionKeys`). */
export const PAYMENT_FORM = 'payment';
export const BATCH_PAYMENT_FORM = 'batch-payment';

/** What the client typed for one line: its declaration moment is not part of it. */
const lineContent = ({ dueDate: _moment, ...typed }: Payment) => typed;

const paymentFailureText = (failure: unknown, fallback: string): string =>
  noAnswerKind(failure) !== undefined ? PAYMENT_ANSWER_LOST : apiErrorMessage(failure, fallback);

export interface InvoiceState {
  invoices: Invoice[];
  loading: boolean;
  currentPage: number;
  totalPages: number;
  total: number;
  statusFilter: StatusFilter;
  selectedInvoice: Invoice | null;
  isPaymentModalOpen: boolean;
  isProcessingPayment: boolean;
  error: string | null;
  /** A list of this client and filter has been shown (from the server or the device's copy). */
  listLoaded: boolean;
  /** Why the list could not be loaded while none has been shown: said in its place, with a retry. */
  loadError: string | null;
  /** The client whose invoices the list holds; another client's load starts from an empty list. */
  listClientId: number | null;
  /** Set while the list shown is the device's copy (the server could not be reached): when it was taken. */
  copySavedAt: string | null;

  loadInvoices(clientId: number, page?: number): Promise<void>;
  setStatusFilter(filter: StatusFilter): void;
  openPaymentModal(invoice: Invoice): void;
  closePaymentModal(): void;
  /**
   * Declares the payments one after the other, stopping at the first refusal; never fails. `onProgress`
   * hears how many were accepted so far.
   */
  submitPayments(
    payments: readonly Payment[],
    onProgress?: (accepted: number, count: number) => void,
  ): Promise<PaymentSubmitResult>;
  /** Declares the batch; resolves to null on success, else to the error text; never fails. */
  submitBatchPayment(batch: BatchPayment): Promise<string | null>;
  clearMessages(): void;
  /** Forgets the client: list, selection, open sheet and messages; loads still on their way are dropped. */
  clearClient(): void;
}

export type InvoiceStore = StoreApi<InvoiceState>;

export function createInvoiceStore(): InvoiceStore {
  // Shared by every load: only the latest one started may apply its answer.
  let loadCounter = 0;

  return createStore<InvoiceState>()((set, get) => ({
    invoices: [],
    loading: false,
    currentPage: 1,
    totalPages: 1,
    total: 0,
    statusFilter: 'ALL',
    selectedInvoice: null,
    isPaymentModalOpen: false,
    isProcessingPayment: false,
    error: null,
    listLoaded: false,
    loadError: null,
    listClientId: null,
    copySavedAt: null,

    async loadInvoices(clientId, page = 1) {
      loadCounter += 1;
      const load = loadCounter;
      const epoch = sessionEpoch();
      if (get().listClientId !== clientId) {
        // Never show one client the invoices of the client signed in before.
        set({
          listClientId: clientId,
          invoices: [],
          currentPage: 1,
          totalPages: 1,
          total: 0,
          selectedInvoice: null,
          isPaymentModalOpen: false,
          listLoaded: false,
          loadError: null,
        });
      }
      set({ loading: true, error: null });
      try {
        const answer = await InvoiceService.getByClient(clientId, page, PAGE_SIZE, get().statusFilter);
        if (load !== loadCounter) return;
        const rows = answer.data;
        const { selectedInvoice, invoices } = get();
        const fresh = selectedInvoice === null ? null : rows.find((row) => row.id === selectedInvoice.id);
        set({
          invoices: page === 1 ? rows : [...invoices, ...rows],
          currentPage: answer.page,
          totalPages: answer.totalPages,
          total: answer.total,
          loading: false,
          copySavedAt: null,
          listLoaded: true,
          loadError: null,
          ...(fresh ? { selectedInvoice: fresh } : {}),
        });
        if (page === 1 && get().statusFilter === 'ALL') {
          void saveListCopy('invoices', rows, { total: answer.total, totalPages: answer.totalPages }, epoch);
        }
      } catch (failure) {
        if (load !== loadCounter) return;
        if (page === 1 && get().statusFilter === 'ALL' && isUnreachable(failure)) {
          const copy = await readListCopy('invoices', readInvoice);
          if (load !== loadCounter) return;
          if (copy !== null) {
            // Offline: the last list seen, said to be a copy, and no more pages until the server answers.
            set({
              invoices: copy.items,
              currentPage: 1,
              totalPages: 1,
              total: copy.total ?? copy.items.length,
              loading: false,
              copySavedAt: copy.savedAt,
              listLoaded: true,
              loadError: null,
            });
            return;
          }
        }
        const message = apiErrorMessage(failure, LOAD_FALLBACK);
        // Nothing shown yet: the list's place says why; over a list shown, the alert does.
        if (page === 1 && !get().listLoaded) set({ loadError: message, loading: false });
        else set({ error: message, loading: false });
      }
    },

    setStatusFilter(filter) {
      if (filter === get().statusFilter) return;
      set({
        statusFilter: filter,
        invoices: [],
        currentPage: 1,
        totalPages: 1,
        total: 0,
        listLoaded: false,
        loadError: null,
      });
    },

    openPaymentModal(invoice) {
      set({ selectedInvoice: invoice, isPaymentModalOpen: true });
    },

    closePaymentModal() {
      set({ isPaymentModalOpen: false, selectedInvoice: null });
      void leaveForm(PAYMENT_FORM);
    },

    async submitPayments(payments, onProgress) {
      set({ isProcessingPayment: true });
      let paid = 0;
      try {
        // Each line is a submission of its own: a line sent before keeps its key and its first moment.
        const lines = await submissionsFor(
          PAYMENT_FORM,
          payments.map(lineContent),
          (index) => payments[index],
        );
        // Strictly one after the other, so that the count of accepted payments is exact.
        for (const { key, body } of lines) {
          await PaymentService.create(body, key);
          await settleSubmission(PAYMENT_FORM, key);
          paid += 1;
          onProgress?.(paid, payments.length);
        }
        return { paid };
      } catch (failure) {
        return { paid, error: paymentFailureText(failure, PAYMENT_FALLBACK) };
      } finally {
        set({ isProcessingPayment: false });
      }
    },

    async submitBatchPayment(batch) {
      set({ isProcessingPayment: true });
      try {
        const { key, body } = await submissionFor(BATCH_PAYMENT_FORM, batch, () => batch);
        await PaymentService.createBatch(body, key);
        await settleSubmission(BATCH_PAYMENT_FORM, key);
        return null;
      } catch (failure) {
        return paymentFailureText(failure, BATCH_FALLBACK);
      } finally {
        set({ isProcessingPayment: false });
      }
    },

    clearMessages() {
      set({ error: null });
    },

    clearClient() {
      loadCounter += 1;
      // The filter is a setting of the screen, not the client's data; changing it here would start a load.
      set({
        invoices: [],
        loading: false,
        currentPage: 1,
        totalPages: 1,
        total: 0,
        selectedInvoice: null,
        isPaymentModalOpen: false,
        isProcessingPayment: false,
        error: null,
        listLoaded: false,
        loadError: null,
        listClientId: null,
        copySavedAt: null,
      });
    },
  }));
}

/** The one store of the application. */
export const invoiceStore = createInvoiceStore();

onSessionEnd(() => invoiceStore.getState().clearClient());

export function useInvoiceStore<T>(selector: (state: InvoiceState) => T): T {
  return useStore(invoiceStore, selector);
}
