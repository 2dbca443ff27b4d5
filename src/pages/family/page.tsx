import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useReducer } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Text, Tooltip } from 'react-native-paper';

import { initialOf, studentCardLines, studentTitle } from '../../format/family_texts';
import type { ParentInputs } from '../../models/family_records';
import type { JsonObject } from '../../models/json';
import { sessionOf } from '../../models/session';
import { useNavigator } from '../../navigation/navigator';
import type { RouteParams } from '../../navigation/routes';
import { backdropPanels, BrandBackdrop } from '../../widgets/brand_backdrop';
import { OutlinedTextInput, PrimaryButton } from '../../widgets/form_controls';
import { RefreshDataButton } from '../../widgets/refresh_data_button';
import { ScreenScaffold } from '../../scaffold/screen_scaffold';
import { IconAction, TopBar } from '../../widgets/top_bar';
import { ANNOUNCED_ERROR } from '../../widgets/accessibility_props';
import { ScreenState, StateMessage } from '../../widgets/screen_state';
import { colors, iconSize, radius, READABLE_WIDTH, spacing, typeSize } from '../../theme/theme';
import { useFamilyList } from './use_family_list';

type Props = NativeStackScreenProps<RouteParams, 'FamilyList'>;

/**
 * One input of the parent form.
 */
interface ParentField {
  label: string;
  /**
   * Picks the value out of the page's inputs, the typing handler out of onChange and the end of
   * the testID, so the three can't drift apart.
   */
  key: keyof ParentInputs;
  icon: string;
  /**
   * A field set to true also needs an entry in onChange; without one the typed text would not
   * reach the page's state, and the input's value comes from there.
   */
  editable: boolean;
}

/**
 * Drawn in this order. Only the e-mail and the phone number take typing, but saving sends the
 * whole set of inputs.
 */
const PARENT_FIELDS: readonly ParentField[] = [
  { label: 'First Name', key: 'fname', icon: 'person', editable: false },
  { label: 'Middle Name', key: 'mname', icon: 'person', editable: false },
  { label: 'Last Name', key: 'lname', icon: 'person', editable: false },
  { label: 'Email', key: 'email', icon: 'email', editable: true },
  { label: 'Phone Number', key: 'number', icon: 'phone', editable: true },
  { label: 'Status', key: 'status', icon: 'info', editable: false },
  { label: 'Family Code', key: 'userCode', icon: 'code', editable: false },
];

