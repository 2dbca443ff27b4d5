/*
 * Draws the card for one student: three name fields, a birth date, a read-only age and a grade
 * menu. It keeps no state of its own; the values come from the entry, and an edit goes up as a
 * function from the latest entry to the next one. The birth date cannot be typed: a tap asks the
 * owner to choose one, and the result comes back with the next entry. _buildTextField draws the
 * text fields in both their editable and read-only forms.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, Text, Tooltip } from 'react-native-paper';

import { GRADE_OPTIONS, type EntryChecks, type StudentEntry } from '../../models/student_entry';
import { DropDownMenu } from '../../widgets/drop_down_menu';
import { OutlinedTextInput } from '../../widgets/form_controls';
import { MaterialIcon } from '../../widgets/icon';
import { IconAction } from '../../widgets/top_bar';
import { colors, iconSize, radius, spacing, typeSize } from '../../theme/theme';

/**
 * Limits `textField` to entry fields that are typed by hand, so its computed key cannot reach the
 * birth date, age or grade.
 */
type TextKey = 'firstName' | 'middleName' | 'lastName';

interface StudentFormProps {
  entry: StudentEntry;
  /** The entry's position in the list, counted from 0; cards are numbered from 1. */
  index: number;
  /** What the last submission found wrong with this entry. */
  failed: EntryChecks;
  /** Only while the list holds more than one entry. */
  removable: boolean;
  onRemove(): void;
  /**
   * Takes a change instead of a finished entry, so the owner can apply it to its current state and
   * two quick edits do not undo each other.
   */
  onChange(change: (entry: StudentEntry) => StudentEntry): void;
  onSelectDate(): void;
}

/** The card of one entry of the add-students form. */
export function StudentForm({
  entry,
  index,
  failed,
  removable,
  onRemove,
  onChange,
  onSelectDate,
}: StudentFormProps) {
  // Index 0 gives "Student 1" and the test id "student-1". Both follow the position, so they shift
  // down when an earlier card is removed.
  const number = index + 1;
  const id = `student-${number}`;
  // `key` picks the value, the error and the field to change; `testKey` goes into the test id
  // alone, as in "student-1-firstname". The middle name never shows an error.
  const textField = (key: TextKey, testKey: string, label: string) =>
    _buildTextField(`${id}-${testKey}`, entry[key], 'person', label, {
      // Copies the latest entry and replaces one field, leaving the others as they are at that
      // moment.
      onChangeText: (text) => onChange((latest) => ({ ...latest, [key]: text })),
      error: key === 'middleName' ? undefined : failed[key],
    });
  return (
    <View style={styles.card} testID={id}>
      <View style={styles.cardHeader}>
        <Text style={styles.cardTitle}>{`Student ${number}`}</Text>
        {removable && (
          <Tooltip title="Remove Student">
            <IconAction
              icon="remove_circle"
              label="Remove Student"
              color={colors.error}
              testID={`${id}-remove`}
              onPress={onRemove}
            />
          </Tooltip>
        )}
      </View>
      {textField('firstName', 'firstname', 'First Name')}
      {textField('middleName', 'middlename', 'Middle Name')}
      {textField('lastName', 'lastname', 'Last Name')}
      {_buildTextField(`${id}-birth`, entry.birthDate, 'calendar_today', 'Birth Date', {
        readOnly: true,
        onTap: onSelectDate,
        error: failed.birthDate,
      })}
      {_buildTextField(`${id}-age`, entry.age, 'cake', 'Age', { readOnly: true })}
      <GradeDropDown
        testID={`${id}-grade`}
        value={entry.selectedGrade}
        onChange={(grade) => onChange((latest) => ({ ...latest, selectedGrade: grade }))}
      />
    </View>
  );
}

/**
 * Called as a plain function and not rendered as a component, so it must not use hooks. With
 * `onTap` the field becomes a picker; with `readOnly` alone, as for the age, it just shows its
 * value. The picker and the error line add "-picker" and "-error" to the test id.
 */
function _buildTextField(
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
) {
  // An error counts as present when it is not undefined, so even an empty string would mark the
  // field and draw the helper line.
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
      iconAction={onTap && { label: `Choose ${label}`, onPress: onTap }}
    />
  );
  // In a picker field the input takes no touches itself (pointerEvents "none"), so the Pressable
  // around it gets the tap; otherwise the input would catch it first.
  return (
    <View key={label}>
      {onTap ? (
        // A tap anywhere on the field opens the picker; keys and readers reach it through the icon.
        <Pressable onPress={onTap} accessible={false} focusable={false} testID={`${testID}-picker`}>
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
}

/**
 * Shows the grade it is given and holds no choice of its own: a new pick appears once the owner
 * has changed the entry and passed the value back.
 */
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
      showsLabel
      testID={testID}
      style={styles.dropDown}
    >
      <View style={styles.dropDownRow}>
        <MaterialIcon name="school" size={iconSize.standard} color={colors.accent} />
        <View style={styles.dropDownText}>
          <Text style={styles.dropDownLabel}>Grade Level</Text>
          <Text style={styles.dropDownValue}>{value}</Text>
        </View>
        <MaterialIcon name="arrow_drop_down" size={iconSize.standard} color={colors.mediumGrey} />
      </View>
    </DropDownMenu>
  );
}

/**
 * The header's minimum height holds with or without the remove button, which is missing while the
 * list has a single entry.
 */
const styles = StyleSheet.create({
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
});
