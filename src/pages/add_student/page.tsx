import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text, Tooltip } from 'react-native-paper';

import {
  birthDateRange,
  checkEntry,
  GRADE_OPTIONS,
  newStudentEntry,
  withPickedDate,
  type EntryChecks,
  type StudentEntry,
} from '../../models/student_entry';
import { reportingIdentity } from '../../models/user_record';
import { useNavigator } from '../../navigation/navigator';
import type { RouteParams } from '../../navigation/routes';
import { useIsShown } from '../../navigation/use_is_shown';
import { useServices } from '../../services/services_context';
import { BrandBackdrop } from '../../widgets/brand_backdrop';
import { useDatePicker } from '../../widgets/date_picker';
import { OutlinedTextInput, PrimaryButton } from '../../widgets/form_controls';
import { DropDownMenu } from '../../widgets/drop_down_menu';
import { MaterialIcon } from '../../widgets/icon';
import { ScreenScaffold } from '../../scaffold/screen_scaffold';
import { IconAction, TopBar } from '../../widgets/top_bar';
import { colors, radius, spacing, typeSize } from '../../theme/theme';

type Props = NativeStackScreenProps<RouteParams, 'AddStudent'>;

type TextKey = 'firstName' | 'middleName' | 'lastName';

let lastEntryKey = 0;
const _newEntry = () => newStudentEntry(++lastEntryKey);

interface ResultDialog {
  text: string;
  success: boolean;
}

/** The form on which a parent registers one or more students; one request per student, in order. */
export function AddStudentPage({ route }: Props) {
  const { user } = route.params;
  const services = useServices();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const { pickDate, datePicker } = useDatePicker();
  const [entries, setEntries] = useState<StudentEntry[]>(() => [_newEntry()]);
  const [checks, setChecks] = useState<Record<number, EntryChecks>>({});
  const [dialog, setDialog] = useState<ResultDialog | null>(null);
  const [isSubmitting, setSubmitting] = useState(false);
  const submitting = useRef(false);

  const update = (key: number, change: (entry: StudentEntry) => StudentEntry) =>
    setEntries((list) => list.map((entry) => (entry.key === key ? change(entry) : entry)));

  const _addNewStudentEntry = () => {
    const entry = _newEntry();
    setEntries((list) => [...list, entry]);
  };

  const _removeStudentEntry = (index: number) => {
    const replacement = _newEntry();
    setEntries((list) => {
      const left = list.filter((_, i) => i !== index);
      return left.length > 0 ? left : [replacement];
    });
  };

  const _selectDate = async (entry: StudentEntry) => {
    const today = new Date(services.platform.clock.now());
    const picked = await pickDate({ initial: entry.pickedDate ?? today, ...birthDateRange(today) });
    if (isShown.current) update(entry.key, (latest) => withPickedDate(latest, picked, today));
  };

  const _showMessageDialog = (text: string, success: boolean) => setDialog({ text, success });

  /** Sends the entries one after another and stops at the first that the server does not add. */
  const _submitForm = async (list: readonly StudentEntry[]) => {
    const familyCode = reportingIdentity(user).userCode;
    const added = new Set<number>();
    for (const entry of list) {
      const stop = await services.family.addStudent(familyCode, entry);
      if (stop !== null) {
        if (!isShown.current) return;
        // What the server took leaves the form, so pressing submit again sends only the rest.
        const replacement = _newEntry();
        setEntries((latest) => {
          const left = latest.filter((each) => !added.has(each.key));
          return left.length > 0 ? left : [replacement];
        });
        _showMessageDialog(stop, false);
        return;
      }
      added.add(entry.key);
    }
    if (!isShown.current) return;
    setChecks({});
    setEntries([_newEntry()]);
    _showMessageDialog('All students added successfully!', true);
  };

  const onSubmit = async () => {
    // One submission at a time: the same entries are never sent twice in parallel.
    if (submitting.current) return;
    const list = entries;
    const found = Object.fromEntries(list.map((entry) => [entry.key, checkEntry(entry)]));
    setChecks(found);
    if (list.some((entry) => Object.keys(found[entry.key]).length > 0)) return;
    submitting.current = true;
    setSubmitting(true);
    try {
      await _submitForm(list);
    } finally {
      submitting.current = false;
      if (isShown.current) setSubmitting(false);
    }
  };

  const closeDialog = (confirmed: boolean) => {
    const success = dialog?.success === true;
    setDialog(null);
    if (confirmed && success) navigator.close();
  };

  const _buildTextField = (
    testID: string,
    value: string,
    icon: string,
    label: string,
    {
      readOnly = false,
      onTap,
      onChangeText,
      error,
    }: { readOnly?: boolean; onTap?: () => void; onChangeText?: (text: string) => void; error?: string } = {},
  ) => {
    const input = (
      <OutlinedTextInput
        label={label}
        icon={icon}
        value={value}
        editable={!readOnly}
        onChangeText={onChangeText}
        error={error !== undefined}
        style={readOnly ? styles.readOnly : undefined}
        testID={testID}
      />
    );
    return (
      <View key={label}>
        {onTap ? (
          <Pressable
            onPress={onTap}
            accessibilityRole="button"
            accessibilityLabel={`Choose ${label}`}
            testID={`${testID}-picker`}
          >
            <View pointerEvents="none">{input}</View>
          </Pressable>
        ) : (
          input
        )}
        {error !== undefined && (
          <HelperText type="error" visible testID={`${testID}-error`}>
            {error}
          </HelperText>
        )}
      </View>
    );
  };

  const _buildStudentForm = (entry: StudentEntry, index: number) => {
    const number = index + 1;
    const id = `student-${number}`;
    const failed = checks[entry.key] ?? {};
    const textField = (key: TextKey, testKey: string, label: string) =>
      _buildTextField(`${id}-${testKey}`, entry[key], 'person', label, {
        onChangeText: (text) => update(entry.key, (latest) => ({ ...latest, [key]: text })),
        error: key === 'middleName' ? undefined : failed[key],
      });
    return (
      <View key={entry.key} style={styles.card} testID={id}>
        <View style={styles.cardHeader}>
          <Text style={styles.cardTitle}>{`Student ${number}`}</Text>
          {entries.length > 1 && (
            <Tooltip title="Remove Student">
              <IconAction
                icon="remove_circle"
                label="Remove Student"
                color={colors.error}
                testID={`${id}-remove`}
                onPress={() => _removeStudentEntry(index)}
              />
            </Tooltip>
          )}
        </View>
        {textField('firstName', 'firstname', 'First Name')}
        {textField('middleName', 'middlename', 'Middle Name')}
        {textField('lastName', 'lastname', 'Last Name')}
        {_buildTextField(`${id}-birth`, entry.birthDate, 'calendar_today', 'Birth Date', {
          readOnly: true,
          onTap: () => void _selectDate(entry),
          error: failed.birthDate,
        })}
        {_buildTextField(`${id}-age`, entry.age, 'cake', 'Age', { readOnly: true })}
        <GradeDropDown
          testID={`${id}-grade`}
          value={entry.selectedGrade}
          onChange={(grade) => update(entry.key, (latest) => ({ ...latest, selectedGrade: grade }))}
        />
      </View>
    );
  };

  return (
    <ScreenScaffold
      testID="add-students"
      topBar={
        <TopBar
          title="Add Students"
          leading={
            <IconAction icon="arrow_back" label="Go back" testID="back" onPress={() => navigator.close()} />
          }
        />
      }
    >
      <BrandBackdrop>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {entries.map(_buildStudentForm)}
          <Button
            mode="contained"
            icon="add"
            buttonColor={colors.surface}
            textColor={colors.accent}
            contentStyle={styles.buttonContent}
            onPress={_addNewStudentEntry}
            testID="add-another-student"
          >
            Add Another Student
          </Button>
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
      <Portal>
        <Dialog visible={dialog !== null} onDismiss={() => closeDialog(false)} style={styles.dialog}>
          {dialog && (
            <>
              <View style={styles.dialogTitle}>
                <MaterialIcon
                  name={dialog.success ? 'check_circle' : 'error'}
                  size={28}
                  color={dialog.success ? colors.accent : colors.error}
                  filled
                />
                <Text style={styles.dialogTitleText}>{dialog.success ? 'Success' : 'Error'}</Text>
              </View>
              <Dialog.Content>
                <Text variant="bodyMedium" testID="result-text">
                  {dialog.text}
                </Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button
                  textColor={dialog.success ? colors.accent : colors.error}
                  onPress={() => closeDialog(true)}
                  testID="result-ok"
                >
                  OK
                </Button>
              </Dialog.Actions>
            </>
          )}
        </Dialog>
      </Portal>
    </ScreenScaffold>
  );
}

