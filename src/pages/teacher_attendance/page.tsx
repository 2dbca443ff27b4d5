import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Card, List, Text } from 'react-native-paper';

import {
  FIRST_REPORT_DAY,
  reportDateKey,
  reportDateLabel,
  sessionLines,
  sessionTitle,
} from '../../models/attendance_report';
import { describeError } from '../../format/errors';
import { AppException } from '../../models/app_exception';
import { AttendanceSession } from '../../models/attendance_session';
import { sessionOf } from '../../models/session';
import { useNavigator } from '../../navigation/navigator';
import type { RouteParams } from '../../navigation/routes';
import { useServices } from '../../services/screens/services_context';
import { useDatePicker } from '../../widgets/date_picker';
import { PrimaryButton } from '../../widgets/form_controls';
import { MaterialIcon } from '../../widgets/icon';
import { ScreenScaffold } from '../../scaffold/screen_scaffold';
import { BackAction } from '../../widgets/back_action';
import { IconAction, TopBar } from '../../widgets/top_bar';
import { LoadState, StateMessage } from '../../widgets/screen_state';
import { colors, elevation, iconSize, radius, spacing, typeSize } from '../../theme/theme';
import { useLatestLoad, type LatestLoad } from '../../widgets/use_latest_load';

type Props = NativeStackScreenProps<RouteParams, 'TeacherAttendance'>;

/**
 * Side of the badge that holds the student count. The styles use it for width and height and halve
 * it for the corner radius: 40 by 40 with a radius of 20 is a circle, so the three values must
 * change together.
 */
const BADGE_SIZE = 40;

/** A teacher's attendance report of one day, one card per class session in the teacher's rooms. */
export function TeacherAttendancePage({ route }: Props) {
  const { user } = route.params;
  const services = useServices();
  const navigator = useNavigator();
  const { pickDate, datePicker } = useDatePicker();
  const [selectedDate, setSelectedDate] = useState(() => new Date(services.platform.clock.now()));
  const session = sessionOf(user);
  // Loads overlap: only the newest one, which is for the date in the date bar, may change the report.
  const report = useLatestLoad(async () => {
    // A missing code fails; an empty one is sent as it is.
    if (session.userCode === null) throw new AppException('Teacher user code not found');
    const rows = await services.attendance.getAttendanceByDate(reportDateKey(selectedDate), session.userCode);
    return rows.map((row) => AttendanceSession.fromJson(row));
  }, [selectedDate]);

  const _selectDate = async () => {
    const picked = await pickDate({
      initial: selectedDate,
      first: FIRST_REPORT_DAY,
      last: new Date(services.platform.clock.now()),
    });
    if (!picked) return;
    setSelectedDate(picked);
  };

  const backToDashboard = useCallback(() => navigator.replace('Dashboard', { user }), [navigator, user]);

  // The screen took the dashboard's place, so the system back action returns to it.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        backToDashboard();
        return true;
      });
      return () => subscription.remove();
    }, [backToDashboard]),
  );

  const reload = () => void report.reload();

  return (
    <ScreenScaffold
      testID="teacher-attendance"
      offline="refresh"
      topBar={
        <TopBar
          title="Class Attendance"
          leading={<BackAction to={{ label: 'Back to dashboard' }} onPress={backToDashboard} />}
        />
      }
    >
      <View style={styles.dateBar}>
        <Pressable
          style={styles.dateBox}
          onPress={() => void _selectDate()}
          accessibilityRole="button"
          accessibilityLabel={`Choose date, ${reportDateLabel(selectedDate)}`}
          testID="attendance-date"
        >
          <MaterialIcon name="calendar_today" size={iconSize.small} color={colors.accent} />
          <Text style={styles.dateText}>{reportDateLabel(selectedDate)}</Text>
          <MaterialIcon name="arrow_drop_down" size={iconSize.standard} color={colors.mediumGrey} />
        </Pressable>
        <IconAction icon="refresh" label="Refresh" onPress={reload} testID="attendance-refresh" />
      </View>
      {_buildContent(report, reload)}
      {datePicker}
    </ScreenScaffold>
  );
}

