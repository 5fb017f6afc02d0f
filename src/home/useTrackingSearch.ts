import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage, noAnswerKind } from '@/core/errorMessage';
import { useOnSessionEnd } from '@/core/sessionReset';
import { leaveForm } from '@/core/submissionKeys';
import { showAlert } from '@/platform/alert';
import { isRecord, textOf } from '@/lib/jsonValues';
import { idText, type SmallPackage } from '@/packages/packageModel';
import { PARCEL_ACTION_FORMS, packageService } from '@/packages/packageService';

import {
  CLAIM_MESSAGE_MS,
  CLAIM_RELOOK_MS,
  claimSuccessMessage,
  modeConfirmMessage,
  SEARCH_TEXTS,
} from './searchRules';

type SignedInUser = { id?: unknown; alias?: unknown } | null | undefined;

export interface TrackingSearch {
  query: string;
  searching: boolean;
  results: SmallPackage[];
  searchError: string | null;
  /** The search failed (it did not say "not found"): it may be tried again. */
  searchFailed: boolean;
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
  const [searchFailed, setSearchFailed] = useState(false);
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
  const relookTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (claimTimer.current !== null) clearTimeout(claimTimer.current);
      if (relookTimer.current !== null) clearTimeout(relookTimer.current);
    },
    [],
  );

  // An answer only updates the detail still showing its parcel: a closed detail stays closed.
  const replaceIfShown = useCallback((fresh: SmallPackage) => {
    setOpenPackage((shown) => (shown !== null && idText(shown.id) === idText(fresh.id) ? fresh : shown));
  }, []);

  // Moves on when the session ends: a search asked for the client who signed out shows nothing.
  const session = useRef(0);
  useOnSessionEnd(() => {
    session.current += 1;
    if (claimTimer.current !== null) clearTimeout(claimTimer.current);
    claimTimer.current = null;
    if (relookTimer.current !== null) clearTimeout(relookTimer.current);
    relookTimer.current = null;
    queryRef.current = '';
    setQueryState('');
    setSearching(false);
    setResults([]);
    setSearchError(null);
    setSearchFailed(false);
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
      setSearchFailed(false);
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
    setSearchFailed(false);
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
    } catch (error) {
      // A lost connection or the server's own words say more than "an error occurred".
      if (mine === session.current) {
        setSearchError(errorMessage(error, SEARCH_TEXTS.failed));
        setSearchFailed(true);
      }
    } finally {
      if (mine === session.current) setSearching(false);
    }
  }, []);

  const openResult = useCallback((pkg: SmallPackage) => setOpenPackage(pkg), []);

  const closeDetail = useCallback(() => {
    setOpenPackage(null);
    setClaimSuccessMsg(null);
    void leaveForm(PARCEL_ACTION_FORMS.claim);
  }, []);

  const handleClaim = useCallback(async () => {
    const pkg = openPackage;
    if (pkg === null || !user) return;
    setClaiming(true);
    // Read before the claim: a parcel claimed while in billing gets its invoice at once.
    const confirmation = claimSuccessMessage(pkg.statusId);
    try {
      await packageService.claimPackage(idText(pkg.id), Number(user.id));
    } catch (error) {
      showAlert(
        'Erreur',
        noAnswerKind(error) !== undefined ? SEARCH_TEXTS.claimAnswerLost : SEARCH_TEXTS.claimFailed,
      );
      setClaiming(false);
      return;
    }
    // The claim went through: the parcel is the client's, whatever the lookup after it gives.
    const owned: SmallPackage = {
      ...pkg,
      userId: idText(user.id),
      user: {
        firstname: '',
        lastname: '',
        ...(isRecord(pkg.user) ? pkg.user : {}),
        alias: textOf(user.alias),
      },
    };
    replaceIfShown(owned);
    setClaimSuccessMsg(confirmation);
    if (claimTimer.current !== null) clearTimeout(claimTimer.current);
    claimTimer.current = setTimeout(() => {
      claimTimer.current = null;
      setClaimSuccessMsg(null);
    }, CLAIM_MESSAGE_MS);
    const lookUp = () => packageService.findPackageByTracking(pkg.trackingCode);
    try {
      const claimed = await lookUp();
      replaceIfShown(claimed ?? owned);
      void handleSearch();
    } catch {
      if (relookTimer.current !== null) clearTimeout(relookTimer.current);
      relookTimer.current = setTimeout(() => {
        relookTimer.current = null;
        lookUp().then(
          (claimed) => {
            if (claimed) replaceIfShown(claimed);
          },
          () => undefined,
        );
        void handleSearch();
      }, CLAIM_RELOOK_MS);
    } finally {
      setClaiming(false);
    }
  }, [openPackage, user, handleSearch, replaceIfShown]);

  const handleValidateVolumetric = useCallback(async () => {
    const pkg = openPackage;
    if (pkg === null) return;
    setValidatingVolumetric(true);
    try {
      const updated = await packageService.validateVolumetric(idText(pkg.id));
      replaceIfShown(updated);
      void handleSearch();
      showAlert('Succès', SEARCH_TEXTS.volumetricValidated);
    } catch {
      showAlert('Erreur', SEARCH_TEXTS.volumetricFailed);
    } finally {
      setValidatingVolumetric(false);
    }
  }, [openPackage, handleSearch, replaceIfShown]);

  const handleChooseMode = useCallback(() => {
    if (openPackage === null) return;
    setModeChangeTarget(openPackage);
    setOpenPackage(null);
    setModeChooserOpen(true);
  }, [openPackage]);

  const closeModeChooser = useCallback(() => {
    setModeChooserOpen(false);
    void leaveForm(PARCEL_ACTION_FORMS.modeChange);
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
    searchFailed,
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
