import { useCallback, useEffect, useRef, useState } from 'react';

import { useOnSessionEnd } from '@/core/sessionReset';
import { showAlert } from '@/platform/alert';
import { idText, type SmallPackage } from '@/packages/packageModel';
import { packageService } from '@/packages/packageService';

import { CLAIM_MESSAGE_MS, claimSuccessMessage, modeConfirmMessage, SEARCH_TEXTS } from './searchRules';

type SignedInUser = { id?: unknown } | null | undefined;

export interface TrackingSearch {
  query: string;
  searching: boolean;
  results: SmallPackage[];
  searchError: string | null;
  showClaimLink: boolean;
  openPackage: SmallPackage | null;
  modeChangeTarget: SmallPackage | null;
  modeChooserOpen: boolean;
  claiming: boolean;
  validatingVolumetric: boolean;
  claimSuccessMsg: string | null;
  setQuery: (text: string) => void;
  openResult: (pkg: SmallPackage) => void;
  closeDetail: () => void;
  handleSearch: () => Promise<void>;
  handleClaim: () => Promise<void>;
  handleValidateVolumetric: () => Promise<void>;
  handleChooseMode: () => void;
  handleModeConfirm: (modeId: string) => Promise<void>;
  closeModeChooser: () => void;
}

/** The home tab's tracking search, its detail and the actions carried out for the detail. */
export function useTrackingSearch(user: SignedInUser): TrackingSearch {
  const [query, setQueryState] = useState('');
  const [searching, setSearching] = useState(false);
  const [results, setResults] = useState<SmallPackage[]>([]);
  const [searchError, setSearchError] = useState<string | null>(null);
  const [showClaimLink, setShowClaimLink] = useState(false);
  const [openPackage, setOpenPackage] = useState<SmallPackage | null>(null);
  const [modeChangeTarget, setModeChangeTarget] = useState<SmallPackage | null>(null);
  const [modeChooserOpen, setModeChooserOpen] = useState(false);
  const [claiming, setClaiming] = useState(false);
  const [validatingVolumetric, setValidatingVolumetric] = useState(false);
  const [claimSuccessMsg, setClaimSuccessMsg] = useState<string | null>(null);

  // Refreshes started by the other actions search for what the field holds when they run.
  const queryRef = useRef('');
  const claimTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (claimTimer.current !== null) clearTimeout(claimTimer.current);
    },
    [],
  );

  // Moves on when the session ends: a search asked for the client who signed out shows nothing.
  const session = useRef(0);
  useOnSessionEnd(() => {
    session.current += 1;
    if (claimTimer.current !== null) clearTimeout(claimTimer.current);
    claimTimer.current = null;
    queryRef.current = '';
    setQueryState('');
    setSearching(false);
    setResults([]);
    setSearchError(null);
    setShowClaimLink(false);
    setOpenPackage(null);
    setModeChangeTarget(null);
    setModeChooserOpen(false);
    setClaiming(false);
    setValidatingVolumetric(false);
    setClaimSuccessMsg(null);
  });

  const setQuery = useCallback((text: string) => {
    queryRef.current = text;
    setQueryState(text);
    if (text === '') {
      setResults([]);
      setSearchError(null);
      setShowClaimLink(false);
    }
  }, []);

  const handleSearch = useCallback(async () => {
    const code = queryRef.current.trim();
    if (code === '') return;
    const mine = session.current;
    setSearching(true);
    setResults([]);
    setSearchError(null);
    setShowClaimLink(false);
    try {
      const found = await packageService.findPackageByTracking(code);
      if (mine !== session.current) return;
      if (found) {
        setResults([found]);
      } else {
        setSearchError(SEARCH_TEXTS.notFound);
        setShowClaimLink(true);
      }
    } catch {
      if (mine === session.current) setSearchError(SEARCH_TEXTS.failed);
    } finally {
      if (mine === session.current) setSearching(false);
    }
  }, []);

  const openResult = useCallback((pkg: SmallPackage) => setOpenPackage(pkg), []);

  const closeDetail = useCallback(() => {
    setOpenPackage(null);
    setClaimSuccessMsg(null);
  }, []);

  const handleClaim = useCallback(async () => {
    const pkg = openPackage;
    if (pkg === null || !user) return;
    setClaiming(true);
    // Read before the claim: a parcel claimed while in billing gets its invoice at once.
    const confirmation = claimSuccessMessage(pkg.statusId);
    try {
      await packageService.claimPackage(idText(pkg.id), Number(user.id));
      const claimed = await packageService.findPackageByTracking(pkg.trackingCode);
      if (claimed) setOpenPackage(claimed);
      void handleSearch();
      setClaimSuccessMsg(confirmation);
      if (claimTimer.current !== null) clearTimeout(claimTimer.current);
      claimTimer.current = setTimeout(() => {
        claimTimer.current = null;
        setClaimSuccessMsg(null);
      }, CLAIM_MESSAGE_MS);
    } catch {
      showAlert('Erreur', SEARCH_TEXTS.claimFailed);
    } finally {
      setClaiming(false);
    }
  }, [openPackage, user, handleSearch]);

  const handleValidateVolumetric = useCallback(async () => {
    const pkg = openPackage;
    if (pkg === null) return;
    setValidatingVolumetric(true);
    try {
      const updated = await packageService.validateVolumetric(idText(pkg.id));
      setOpenPackage(updated);
      void handleSearch();
      showAlert('Succès', SEARCH_TEXTS.volumetricValidated);
    } catch {
      showAlert('Erreur', SEARCH_TEXTS.volumetricFailed);
    } finally {
      setValidatingVolumetric(false);
    }
  }, [openPackage, handleSearch]);

  const handleChooseMode = useCallback(() => {
    if (openPackage === null) return;
    setModeChangeTarget(openPackage);
    setOpenPackage(null);
    setModeChooserOpen(true);
  }, [openPackage]);

  const closeModeChooser = useCallback(() => {
    setModeChooserOpen(false);
    if (modeChangeTarget !== null) {
      setOpenPackage(modeChangeTarget);
      setModeChangeTarget(null);
    }
  }, [modeChangeTarget]);

  // A failure is left to the chooser, which alerts and stays open with its selection.
  const handleModeConfirm = useCallback(
    async (modeId: string) => {
      const pkg = modeChangeTarget ?? openPackage;
      if (pkg === null) return;
      const id = idText(pkg.id);
      await packageService.changeDeliveryMode(id, modeId);
      const fetched = await packageService.getPackageById(id);
      setModeChooserOpen(false);
      setModeChangeTarget(null);
      void handleSearch();
      setOpenPackage(fetched);
      showAlert('Succès', modeConfirmMessage(fetched));
    },
    [modeChangeTarget, openPackage, handleSearch],
  );

  return {
    query,
    searching,
    results,
    searchError,
    showClaimLink,
    openPackage,
    modeChangeTarget,
    modeChooserOpen,
    claiming,
    validatingVolumetric,
    claimSuccessMsg,
    setQuery,
    openResult,
    closeDetail,
    handleSearch,
    handleClaim,
    handleValidateVolumetric,
    handleChooseMode,
    handleModeConfirm,
    closeModeChooser,
  };
}
