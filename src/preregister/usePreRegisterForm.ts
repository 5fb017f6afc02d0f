import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { errorMessage, noAnswerKind } from '@/core/errorMessage';
import { leaveForm, settleSubmission, submissionFor } from '@/core/submissionKeys';
import type { DeliveryMode } from '@/packages/packageModel';
import { packageService } from '@/packages/packageService';

import {
  buildInitialPackageRequest,
  codeState,
  PRE_REGISTER_FORM,
  PRE_REGISTER_TEXTS,
  validatePreRegistration,
  type ModesState,
} from './preRegisterRules';
import { usePreRegisterCodeCheck } from './usePreRegisterCodeCheck';

type FormInputs = {
  signedIn: boolean;
  userId: unknown;
  modes: DeliveryMode[];
  modesState: ModesState;
  showSuccess: (message: string) => void;
  /** Reloads the list once a parcel is pre-registered. */
  onCreated: () => Promise<void>;
};

/** The pre-registration form: its fields, the tracking-code check and the sending of the parcel. */
export function usePreRegisterForm({
  signedIn,
  userId,
  modes,
  modesState,
  showSuccess,
  onCreated,
}: FormInputs) {
  const [trackingCode, setTrackingCode] = useState('');
  const [chosenMode, setChosenMode] = useState('');
  const [packageName, setPackageName] = useState('');
  const [formError, setFormError] = useState('');
  const [registering, setRegistering] = useState(false);
  const check = usePreRegisterCodeCheck();
  const state = codeState(trackingCode, check.checking, check.known);
  const busy = useRef(false);

  // A tab stays mounted when another one is shown: leaving it still cancels a pending check.
  const { cancelPending } = check;
  useFocusEffect(useCallback(() => cancelPending, [cancelPending]));
  // Leaving the tab ends the form's submission: what it sends next is a new one.
  useFocusEffect(
    useCallback(
      () => () => {
        void leaveForm(PRE_REGISTER_FORM);
      },
      [],
    ),
  );

  const handleRegister = async () => {
    if (busy.current) return;
    setFormError('');
    const fields = { trackingCode, chosenMode, packageName };
    const fault = validatePreRegistration(fields, check.known);
    if (fault !== null) {
      // Without any mode to choose, say why rather than ask for one.
      const noChoice =
        fault === PRE_REGISTER_TEXTS.modeRequired && modes.length === 0 && modesState !== 'loading';
      setFormError(
        noChoice
          ? modesState === 'failed'
            ? PRE_REGISTER_TEXTS.cannotRegisterModesFailed
            : PRE_REGISTER_TEXTS.cannotRegisterNoMode
          : fault,
      );
      return;
    }
    busy.current = true;
    setRegistering(true);
    try {
      const request = buildInitialPackageRequest(fields, userId);
      const { key, body } = await submissionFor(PRE_REGISTER_FORM, request, () => request);
      await packageService.createInitialPackage(body, key);
      await settleSubmission(PRE_REGISTER_FORM, key);
      setTrackingCode('');
      setPackageName('');
      check.reset();
      setChosenMode('');
      showSuccess(PRE_REGISTER_TEXTS.created);
      await onCreated();
    } catch (error) {
      setFormError(
        noAnswerKind(error) !== undefined
          ? PRE_REGISTER_TEXTS.answerLost
          : errorMessage(error, PRE_REGISTER_TEXTS.createFailed),
      );
    } finally {
      busy.current = false;
      setRegistering(false);
    }
  };

  return {
    trackingCode,
    changeTrackingCode: (text: string) => {
      setTrackingCode(text);
      check.codeChanged(text, signedIn);
    },
    codeState: state,
    chosenMode,
    chooseMode: (id: string) => {
      if (!registering) setChosenMode(id);
    },
    packageName,
    setPackageName,
    formError,
    registering,
    register: () => void handleRegister(),
  };
}
