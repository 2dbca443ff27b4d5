import { useEffect, useState } from 'react';

import { describeError } from '../../format/errors';
import { _updateControllers, type ParentInputs } from '../../models/family_records';
import type { JsonObject } from '../../models/json';
import type { Session } from '../../models/session';
import { useIsShown } from '../../navigation/use_is_shown';
import { useServices } from '../../services/services_context';
import { useFeedback } from '../../widgets/feedback';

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
  const [errorText, setErrorText] = useState('');
  const [isLoading, setLoading] = useState(true);
  const [inputs, setInputs] = useState(() => _initializeControllers(session));

  const _showMessage = (message: string, success: boolean) =>
    showSnackBar({ message, tone: success ? 'success' : 'error' });

  const _fetchParentData = async () => {
    const parent = await family.fetchParent(session);
    if (isShown.current) setInputs((inputs) => _updateControllers(parent, inputs));
  };

  const _fetchStudents = async () => {
    const list = await family.fetchStudents(session);
    if (isShown.current) setStudents(list);
  };

  /** Both fetches; the flag and the error text are already set for a fresh load. */
  const load = async () => {
    let firstFailure: string | null = null;
    const note = (error: unknown) => {
      firstFailure ??= describeError(error);
    };
    // Both requests are in flight together; each applies its own result as soon as it has one.
    await Promise.all([_fetchParentData().catch(note), _fetchStudents().catch(note)]);
    if (!isShown.current) return;
    const failure: string | null = firstFailure;
    if (failure !== null) setErrorText(`Error fetching data: ${failure}`);
    if (isShown.current) setLoading(false);
  };

  const _fetchData = () => {
    setLoading(true);
    setErrorText('');
    return load();
  };

  const _saveParentData = async () => {
    setLoading(true);
    try {
      const saved = await family.updateParent(inputs);
      if (!isShown.current) return;
      if (saved) {
        _showMessage('Parent information updated successfully!', true);
        await _fetchParentData();
      } else {
        _showMessage('Failed to update parent information', false);
      }
    } catch (error) {
      if (isShown.current) _showMessage(`Error: ${describeError(error)}`, false);
    } finally {
      if (isShown.current) setLoading(false);
    }
  };

  useEffect(() => {
    // The page opens loading, with no error text; the load changes state only once an answer is in.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    // Loaded when the page opens; the refresh button loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    students,
    errorText,
    isLoading,
    inputs,
    setEmail: (email) => setInputs((inputs) => ({ ...inputs, email })),
    setNumber: (number) => setInputs((inputs) => ({ ...inputs, number })),
    _fetchData,
    _saveParentData,
  };
}
