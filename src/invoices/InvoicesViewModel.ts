import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { useShallow } from 'zustand/react/shallow';

import { useOnReconnect } from '@/platform/useOnline';
import { toNumberOrNull } from '@/lib/jsonValues';
import { useAuth } from '@/session/AuthProvider';

import { invoiceStore, useInvoiceStore } from './InvoiceStore';

/** The signed-in client's id as a number; null when nobody is signed in or the profile has none. */
export function clientIdOf(user: { id?: unknown } | null | undefined): number | null {
  return user ? toNumberOrNull(user.id) : null;
}

/** Binds the shared invoice store to the signed-in client for the invoices screen. */
export function useInvoicesViewModel() {
  const { user } = useAuth();
  const clientId = clientIdOf(user);
  const state = useInvoiceStore(
    useShallow((s) => ({
      invoices: s.invoices,
      loading: s.loading,
      currentPage: s.currentPage,
      totalPages: s.totalPages,
      total: s.total,
      statusFilter: s.statusFilter,
      selectedInvoice: s.selectedInvoice,
      isPaymentModalOpen: s.isPaymentModalOpen,
      isProcessingPayment: s.isProcessingPayment,
      error: s.error,
      listClientId: s.listClientId,
      copySavedAt: s.copySavedAt,
      listLoaded: s.listLoaded,
      loadError: s.loadError,
    })),
  );
  const { listClientId, ...shown } = state;
  // Until this client's first load starts, the list may still be the previous client's.
  const foreign = listClientId !== clientId;
  const { statusFilter } = shown;

  // Each time the screen is shown, and whenever the client or the filter changes while it is.
  useFocusEffect(
    useCallback(() => {
      if (clientId !== null) void invoiceStore.getState().loadInvoices(clientId, 1);
      // The store reads the filter itself; a new filter must still start a new load.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [clientId, statusFilter]),
  );

  // Back online after a list shown from the device's copy: the server's list replaces it.
  useOnReconnect(
    useCallback(() => {
      if (clientId !== null) void invoiceStore.getState().loadInvoices(clientId, 1);
    }, [clientId]),
  );

  const actions = useMemo(() => {
    const store = invoiceStore.getState();
    return {
      clientId,
      setStatusFilter: store.setStatusFilter,
      openPaymentModal: store.openPaymentModal,
      closePaymentModal: store.closePaymentModal,
      clearMessages: store.clearMessages,
      payLines: store.submitPayments,
      payBatch: store.submitBatchPayment,
      reload: async (): Promise<void> => {
        if (clientId !== null) await invoiceStore.getState().loadInvoices(clientId, 1);
      },
      loadPage: (page: number): void => {
        if (clientId !== null) void invoiceStore.getState().loadInvoices(clientId, page);
      },
    };
  }, [clientId]);

  return foreign
    ? {
        ...shown,
        invoices: [],
        total: 0,
        currentPage: 1,
        totalPages: 1,
        selectedInvoice: null,
        isPaymentModalOpen: false,
        copySavedAt: null,
        listLoaded: false,
        loadError: null,
        ...actions,
      }
    : { ...shown, ...actions };
}

export type InvoicesViewModel = ReturnType<typeof useInvoicesViewModel>;
