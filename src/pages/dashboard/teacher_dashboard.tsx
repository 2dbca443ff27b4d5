import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { describeError } from '../../format/errors';
import { SHOW_ROOM_CODE } from '../../format/room_code_texts';
import { codeToSend, type Session } from '../../models/session';
import type { UserRecord } from '../../models/user_record';
import { useNavigator } from '../../navigation/navigator';
import type { AppServices } from '../../services/screens/composition';
import { useServices } from '../../services/screens/services_context';
import { colors, radius, spacing } from '../../theme/theme';
import { PrimaryButton } from '../../widgets/form_controls';
import { useLatestLoad } from '../../widgets/use_latest_load';
import {
  DashboardScroll,
  DashboardState,
  dashboardStyles,
  useDashboardRedraw,
  welcome,
} from './dashboard_frame';

/** Never fails: no code means no request, and every failure counts as 0. */
export async function _fetchTeacherStudentCount(services: AppServices, session: Session): Promise<number> {
  const userCode = codeToSend(session);
  if (userCode === null) return 0;
  try {
    return await services.teacherRoom.studentCount(userCode);
  } catch (error) {
    services.platform.logger.log(`Dashboard: Error fetching student count: ${describeError(error)}`);
    return 0;
  }
}

export function TeacherDashboard({ session, user }: { session: Session; user: UserRecord | null }) {
  const services = useServices();
  const navigator = useNavigator();
  const count = useLatestLoad(() => _fetchTeacherStudentCount(services, session), useDashboardRedraw());
  return (
    <DashboardScroll>
      <DashboardState loading={count.loading}>
        {() => (
          <>
            <Text style={dashboardStyles.greeting}>{welcome(session, 'Teacher')}</Text>
            <View style={styles.card}>
              <Text
                style={dashboardStyles.cardText}
              >{`Number of students in the room: ${count.value ?? 0}`}</Text>
            </View>
            <PrimaryButton
              label={SHOW_ROOM_CODE}
              icon="qr_code_2"
              onPress={() => void navigator.openForResult('RoomCode', { user })}
              testID="show-room-code"
              style={styles.action}
            />
          </>
        )}
      </DashboardState>
    </DashboardScroll>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: spacing.sm,
    padding: spacing.lg,
    borderRadius: radius.medium,
    backgroundColor: colors.surface,
  },
  action: { marginTop: spacing.lg, alignSelf: 'flex-start', paddingHorizontal: spacing.xl },
});
