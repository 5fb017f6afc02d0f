import { useCallback, useEffect, useState } from 'react';

import type { SavedRecipient } from './recipientModel';
import { recipientStore, useRecipientStore } from './RecipientStore';
import { transferStore, useTransferStore } from './TransferStore';

/** The form's saved recipients: loaded when it opens, the list sheet, and the choice it fills. */
export function useSavedRecipients() {
  const available = useRecipientStore((state) => state.available);
  const loadFailed = useRecipientStore((state) => state.loadError !== null);
  const chosen = useTransferStore((state) => state.chosenRecipient);
  const [pickerOpen, setPickerOpen] = useState(false);

  useEffect(() => {
    void recipientStore.getState().load();
  }, []);

  const choose = useCallback((recipient: SavedRecipient) => {
    transferStore.getState().chooseRecipient(recipient);
    setPickerOpen(false);
  }, []);

  // The chosen recipient follows the list: renamed with it, dropped with it.
  const changed = useCallback((id: string, renamed: SavedRecipient | null) => {
    const current = transferStore.getState().chosenRecipient;
    if (current?.id !== id) return;
    if (renamed !== null) transferStore.setState({ chosenRecipient: renamed });
    else transferStore.getState().chooseRecipient(null);
  }, []);

  return {
    // Nothing shows until the server has said it keeps recipients (a 404 says it does not); a list
    // that could not load is shown, to say so.
    shown: available === true || (available === null && loadFailed),
    chosen,
    pickerOpen,
    openPicker: useCallback(() => setPickerOpen(true), []),
    closePicker: useCallback(() => setPickerOpen(false), []),
    choose,
    changed,
  };
}
