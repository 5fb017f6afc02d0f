import { useEffect, useState } from 'react';

import { ParcelDetailFrame, type ParcelDetailTab } from './components/ParcelDetailFrame';
import { ParcelHistoryTab, type TimelineEntry } from './components/ParcelHistoryTab';
import { ParcelInfoTab } from './components/ParcelInfoTab';
import { detailEventDate, detailEventLabel, detailView, type DetailAction } from './packageDetail';
import { displayName } from './packageList';
import type { PackageHistoryEntry, SmallPackage } from './packageModel';
import { packageService } from './packageService';

type Props = {
  parcel: SmallPackage;
  validatingVolumetric: boolean;
  onClose: () => void;
  onRename: () => void;
  onChangeMode: () => void;
  onPayPenalty: () => void;
  onValidateVolumetric: () => void;
};

const timelineOf = (entries: PackageHistoryEntry[]): TimelineEntry[] =>
  entries.map((entry, index) => ({
    key: `${String(entry?.id)}-${index}`,
    label: detailEventLabel(entry),
    date: detailEventDate(entry),
  }));

/** The full-screen detail of one parcel of the client's list: its data and actions, and its timeline. */
export function PackageDetailModal({
  parcel,
  validatingVolumetric,
  onClose,
  onRename,
  onChangeMode,
  onPayPenalty,
  onValidateVolumetric,
}: Props) {
  const [tab, setTab] = useState<ParcelDetailTab>('info');
  const [current, setCurrent] = useState(parcel);
  const [history, setHistory] = useState<PackageHistoryEntry[]>([]);
  const [historyLoading, setHistoryLoading] = useState(false);
  // A new parcel object from the screen replaces the detail's copy.
  const [given, setGiven] = useState(parcel);
  if (given !== parcel) {
    setGiven(parcel);
    setCurrent(parcel);
    if (given.id !== parcel.id && tab === 'history') setHistoryLoading(true);
  }

  const chooseTab = (next: ParcelDetailTab) => {
    if (next === 'history' && tab !== 'history') setHistoryLoading(true);
    setTab(next);
  };

  const id = parcel.id;
  useEffect(() => {
    let active = true;
    packageService.getPackageById(id).then(
      (fresh) => {
        if (active) setCurrent(fresh);
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [id]);

  useEffect(() => {
    if (tab !== 'history') return;
    let active = true;
    packageService
      .getPackageHistory(id)
      .then(
        (entries) => {
          if (active) setHistory(entries);
        },
        () => undefined,
      )
      .finally(() => {
        if (active) setHistoryLoading(false);
      });
    return () => {
      active = false;
    };
  }, [tab, id]);

  const view = detailView(current, parcel);
  const actions: Record<DetailAction, () => void> = {
    rename: onRename,
    payPenalty: onPayPenalty,
    changeMode: onChangeMode,
    validate: onValidateVolumetric,
  };

  return (
    <ParcelDetailFrame
      title={displayName(parcel)}
      status={parcel.status}
      tab={tab}
      onShowTab={chooseTab}
      onClose={onClose}
      testID="package-detail"
    >
      {tab === 'info' ? (
        <ParcelInfoTab
          parcel={current}
          rows={view.rows}
          notice={view.notice}
          buttons={view.buttons}
          busy={{ validate: validatingVolumetric }}
          onAction={(action) => actions[action]()}
        />
      ) : (
        <ParcelHistoryTab entries={timelineOf(history)} loading={historyLoading} />
      )}
    </ParcelDetailFrame>
  );
}
