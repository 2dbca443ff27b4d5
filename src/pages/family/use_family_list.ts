import { useState } from 'react';

import { describeError } from '../../format/errors';
import { _updateControllers, type ParentInputs } from '../../models/family_records';
import type { JsonObject } from '../../models/json';
import type { Session } from '../../models/session';
import { useIsShown } from '../../navigation/use_is_shown';
import { useServices } from '../../services/screens/services_context';
import { useFeedback } from '../../widgets/feedback';
import { isBusy, useLatestLoad, type IsCurrent } from '../../widgets/use_latest_load';

export interface FamilyList {
  students: JsonObject[];
  errorText: string;
  isLoading: boolean;
  /** The seven inputs: the only copy of the parent record on the device. */
  inputs: ParentInputs;
  setEmail(text: string): void;
  setNumber(text: string): void;
  _fetchData(): Promise<void>;
  _saveParentData(): Promise<void>;
}

function _initializeControllers(session: Session): ParentInputs {
  return {
    fname: '',
    mname: '',
    lname: '',
    email: '',
    number: '',
    status: '',
    userCode: session.userCode ?? '',
  };
}

/** The family page's state and operations; results that arrive after the page closed are dropped. */
export function useFamilyList(session: Session): FamilyList {
  const { family } = useServices();
  const { showSnackBar } = useFeedback();
  const isShown = useIsShown();
  const [students, setStudents] = useState<JsonObject[]>([]);
  const [inputs, setInputs] = useState(() => _initializeControllers(session));
  const [isSaving, setSaving] = useState(false);

  const _showMessage = (message: string, success: boolean) =>
    showSnackBar({ message, tone: success ? 'success' : 'error' });

  const _fetchParentData = async (isCurrent: IsCurrent) => {
    const parent = await family.fetchParent(session);
    if (isCurrent()) setInputs((inputs) => _updateControllers(parent, inputs));
  };

  const _fetchStudents = async (isCurrent: IsCurrent) => {
    const list = await family.fetchStudents(session);
    if (isCurrent()) setStudents(list);
  };

  // Loaded when the page opens; the refresh button loads again. Both requests are in flight
  // together and each applies its own result as soon as it has one; the load fails with the
  // first failure to occur, so a failed refresh leaves the last list beside its error.
  const load = useLatestLoad(async (isCurrent) => {
    const failures: unknown[] = [];
    const note = (error: unknown) => void failures.push(error);
    await Promise.all([_fetchParentData(isCurrent).catch(note), _fetchStudents(isCurrent).catch(note)]);
    if (failures.length > 0) throw failures[0];
  }, []);

  const _saveParentData = async () => {
    setSaving(true);
    try {
      const saved = await family.updateParent(inputs);
      if (!isShown.current) return;
      if (saved) {
        _showMessage('Parent information updated successfully!', true);
        await _fetchParentData(() => isShown.current);
      } else {
        _showMessage('Failed to update parent information', false);
      }
    } catch (error) {
      if (isShown.current) _showMessage(`Error: ${describeError(error)}`, false);
    } finally {
      if (isShown.current) setSaving(false);
    }
  };

  return {
    students,
    errorText: load.failure ? `Error fetching data: ${describeError(load.failure.error)}` : '',
    isLoading: isBusy(load) || isSaving,
    inputs,
    setEmail: (email) => setInputs((inputs) => ({ ...inputs, email })),
    setNumber: (number) => setInputs((inputs) => ({ ...inputs, number })),
    _fetchData: load.reload,
    _saveParentData,
  };
}