/** What the content area shows: the first matching state decides. */
function _buildContent(report: LatestLoad<AttendanceSession[]>, onRetry: () => void) {
  const sessions = report.value ?? [];
  return (
    <LoadState
      load={report}
      spinnerTestID="attendance-loading"
      spinnerStyle={styles.centred}
      failure={(error) => (
        <StateMessage icon="error" iconColor={colors.error} style={styles.centred} announced>
          <Text style={styles.heading}>Error loading attendance data</Text>
          <Text style={styles.detail}>{describeError(error)}</Text>
          <PrimaryButton label="Retry" onPress={onRetry} style={styles.retry} />
        </StateMessage>
      )}
      empty={
        sessions.length === 0 && (
          <StateMessage icon="event_busy" iconColor={colors.mediumGrey} style={styles.centred}>
            <Text style={styles.heading}>No attendance records found</Text>
            <Text style={styles.detail}>No class sessions were recorded for the selected date.</Text>
          </StateMessage>
        )
      }
    >
      {() => (
        <ScrollView contentContainerStyle={styles.list}>
          {sessions.map((session, index) => (
            <View key={index}>{_buildSessionCard(session)}</View>
          ))}
        </ScrollView>
      )}
    </LoadState>
  );
}

/** Collapsed at first; the header unfolds the names of who was present. */
function _buildSessionCard(session: AttendanceSession) {
  // The order of the three texts matters, as they are unpacked by position. Joined by line breaks
  // they form one description, and descriptionNumberOfLines has to match: with a limit of 2 the
  // counts would be cut off.
  const [time, duration, counts] = sessionLines(session);
  // Each group of names appears only if it has entries, so no heading stands above an empty list.
  // Names are keyed by index because two people may share a name, and equal keys would clash.
  return (
    <Card style={styles.card} mode="elevated" testID="attendance-session">
      {/* The clip sits inside the card: on the card itself it would cut off the shadow. */}
      <View style={styles.cardClip}>
        <List.Accordion
          title={sessionTitle(session)}
          titleStyle={styles.cardTitle}
          description={`${time}\n${duration}\n${counts}`}
          descriptionNumberOfLines={3}
          style={styles.cardHeader}
          left={() => (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{session.student_count}</Text>
            </View>
          )}
        >
          {session.students.length > 0 && (
            <View style={styles.group}>
              <Text style={[styles.groupHeading, styles.studentsHeading]}>Students Present:</Text>
              {session.students.map((name, index) => (
                <View key={index} style={styles.person}>
                  <MaterialIcon name="person" size={iconSize.inline} color={colors.mediumGrey} />
                  <Text>{name}</Text>
                </View>
              ))}
            </View>
          )}
          {session.teachers.length > 0 && (
            <View style={styles.group}>
              <Text style={styles.groupHeading}>Teachers Present:</Text>
              {session.teachers.map((name, index) => (
                <View key={index} style={styles.person}>
                  <MaterialIcon name="school" size={iconSize.inline} color={colors.mediumGrey} />
                  <Text>{name}</Text>
                </View>
              ))}
            </View>
          )}
        </List.Accordion>
      </View>
    </Card>
  );
}

/**
 * The date bar sets its shadow twice: the shadow properties work on iOS, elevation on Android. In
 * the date box the text takes the free width, which pushes the arrow to the right edge. cardClip
 * repeats the radius of the card so that the clipped content follows the same corners.
 */
const styles = StyleSheet.create({
  dateBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    backgroundColor: colors.surface,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: elevation.card,
  },
  dateBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.small,
  },
  dateText: { flex: 1, fontSize: typeSize.bodyLarge },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.xl },
  heading: { fontSize: typeSize.title, fontWeight: '600', textAlign: 'center' },
  detail: { color: colors.mediumGrey, textAlign: 'center' },
  retry: { paddingHorizontal: spacing.xl },
  list: { padding: spacing.md, gap: spacing.md },
  card: { borderRadius: radius.medium, backgroundColor: colors.surface },
  cardClip: { borderRadius: radius.medium, overflow: 'hidden' },
  cardHeader: { backgroundColor: colors.surface },
  cardTitle: { fontWeight: '600' },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: spacing.sm,
  },
  badgeText: { color: colors.onAccent, fontWeight: 'bold' },
  group: { paddingHorizontal: spacing.lg, paddingBottom: spacing.md, gap: spacing.xs },
  groupHeading: { fontWeight: '600' },
  studentsHeading: { color: colors.accent },
  person: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});
