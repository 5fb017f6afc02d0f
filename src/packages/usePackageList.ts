import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage, LOAD_FAILED_FALLBACK } from '@/core/errorMessage';
import { isUnreachable, readListCopy, saveListCopy } from '@/core/listCache';
import { useOnSessionEnd } from '@/core/sessionReset';
import { sessionEpoch } from '@/core/sessionStore';
import { isRecord } from '@/lib/jsonValues';
import { useOnReconnect } from '@/platform/useOnline';

import { NO_FILTERS, pageFilters, SEARCH_PAUSE_MS, type ListFilters } from './packageList';
import { mapToSmallPackage, type PackagePage, type SmallPackage } from './packageModel';
import { packageService } from './packageService';

export interface PackageList {
  packages: SmallPackage[];
  filters: ListFilters;
  searchText: string;
  /** Sets all four filters; a change loads page 1 at once. */
  setFilters: (next: ListFilters) => void;
  /** Every change restarts the 400 ms search pause, after which page 1 loads. */
  setSearchText: (text: string) => void;
  /** Row edits made by the screen (a rename, a mode change answered by the server). */
  updatePackages: (change: (rows: SmallPackage[]) => SmallPackage[]) => void;
  loading: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  /** Page 1 with the current search and filters. */
  reload: () => Promise<void>;
  handleRefresh: () => Promise<void>;
  handleLoadMore: () => Promise<void>;
  /** The rows as they are now, for callbacks that run between renders. */
  current: () => SmallPackage[];
  /** Set while the rows are the device's copy (the server could not be reached): when it was taken. */
  copySavedAt: string | null;
  /** Why page 1 could not be loaded when there was no copy to show instead; null once it loads. */
  loadError: string | null;
}

const readCopiedPackage = (raw: unknown): SmallPackage | null =>
  isRecord(raw) ? mapToSmallPackage(raw) : null;

const sameFilters = (a: ListFilters, b: ListFilters): boolean =>
  a.statusFilter === b.statusFilter &&
  a.modeFilter === b.modeFilter &&
  a.startDate === b.startDate &&
  a.endDate === b.endDate;

/**
 * The client's parcels, page by page: page 1 when the screen opens and at once when a filter changes,
 * 400 ms after the last keystroke of a search, and on demand; following pages appended at the end.
 */