function GradeDropDown({
  value,
  onChange,
  testID,
}: {
  value: string;
  onChange(grade: string): void;
  testID: string;
}) {
  return (
    <DropDownMenu
      value={value}
      options={GRADE_OPTIONS}
      onChange={onChange}
      label="Grade Level"
      testID={testID}
      style={styles.dropDown}
    >
      <View style={styles.dropDownRow}>
        <MaterialIcon name="school" size={24} color={colors.accent} />
        <View style={styles.dropDownText}>
          <Text style={styles.dropDownLabel}>Grade Level</Text>
          <Text style={styles.dropDownValue}>{value}</Text>
        </View>
        <MaterialIcon name="arrow_drop_down" size={24} color={colors.mediumGrey} />
      </View>
    </DropDownMenu>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg, alignSelf: 'center', width: '100%', maxWidth: 720 },
  card: {
    padding: spacing.lg,
    gap: spacing.sm,
    borderRadius: radius.large,
    backgroundColor: colors.translucentSurface,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  cardTitle: { flex: 1, fontSize: typeSize.title, fontWeight: '600', color: colors.accent },
  readOnly: { backgroundColor: colors.readOnlyFill },
  dropDown: {
    justifyContent: 'center',
    minHeight: 56,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.medium,
    backgroundColor: colors.surface,
  },
  dropDownRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  dropDownText: { flex: 1 },
  dropDownLabel: { fontSize: typeSize.caption, color: colors.mediumGrey },
  dropDownValue: { fontSize: typeSize.bodyLarge, color: colors.nearBlack },
  buttonContent: { height: 50 },
  dialog: { backgroundColor: colors.surface, maxWidth: 480, alignSelf: 'center', width: '90%' },
  dialogTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xl,
    paddingBottom: spacing.md,
  },
  dialogTitleText: { fontSize: typeSize.title, fontWeight: '700', color: colors.darkGrey },
});
