import { useCallback, useRef, useState } from 'react';

import { errorMessage, LOAD_FAILED_FALLBACK } from '@/core/errorMessage';
import { useOnSessionEnd } from '@/core/sessionReset';

import type { SmallPackage } from '@/packages/packageModel';
import { packageService } from '@/packages/packageService';
import { keepPreRegistered, lowerTotal, PRE_REGISTER_PAGE_SIZE } from './preRegisterRules';

export interface PreRegisteredPackages {
  parcels: SmallPackage[];
  loading: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  currentPage: number;
  total: number;
  totalPages: number;
  /** Why page 1 could not be loaded: said in the list's place (an empty list would read as none). */
  loadError: string | null;
  /** Loads one page of the client's pre-registered parcels; resolves once it is shown (or dropped). */
  loadPage: (page: number, search: string, append?: boolean) => Promise<void>;
  refresh: (search: string) => Promise<void>;
  /** The next page, unless one is loading or the last one is shown. */
  loadMore: (search: string) => Promise<void>;
  /** Takes a deleted parcel out at once and lowers the count, before the list is reloaded. */
  removeLocally: (id: string) => void;
  setCurrentPage: (page: number) => void;
}

export function usePreRegisteredPackages(): PreRegisteredPackages {
  const [parcels, setParcels] = useState<SmallPackage[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [currentPage, setCurrentPage] = useState(1);
  const [total, setTotal] = useState(0);
  const [totalPages, setTotalPages] = useState(1);
  const [loadError, setLoadError] = useState<string | null>(null);
  // A load that starts from page 1 makes every answer still on its way stale: the newest list wins.
  const latestReplace = useRef(0);
  const paging = useRef({ loadingMore: false, currentPage: 1, totalPages: 1 });

  const loadPage = useCallback(async (page: number, search: string, append = false) => {
    const more = page !== 1 || append;
    const ticket = more ? latestReplace.current : ++latestReplace.current;
    if (more) {
      paging.current.loadingMore = true;
      setLoadingMore(true);
    } else {
      setLoading(true);
    }
    try {
      const answer = await packageService.searchMyPackages(search.trim(), {
        status: 'created',
        page,
        limit: PRE_REGISTER_PAGE_SIZE,
      });
      if (ticket !== latestReplace.current) return;
      const kept = keepPreRegistered(answer.data);
      setParcels((current) => (append ? [...current, ...kept] : kept));
      setTotal(answer.total);
      setTotalPages(answer.totalPages);
      setCurrentPage(answer.page);
      paging.current.currentPage = answer.page;
      paging.current.totalPages = answer.totalPages;
      if (!append) setLoadError(null);
    } catch (error) {
      if (ticket !== latestReplace.current) return;
      if (!append) {
        // The list is gone, and so is its count.
        setParcels([]);
        setTotal(0);
        setLoadError(errorMessage(error, LOAD_FAILED_FALLBACK));
      }
    } finally {
      if (ticket === latestReplace.current) {
        paging.current.loadingMore = false;
        setLoading(false);
        setLoadingMore(false);
        setRefreshing(false);
      }
    }
  }, []);

  const refresh = useCallback(
    async (search: string) => {
      setRefreshing(true);
      await loadPage(1, search);
    },
    [loadPage],
  );

  const loadMore = useCallback(
    async (search: string) => {
      const { loadingMore: busy, currentPage: page, totalPages: pages } = paging.current;
      if (busy || page >= pages) return;
      await loadPage(page + 1, search, true);
    },
    [loadPage],
  );

  const removeLocally = useCallback((id: string) => {
    setParcels((current) => current.filter((parcel) => parcel.id !== id));
    setTotal(lowerTotal);
  }, []);

  // The client signed out while the tab is still drawn: their parcels go, and answers on their way too.
  useOnSessionEnd(() => {
    latestReplace.current += 1;
    paging.current = { loadingMore: false, currentPage: 1, totalPages: 1 };
    setParcels([]);
    setTotal(0);
    setTotalPages(1);
    setCurrentPage(1);
    setLoadError(null);
    setLoading(false);
    setLoadingMore(false);
    setRefreshing(false);
  });

  const setPage = useCallback((page: number) => {
    paging.current.currentPage = page;
    setCurrentPage(page);
  }, []);

  return {
    parcels,
    loading,
    refreshing,
    loadingMore,
    currentPage,
    total,
    totalPages,
    loadError,
    loadPage,
    refresh,
    loadMore,
    removeLocally,
    setCurrentPage: setPage,
  };
}