export function usePackageList(): PackageList {
  const [packages, setPackages] = useState<SmallPackage[]>([]);
  const [filters, setFilterState] = useState<ListFilters>(NO_FILTERS);
  const [searchText, setSearchState] = useState('');
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [copySavedAt, setCopySavedAt] = useState<string | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);

  // What the next load reads: set by the handlers before they load, so a load never sees stale input.
  const inputs = useRef({ filters: NO_FILTERS, searchText: '' });
  const rows = useRef<SmallPackage[]>([]);
  const paging = useRef({ currentPage: 1, totalPages: 1 });
  const busy = useRef({ loading: true, loadingMore: false });
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Each page-1 load starts a new generation; an answer of an older one (page 1 or a following page)
  // arrives too late to describe the list on screen and is dropped.
  const generation = useRef(0);

  const show = useCallback((next: SmallPackage[]) => {
    rows.current = next;
    setPackages(next);
  }, []);

  /** The request and what its answer changes; the flags saying it runs are set by the caller. */
  const fetchPage = useCallback(
    async (page: number, append: boolean, mine: number): Promise<void> => {
      const { filters: current, searchText: text } = inputs.current;
      const query = pageFilters(current, page);
      const trimmed = text.trim();
      // Only the plain first page is kept on the device: it is what the tab opens on.
      const plain = page === 1 && !append && trimmed === '' && sameFilters(current, NO_FILTERS);
      const epoch = sessionEpoch();
      try {
        const answer: PackagePage =
          trimmed !== ''
            ? await packageService.searchMyPackages(trimmed, query)
            : await packageService.getMyPackages(query);
        if (mine !== generation.current) return;
        show(append ? [...rows.current, ...answer.data] : answer.data);
        paging.current = { currentPage: answer.page, totalPages: answer.totalPages };
        if (!append) {
          setCopySavedAt(null);
          setLoadError(null);
        }
        if (plain) void saveListCopy('packages', answer.data, { totalPages: answer.totalPages }, epoch);
      } catch (error) {
        if (mine !== generation.current) return;
        const copy = plain && isUnreachable(error) ? await readListCopy('packages', readCopiedPackage) : null;
        if (mine !== generation.current) return;
        if (copy !== null) {
          // Offline: the last list seen, said to be a copy, and no more pages until the server answers.
          show(copy.items);
          paging.current = { currentPage: 1, totalPages: 1 };
          setCopySavedAt(copy.savedAt);
          setLoadError(null);
        } else if (!append) {
          show([]);
          setCopySavedAt(null);
          setLoadError(errorMessage(error, LOAD_FAILED_FALLBACK));
        }
      } finally {
        if (mine === generation.current) {
          busy.current = { loading: false, loadingMore: false };
          setLoading(false);
          setLoadingMore(false);
          setRefreshing(false);
        }
      }
    },
    [show],
  );

  const load = useCallback(
    (page: number, append: boolean): Promise<void> => {
      const more = page !== 1 || append;
      if (more) {
        busy.current.loadingMore = true;
        setLoadingMore(true);
      } else {
        paging.current.currentPage = 1;
        busy.current.loading = true;
        setLoading(true);
      }
      return fetchPage(page, append, more ? generation.current : ++generation.current);
    },
    [fetchPage],
  );

  // The first page when the screen opens (loading starts set); the pending search pause ends with it.
  useEffect(() => {
    void fetchPage(1, false, ++generation.current);
    return () => {
      if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    };
  }, [fetchPage]);

  const setFilters = useCallback(
    (next: ListFilters) => {
      const changed = !sameFilters(inputs.current.filters, next);
      inputs.current = { ...inputs.current, filters: next };
      setFilterState(next);
      if (changed) void load(1, false);
    },
    [load],
  );

  const setSearchText = useCallback(
    (text: string) => {
      inputs.current = { ...inputs.current, searchText: text };
      setSearchState(text);
      if (searchTimer.current !== null) clearTimeout(searchTimer.current);
      searchTimer.current = setTimeout(() => {
        searchTimer.current = null;
        void load(1, false);
      }, SEARCH_PAUSE_MS);
    },
    [load],
  );

  const reload = useCallback(() => load(1, false), [load]);

  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    return load(1, false);
  }, [load]);

  const handleLoadMore = useCallback(async () => {
    if (busy.current.loadingMore || busy.current.loading) return;
    const { currentPage, totalPages } = paging.current;
    if (currentPage >= totalPages) return;
    await load(currentPage + 1, true);
  }, [load]);

  const updatePackages = useCallback(
    (change: (list: SmallPackage[]) => SmallPackage[]) => show(change(rows.current)),
    [show],
  );

  const current = useCallback(() => rows.current, []);

  // The client signed out while the tab is still drawn: their parcels go, and answers on their way too.
  useOnSessionEnd(() => {
    generation.current += 1;
    if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    searchTimer.current = null;
    paging.current = { currentPage: 1, totalPages: 1 };
    busy.current = { loading: false, loadingMore: false };
    show([]);
    setCopySavedAt(null);
    setLoadError(null);
    setLoading(false);
    setLoadingMore(false);
    setRefreshing(false);
  });

  // Back online: the server's list replaces whatever is shown, copy or not.
  useOnReconnect(
    useCallback(() => {
      void load(1, false);
    }, [load]),
  );

  return {
    packages,
    filters,
    searchText,
    setFilters,
    setSearchText,
    updatePackages,
    loading,
    refreshing,
    loadingMore,
    reload,
    handleRefresh,
    handleLoadMore,
    current,
    copySavedAt,
    loadError,
  };
}
