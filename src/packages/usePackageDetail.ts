import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { noAnswerKind } from '@/core/errorMessage';
import { useOnSessionEnd } from '@/core/sessionReset';
import { leaveForm } from '@/core/submissionKeys';
import { textOf } from '@/lib/jsonValues';
import { useNotifications } from '@/notifications/NotificationsProvider';
import { showAlert } from '@/platform/alert';
import { nextFrame } from '@/platform/nextFrame';

import { ACTION_TEXTS } from './packageDetail';
import { mergeIntoList, renameInList } from './packageList';
import { toFlag, type SmallPackage } from './packageModel';
import { PARCEL_ACTION_FORMS, packageService } from './packageService';
import type { PackageList } from './usePackageList';

const keyOf = (parcel: SmallPackage): string => textOf(parcel.id);

type DetailInputs = {
  list: Pick<PackageList, 'current' | 'reload' | 'updatePackages'>;
  /** The parcel a route or a notification's tap asks to open, and the tap that asked. */
  routePackageId: string;
  routeTapTs: string;
};

/**
 * The parcel detail shown over the list: what opens it (a card, a route, a notification's tap), what
 * keeps it fresh (live updates), and its actions (rename, delivery mode, penalty, volumetric weight).
 */
export function usePackageDetail({ list, routePackageId, routeTapTs }: DetailInputs) {
  const router = useRouter();
  const { packageUpdatedAt } = useNotifications();

  const [openPackage, setOpenPackage] = useState<SmallPackage | null>(null);
  const [modeChangeTarget, setModeChangeTarget] = useState<SmallPackage | null>(null);
  const [renameOpen, setRenameOpen] = useState(false);
  const [modeChooserOpen, setModeChooserOpen] = useState(false);
  const [validatingVolumetric, setValidatingVolumetric] = useState(false);

  const { reload, updatePackages } = list;

  // Actions and live events read the parcel open at the moment they run, not at the last render.
  const openRef = useRef(openPackage);
  const targetRef = useRef(modeChangeTarget);
  useEffect(() => {
    openRef.current = openPackage;
    targetRef.current = modeChangeTarget;
  });

  // An action's answer only updates a detail still showing its parcel: a closed detail stays closed.
  const replaceIfOpen = useCallback((asked: SmallPackage, fresh: SmallPackage) => {
    setOpenPackage((shown) => (shown !== null && keyOf(shown) === keyOf(asked) ? fresh : shown));
  }, []);
  const stillOpen = (asked: SmallPackage): boolean =>
    openRef.current !== null && keyOf(openRef.current) === keyOf(asked);

  // Moves on when the session ends: the detail closes, and a parcel asked for the client who signed
  // out is neither opened nor shown.
  const session = useRef(0);
  useOnSessionEnd(() => {
    session.current += 1;
    openRef.current = null;
    targetRef.current = null;
    setOpenPackage(null);
    setModeChangeTarget(null);
    setRenameOpen(false);
    setModeChooserOpen(false);
    setValidatingVolumetric(false);
  });

  const currentRows = list.current;
  useEffect(() => {
    if (routePackageId === '') return;
    const row = currentRows().find((parcel) => keyOf(parcel) === routePackageId);
    let active = true;
    const mine = session.current;
    (row ? Promise.resolve(row) : packageService.getPackageById(routePackageId)).then(
      (parcel) => {
        if (active && mine === session.current) setOpenPackage(parcel);
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [routePackageId, routeTapTs, currentRows]);

  const seenUpdate = useRef(packageUpdatedAt);
  useEffect(() => {
    if (packageUpdatedAt === seenUpdate.current) return;
    seenUpdate.current = packageUpdatedAt;
    if (!packageUpdatedAt) return;
    void reload();
    const id = textOf(packageUpdatedAt.packageId);
    if (id === '' || openRef.current === null || keyOf(openRef.current) !== id) return;
    packageService.getPackageById(id).then(
      (parcel) => {
        if (openRef.current !== null && keyOf(openRef.current) === id) setOpenPackage(parcel);
      },
      () => undefined,
    );
  }, [packageUpdatedAt, reload]);

  const handleRename = useCallback(
    async (name: string) => {
      const open = openRef.current;
      if (!open) return;
      await packageService.renamePackage(open.id, name);
      showAlert(ACTION_TEXTS.success, ACTION_TEXTS.renamed);
      updatePackages((rows) => renameInList(rows, open.id, name));
      setOpenPackage((shown) => (shown && shown.id === open.id ? { ...shown, packageName: name } : shown));
    },
    [updatePackages],
  );

  const handlePayPenalty = useCallback(async () => {
    const open = openRef.current;
    if (!open) return;
    let invoiceId: string | number | null;
    try {
      invoiceId = await packageService.ensurePenaltyInvoice(String(open.id));
    } catch (error) {
      const lost = noAnswerKind(error) !== undefined;
      showAlert(ACTION_TEXTS.error, lost ? ACTION_TEXTS.penaltyAnswerLost : ACTION_TEXTS.penaltyFailed);
      return;
    }
    if (invoiceId === null) {
      showAlert(ACTION_TEXTS.penaltyTitle, ACTION_TEXTS.noPenalty);
      return;
    }
    // Closed meanwhile: the client has moved on, the invoice waits in its tab.
    if (!stillOpen(open)) return;
    setOpenPackage(null);
    router.push({
      pathname: '/(tabs)/invoices',
      params: { penaltyPackageId: String(open.id), penaltyInvoiceId: String(invoiceId) },
    });
  }, [router]);

  const handleValidateVolumetric = useCallback(async () => {
    const open = openRef.current;
    if (!open) return;
    setValidatingVolumetric(true);
    try {
      const updated = await packageService.validateVolumetric(open.id);
      replaceIfOpen(open, updated);
      void reload();
      showAlert(ACTION_TEXTS.success, ACTION_TEXTS.volumetricValidated);
    } catch {
      showAlert(ACTION_TEXTS.error, ACTION_TEXTS.volumetricFailed);
    } finally {
      setValidatingVolumetric(false);
    }
  }, [reload, replaceIfOpen]);

  const handleModeChange = useCallback(
    async (modeId: string) => {
      const parcel = targetRef.current ?? openRef.current;
      if (!parcel) return;
      // A failure goes back to the chooser, which tells it and stays open.
      const updated = await packageService.changeDeliveryMode(parcel.id, modeId);
      updatePackages((rows) => mergeIntoList(rows, updated));
      void reload();
      const choosing = targetRef.current !== null && keyOf(targetRef.current) === keyOf(parcel);
      if (choosing) {
        setModeChooserOpen(false);
        setModeChangeTarget(null);
        setOpenPackage(updated);
      } else if (stillOpen(parcel)) {
        replaceIfOpen(parcel, updated);
      } else {
        return;
      }
      // Told once the detail is back, so the message shows above it rather than under it.
      if (updated.status === 'returned' && !toFlag(updated.isPenaltyPaid)) {
        nextFrame(() => showAlert(ACTION_TEXTS.modeSavedTitle, ACTION_TEXTS.modeSavedPayPenalty));
      }
    },
    [reload, updatePackages, replaceIfOpen],
  );

  const handleRequestModeChange = useCallback(() => {
    const open = openRef.current;
    if (!open) return;
    setModeChangeTarget(open);
    setOpenPackage(null);
    setModeChooserOpen(true);
  }, []);

  const closeModeChooser = useCallback(() => {
    setModeChooserOpen(false);
    void leaveForm(PARCEL_ACTION_FORMS.modeChange);
    const target = targetRef.current;
    if (target) {
      setOpenPackage(target);
      setModeChangeTarget(null);
    }
  }, []);

  const openRow = useCallback((parcel: SmallPackage) => setOpenPackage(parcel), []);

  const chooserParcel = modeChangeTarget ?? openPackage;
  const renameInitial = openPackage
    ? textOf(openPackage.packageName) || textOf(openPackage.trackingCode)
    : '';

  return {
    openPackage,
    openRow,
    closeDetail: () => {
      setOpenPackage(null);
      void leaveForm(PARCEL_ACTION_FORMS.penaltyInvoice);
    },
    validatingVolumetric,
    renameOpen,
    renameInitial,
    openRename: () => setRenameOpen(true),
    closeRename: () => setRenameOpen(false),
    handleRename,
    handleRequestModeChange,
    payPenalty: () => void handlePayPenalty(),
    validateVolumetric: () => void handleValidateVolumetric(),
    modeChooserOpen,
    chooserParcel,
    closeModeChooser,
    handleModeChange,
  };
}

export type PackageDetailState = ReturnType<typeof usePackageDetail>;
