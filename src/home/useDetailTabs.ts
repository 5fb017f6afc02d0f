import { useEffect, useRef, useState } from 'react';

import type { ParcelDetailTab } from '@/packages/components/ParcelDetailFrame';
import type { PackageHistoryEntry } from '@/packages/packageModel';
import { packageService } from '@/packages/packageService';

/** The tab a parcel's detail shows, and the timeline its history tab loads (only for the client's own parcel). */
export function useDetailTabs(id: string, own: boolean) {
  const [tab, setTab] = useState<ParcelDetailTab>('info');
  const [history, setHistory] = useState<PackageHistoryEntry[]>([]);
  const [historyLoading, setHistoryLoading] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Each visit of the timeline tab loads it again, as does a new package while it is shown.
  const [historyVisit, setHistoryVisit] = useState(0);
  const historyKey = tab === 'history' && own ? `${id}#${historyVisit}` : null;
  const [loadedKey, setLoadedKey] = useState<string | null>(null);
  if (historyKey !== loadedKey) {
    setLoadedKey(historyKey);
    if (historyKey !== null) setHistoryLoading(true);
  }
  useEffect(() => {
    if (historyKey === null) return;
    packageService
      .getPackageHistory(id)
      .then((entries) => {
        if (mounted.current) setHistory(Array.isArray(entries) ? entries : []);
      })
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setHistoryLoading(false);
      });
    // historyKey carries the id.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [historyKey]);

  const showTab = (next: ParcelDetailTab) => {
    if (next === 'history' && tab !== 'history') setHistoryVisit((visit) => visit + 1);
    setTab(next);
  };

  return { tab, showTab, history, historyLoading };
}
