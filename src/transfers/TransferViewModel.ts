import { useEffect } from 'react';
import { useStore } from 'zustand';

import { buildTransferRequest, computeToAmount } from './transferForm';
import { ForeignCurrency, type ExchangeRate } from './transferModel';
import { transferStore, type TransferState, type TransferStoreApi } from './TransferStore';

/** What a transfer screen binds to: the store's fields and operations, the derived values, `submit`. */
export interface TransferViewModel {
  readonly usdRate: TransferState['usdRate'];
  readonly cnyRate: TransferState['cnyRate'];
  readonly cnyTiers: TransferState['cnyTiers'];
  readonly ratesLoading: boolean;
  readonly ratesError: string | null;
  readonly direction: TransferState['direction'];
  readonly foreignCurrency: TransferState['foreignCurrency'];
  readonly fromAmount: string;
  readonly toAmount: string;
  readonly recipientType: TransferState['recipientType'];
  readonly qrCodeData: string;
  readonly bankAccountNumber: string;
  readonly bankAccountName: string;
  readonly bankName: string;
  readonly isSubmitting: boolean;
  readonly error: string | null;
  readonly successMessage: string | null;
  readonly transfers: TransferState['transfers'];
  readonly historyLoading: boolean;
  readonly copySavedAt: string | null;
  readonly historyError: string | null;
  readonly currentPage: number;
  readonly totalPages: number;
  readonly total: number;
  readonly activeRate: ExchangeRate | null;
  readonly setDirection: TransferState['setDirection'];
  readonly setForeignCurrency: TransferState['setForeignCurrency'];
  readonly setFromAmount: TransferState['setFromAmount'];
  readonly setToAmount: TransferState['setToAmount'];
  readonly setRecipientType: TransferState['setRecipientType'];
  readonly setQrCodeData: TransferState['setQrCodeData'];
  readonly setBankField: TransferState['setBankField'];
  readonly clearMessages: TransferState['clearMessages'];
  readonly loadHistory: TransferState['loadHistory'];
  readonly loadRates: TransferState['loadRates'];
  computedToAmount(): string;
  /** Builds the request from the store's fields as they are now and submits it. */
  submit(): Promise<boolean>;
}

export function activeRateOf(state: Pick<TransferState, 'foreignCurrency' | 'usdRate' | 'cnyRate'>) {
  return state.foreignCurrency === ForeignCurrency.USD ? state.usdRate : state.cnyRate;
}

/** The view model over a store; it reads the store when an operation runs, not when it was made. */
export function transferViewModel(store: TransferStoreApi, state = store.getState()): TransferViewModel {
  return {
    usdRate: state.usdRate,
    cnyRate: state.cnyRate,
    cnyTiers: state.cnyTiers,
    ratesLoading: state.ratesLoading,
    ratesError: state.ratesError,
    direction: state.direction,
    foreignCurrency: state.foreignCurrency,
    fromAmount: state.fromAmount,
    toAmount: state.toAmount,
    recipientType: state.recipientType,
    qrCodeData: state.qrCodeData,
    bankAccountNumber: state.bankAccountNumber,
    bankAccountName: state.bankAccountName,
    bankName: state.bankName,
    isSubmitting: state.isSubmitting,
    error: state.error,
    successMessage: state.successMessage,
    transfers: state.transfers,
    historyLoading: state.historyLoading,
    copySavedAt: state.copySavedAt,
    historyError: state.historyError,
    currentPage: state.currentPage,
    totalPages: state.totalPages,
    total: state.total,
    activeRate: activeRateOf(state),
    setDirection: state.setDirection,
    setForeignCurrency: state.setForeignCurrency,
    setFromAmount: state.setFromAmount,
    setToAmount: state.setToAmount,
    setRecipientType: state.setRecipientType,
    setQrCodeData: state.setQrCodeData,
    setBankField: state.setBankField,
    clearMessages: state.clearMessages,
    loadHistory: state.loadHistory,
    loadRates: state.loadRates,
    computedToAmount() {
      const now = store.getState();
      return computeToAmount({ ...now, activeRate: activeRateOf(now) });
    },
    submit() {
      const now = store.getState();
      return now.submitTransfer(buildTransferRequest(now));
    },
  };
}

/** Binds a screen to the transfer store; the screen's first showing loads the rates and history page 1. */
export function useTransferViewModel(store: TransferStoreApi = transferStore): TransferViewModel {
  const state = useStore(store);
  useEffect(() => {
    const { loadRates, loadHistory } = store.getState();
    void loadRates();
    void loadHistory(1);
  }, [store]);
  return transferViewModel(store, state);
}