/** The parent's family screen: the parent record, editable in part, and the family's students. */
export function FamilyListPage({ route }: Props) {
  const { user } = route.params;
  const navigator = useNavigator();
  const page = useFamilyList(sessionOf(user));
  // The edit button has no mode of its own: it only draws the screen again.
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const onChange: Partial<Record<keyof ParentInputs, (text: string) => void>> = {
    email: page.setEmail,
    number: page.setNumber,
  };

  const parentCard = (
    <View style={backdropPanels.card} testID="parent-card">
      <View style={styles.cardHeader}>
        <Avatar.Text
          size={40}
          label={initialOf(page.inputs.fname, 'P')}
          color={colors.onAccent}
          style={styles.avatar}
          testID="parent-avatar"
        />
        <Text style={styles.cardTitle}>Parent Information</Text>
        <Tooltip title="Edit Information">
          <IconAction icon="edit" label="Edit Information" testID="edit-parent" onPress={redraw} />
        </Tooltip>
      </View>
      {PARENT_FIELDS.map((field) => (
        <OutlinedTextInput
          key={field.key}
          label={field.label}
          placeholder={`Enter ${field.label}`}
          icon={field.icon}
          value={page.inputs[field.key]}
          editable={field.editable}
          onChangeText={onChange[field.key]}
          keyboardType="default"
          style={field.editable ? undefined : styles.readOnly}
          testID={`parent-field-${field.key}`}
        />
      ))}
      <PrimaryButton
        label="Save Changes"
        icon="save"
        onPress={() => void page._saveParentData()}
        testID="save-parent"
      />
    </View>
  );

  const studentArea =
    page.errorText !== '' ? (
      <Text style={backdropPanels.errorText} testID="family-error" {...ANNOUNCED_ERROR}>
        {page.errorText}
      </Text>
    ) : page.students.length > 0 ? (
      page.students.map((student, index) => <StudentCard key={index} student={student} />)
    ) : (
      <StateMessage
        icon="school"
        iconColor={colors.mediumGrey}
        iconSize={iconSize.huge}
        style={styles.empty}
        testID="no-students"
      >
        <Text style={styles.emptyText}>No students found</Text>
      </StateMessage>
    );

  return (
    <ScreenScaffold
      testID="family-list"
      sidebar={{ screen: 'family', user }}
      offline="refresh"
      topBar={
        <TopBar
          title="Family Members"
          actions={
            <Tooltip title="Add Student">
              <IconAction
                icon="person_add"
                label="Add Student"
                testID="add-student"
                onPress={() => void navigator.openForResult('AddStudent', { user })}
              />
            </Tooltip>
          }
        />
      }
    >
      <BrandBackdrop>
        <ScreenState loading={page.isLoading} spinnerTestID="family-loading" spinnerStyle={styles.center}>
          {() => (
            <ScrollView contentContainerStyle={styles.content}>
              <Text style={styles.heading}>Parent Information</Text>
              {parentCard}
              <View style={styles.studentHeading}>
                <Text style={styles.heading}>Student Information</Text>
                <Text style={styles.count}>{`Total Students: ${page.students.length}`}</Text>
              </View>
              {studentArea}
            </ScrollView>
          )}
        </ScreenState>
        <RefreshDataButton testID="refresh-family" onPress={() => void page._fetchData()} />
      </BrandBackdrop>
    </ScreenScaffold>
  );
}

/**
 * Takes the student as raw JSON and leaves missing values to the formatters. A birth of 2012-03-05
 * arrives here as 'Birth Date: March 05, 2012' and a missing one as 'Birth Date: N/A', so the card
 * draws its lines without checking them.
 */
function StudentCard({ student }: { student: JsonObject }) {
  const lines = studentCardLines(student);
  return (
    <View style={[backdropPanels.card, styles.studentCard]} testID="student-card">
      <Avatar.Icon size={40} icon="person" color={colors.onAccent} style={styles.avatar} />
      <View style={styles.studentText}>
        <Text style={styles.studentName}>{studentTitle(student)}</Text>
        <Text style={styles.grade}>{lines.grade}</Text>
        <Text style={styles.line}>{lines.birth}</Text>
        <Text style={styles.line}>{lines.status}</Text>
        <Text style={styles.line}>{lines.username}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: {
    width: '100%',
    maxWidth: READABLE_WIDTH,
    alignSelf: 'center',
    padding: spacing.lg,
    gap: spacing.md,
  },
  heading: { fontSize: typeSize.title, fontWeight: '600', color: colors.onAccent },
  studentHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.md,
  },
  count: { fontSize: typeSize.bodyLarge, color: colors.onAccent },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  cardTitle: { flex: 1, fontSize: typeSize.bodyLarge, fontWeight: '600', color: colors.darkGrey },
  avatar: { backgroundColor: colors.accent },
  readOnly: { backgroundColor: colors.readOnlyFill },
  studentCard: { flexDirection: 'row', alignItems: 'flex-start' },
  studentText: { flex: 1, gap: spacing.xs },
  studentName: { fontSize: typeSize.bodyLarge, fontWeight: '700', color: colors.darkGrey },
  grade: { fontSize: typeSize.body, fontWeight: '700', color: colors.accent },
  line: { fontSize: typeSize.body, color: colors.darkGrey },
  empty: {
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.xl,
    borderRadius: radius.large,
    backgroundColor: colors.translucentSurface,
  },
  emptyText: { fontSize: typeSize.bodyLarge, color: colors.mediumGrey },
});
