/*
 * Keeps a list of student entries that the user can add to, edit and shorten, and sends them to
 * the family service one at a time. Each entry carries a key from a module counter; edits, check
 * results and the record of what was added go by that key, while removal goes by position.
 * Submitting checks the whole list first and sends nothing if an entry fails. What the server took
 * leaves the form, so after a refusal the list holds what is still to be sent.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import {
  birthDateRange,
  checkEntry,
  newStudentEntry,
  withPickedDate,
  type EntryChecks,
  type StudentEntry,
} from '../../models/student_entry';
import { sessionOf } from '../../models/session';
import { useNavigator } from '../../navigation/navigator';
import type { RouteParams } from '../../navigation/routes';
import { useIsShown } from '../../navigation/use_is_shown';
import { useServices } from '../../services/screens/services_context';
import { BrandBackdrop } from '../../widgets/brand_backdrop';
import { useDatePicker } from '../../widgets/date_picker';
import { useScreenDialogs } from '../../widgets/feedback';
import { PrimaryButton } from '../../widgets/form_controls';
import { ScreenScaffold } from '../../scaffold/screen_scaffold';
import { BackAction } from '../../widgets/back_action';
import { TopBar } from '../../widgets/top_bar';
import { colors, spacing } from '../../theme/theme';
import { StudentForm } from './student_form';

type Props = NativeStackScreenProps<RouteParams, 'AddStudent'>;

/**
 * Lives outside the component, so keys go on counting when the page is opened again and no two
 * entries share one. The first key is 1.
 */
let lastEntryKey = 0;
const _newEntry = () => newStudentEntry(++lastEntryKey);

/** The form on which a parent registers one or more students; one request per student, in order. */
export function AddStudentPage({ route }: Props) {
  const session = sessionOf(route.params.user);
  const services = useServices();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const { pickDate, datePicker } = useDatePicker();
  // The initializer is a function so that it runs for the first render alone; a direct call would
  // use up a key on every render.
  const [entries, setEntries] = useState<StudentEntry[]>(() => [_newEntry()]);
  // Found problems by entry key. An entry added after the last submission has no record here,
  // hence the fallback to an empty one when its card is drawn.
  const [checks, setChecks] = useState<Record<number, EntryChecks>>({});
  const { showDialog } = useScreenDialogs();
  const [isSubmitting, setSubmitting] = useState(false);
  // Stands beside the state because a state change shows only at the next render; a second tap
  // before that would still read false.
  const submitting = useRef(false);

  const update = (key: number, change: (entry: StudentEntry) => StudentEntry) =>
    setEntries((list) => list.map((entry) => (entry.key === key ? change(entry) : entry)));

  const _addNewStudentEntry = () => {
    const entry = _newEntry();
    setEntries((list) => [...list, entry]);
  };

  const _removeStudentEntry = (index: number) => {
    // Made outside the updater, which must stay pure: React may run an updater twice, and each run
    // would draw another key. An unused replacement only leaves a gap in the numbering.
    const replacement = _newEntry();
    setEntries((list) => {
      const left = list.filter((_, i) => i !== index);
      // The list never becomes empty; removing the last entry leaves a blank one.
      return left.length > 0 ? left : [replacement];
    });
  };

  const _selectDate = async (entry: StudentEntry) => {
    // One `today` serves the picker's range and the entry's update, even if the picker stays open
    // past midnight.
    const today = new Date(services.platform.clock.now());
    const picked = await pickDate({ initial: entry.pickedDate ?? today, ...birthDateRange(today) });
    if (isShown.current) update(entry.key, (latest) => withPickedDate(latest, picked, today));
  };

  /** A tap outside closes the dialog alone; OK after a success closes the form as well. */
  const _showMessageDialog = async (text: string, success: boolean) => {
    const color = success ? colors.accent : colors.error;
    const pressed = await showDialog({
      title: success ? 'Success' : 'Error',
      titleIcon: { name: success ? 'check_circle' : 'error', color },
      text,
      textTestID: 'result-text',
      buttons: [{ label: 'OK', value: true, color, testID: 'result-ok' }],
    });
    if (pressed && success) navigator.close();
  };

  /** Sends the entries one after another and stops at the first that the server does not add. */
  const _submitForm = async (list: readonly StudentEntry[]) => {
    const added = new Set<number>();
    for (const entry of list) {
      // Resolves to null when the student was added, else to the text for the error dialog. With
      // keys 1, 2, 3 and a refusal at 2, `added` is {1}, 3 is not sent, and 2 and 3 stay in the
      // form.
      const stop = await services.family.addStudent(session, entry);
      if (stop !== null) {
        if (!isShown.current) return;
        // What the server took leaves the form, so pressing submit again sends only the rest.
        const replacement = _newEntry();
        // Filters the latest list rather than the submitted one, so edits made while the requests
        // ran are kept.
        setEntries((latest) => {
          const left = latest.filter((each) => !added.has(each.key));
          return left.length > 0 ? left : [replacement];
        });
        void _showMessageDialog(stop, false);
        return;
      }
      added.add(entry.key);
    }
    if (!isShown.current) return;
    setChecks({});
    setEntries([_newEntry()]);
    // Not awaited, so the submission ends and the button is free while the dialog is still open.
    void _showMessageDialog('All students added successfully!', true);
  };

  const onSubmit = async () => {
    // One submission at a time: the same entries are never sent twice in parallel.
    if (submitting.current) return;
    const list = entries;
    // Every entry gets a record, an empty one when nothing is wrong, so the test below can count
    // its keys.
    const found = Object.fromEntries(list.map((entry) => [entry.key, checkEntry(entry)]));
    setChecks(found);
    if (list.some((entry) => Object.keys(found[entry.key]).length > 0)) return;
    submitting.current = true;
    setSubmitting(true);
    try {
      await _submitForm(list);
    } finally {
      // Runs after a throw as well; otherwise the ref would block every later submission.
      submitting.current = false;
      if (isShown.current) setSubmitting(false);
    }
  };

  const _buildStudentForm = (entry: StudentEntry, index: number) => (
    <StudentForm
      key={entry.key}
      entry={entry}
      index={index}
      failed={checks[entry.key] ?? {}}
      removable={entries.length > 1}
      onRemove={() => _removeStudentEntry(index)}
      onChange={(change) => update(entry.key, change)}
      onSelectDate={() => void _selectDate(entry)}
    />
  );

  return (
    <ScreenScaffold
      testID="add-students"
      topBar={<TopBar title="Add Students" leading={<BackAction onPress={() => navigator.close()} />} />}
    >
      <BrandBackdrop>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {entries.map(_buildStudentForm)}
          <PrimaryButton
            label="Add Another Student"
            icon="add"
            tone="light"
            onPress={_addNewStudentEntry}
            testID="add-another-student"
          />
          <PrimaryButton
            label="Submit All Students"
            busy={isSubmitting}
            onPress={() => void onSubmit()}
            testID="submit-students"
            spinnerTestID="submit-students-busy"
          />
        </ScrollView>
      </BrandBackdrop>
      {datePicker}
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg, alignSelf: 'center', width: '100%', maxWidth: 720 },
});
