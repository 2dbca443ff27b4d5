import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tileUrlTemplate } from '../../config/tiles';
import { describeError } from '../../format/errors';
import { attendanceSnackBarText, type ScanResult } from '../../format/attendance_snack_bar';
import {
  createdAtOf,
  latitudeOf,
  longitudeOf,
  studentNameOf,
  type GeoLocationDetail,
} from '../../models/geo_location_detail';
import { reportingIdentity, roleOf, textField, type UserRecord } from '../../models/user_record';
import { useNavigator } from '../../navigation/navigator';
import type { RouteParams } from '../../navigation/routes';
import { useIsShown } from '../../navigation/use_is_shown';
import { MapView } from '../../widgets/map_view';
import type { AppServices } from '../../services/composition';
import { useServices } from '../../services/services_context';
import { useFeedback } from '../../widgets/feedback';
import { ProfileChip } from '../../widgets/profile_chip';
import { IconAction, ScreenScaffold, TopBar } from '../../widgets/screen_scaffold';
import { colors, radius, spacing, typeSize, WIDE_FROM } from '../../theme/theme';
import { useLatestLoad } from '../../widgets/use_latest_load';
import { ScreenSidebar } from '../../sidebar/screen_sidebar';
import { useSidebarNavigation } from '../../sidebar/use_sidebar_navigation';
import { useStudentTracking } from './use_student_tracking';

type Props = NativeStackScreenProps<RouteParams, 'Dashboard'>;

/** Screens narrower than this get the menu button and the hidden sidebar. */
const NARROW_SIDEBAR_SHARE = 0.8;
const SCAN_SNACK_BAR_MS = 5000;
const FAMILY_MAP_ZOOM = 16;
const FAMILY_MAP_PIN = 40;

/** Never fails: no code means no request, and every failure counts as 0. */
export async function _fetchTeacherStudentCount(
  services: AppServices,
  user: UserRecord | null,
): Promise<number> {
  const { userCode } = reportingIdentity(user);
  if (userCode === '') return 0;
  try {
    return await services.teacherRoom.studentCount(userCode);
  } catch (error) {
    services.platform.logger.log(`Dashboard: Error fetching student count: ${describeError(error)}`);
    return 0;
  }
}

/** The family's entries, latest first; empty when there is nothing to show. */
export function _fetchFamilyLocations(
  services: AppServices,
  user: UserRecord | null,
): Promise<GeoLocationDetail[]> {
  return services.familyFeed.dashboardLocations(reportingIdentity(user).userCode);
}

/** The home screen every signed-in user reaches; what it shows depends on the role. */
export function DashboardPage({ route }: Props) {
  const { user } = route.params;
  const navigator = useNavigator();
  const { showSnackBar } = useFeedback();
  const isShown = useIsShown();
  const { width } = useWindowDimensions();
  const sidebar = useSidebarNavigation('dashboard', user);
  const role = roleOf(user);
  const narrow = width < WIDE_FROM;
  useStudentTracking(user, role === 'student');

  const _navigateToQRScanner = async () => {
    const result = await navigator.openForResult<ScanResult>('QRScanner', { user });
    if (!result || result.success !== true || !isShown.current) return;
    showSnackBar({
      message: attendanceSnackBarText(result),
      tone: 'success',
      durationMs: SCAN_SNACK_BAR_MS,
      actionLabel: 'Dismiss',
    });
  };

  // The content's data is fetched anew whenever the screen is drawn again.
  const redraw = [sidebar.isExpanded, sidebar.highlightedIndex, width];

  return (
    <ScreenScaffold
      testID="dashboard"
      sidebar={
        <ScreenSidebar state={sidebar} narrowWidth={narrow ? width * NARROW_SIDEBAR_SHARE : undefined} />
      }
      topBar={
        <TopBar
          title={sidebar.items[sidebar.highlightedIndex].label}
          leading={
            narrow && (
              <IconAction
                icon="menu"
                label="Open menu"
                testID="open-menu"
                onPress={() => sidebar.setExpanded(true)}
              />
            )
          }
          actions={
            <>
              {(role === 'student' || role === 'teacher') && (
                <IconAction
                  icon="qr_code_scanner"
                  label="Scan QR code"
                  testID="scan-qr"
                  onPress={() => void _navigateToQRScanner()}
                />
              )}
              <ProfileChip
                user={user}
                nameLabel={narrow ? null : textField(user, 'name') || 'User'}
                onPress={() => void navigator.openForResult('UserInfo', { user })}
              />
            </>
          }
        />
      }
    >
      <ScrollView contentContainerStyle={styles.content}>
        {role === 'student' && <StudentContent user={user} />}
        {role === 'teacher' && <TeacherContent user={user} redraw={redraw} />}
        {role === 'parent' && <ParentContent user={user} redraw={redraw} />}
        {role === null && <Text style={styles.greeting}>Welcome to Quelvarine!</Text>}
      </ScrollView>
    </ScreenScaffold>
  );
}

function welcome(user: UserRecord | null, fallback: string): string {
  return `Welcome, ${textField(user, 'name') || fallback}!`;
}

function StudentContent({ user }: { user: UserRecord | null }) {
  return (
    <>
      <Text style={styles.greeting}>{welcome(user, 'Student')}</Text>
      <Text style={styles.subtitle}>Track your academic journey with Quelvarine.</Text>
    </>
  );
}

interface RoleContentProps {
  user: UserRecord | null;
  redraw: readonly unknown[];
}

function TeacherContent({ user, redraw }: RoleContentProps) {
  const services = useServices();
  const count = useLatestLoad(() => _fetchTeacherStudentCount(services, user), redraw);
  if (count.loading) return <Loading />;
  return (
    <>
      <Text style={styles.greeting}>{welcome(user, 'Teacher')}</Text>
      <View style={styles.card}>
        <Text style={styles.cardText}>{`Number of students in the room: ${count.value ?? 0}`}</Text>
      </View>
    </>
  );
}

function ParentContent({ user, redraw }: RoleContentProps) {
  const services = useServices();
  const locations = useLatestLoad(() => _fetchFamilyLocations(services, user), redraw);
  if (locations.loading) return <Loading />;
  const latest = locations.value?.[0];
  if (!latest) return <Text style={styles.subtitle}>No student locations available.</Text>;
  const position = { latitude: latitudeOf(latest), longitude: longitudeOf(latest) };
  return (
    <>
      <Text style={styles.greeting}>{welcome(user, 'Parent')}</Text>
      <Text style={styles.heading}>Latest student location:</Text>
      <View style={styles.map}>
        <MapView
          // A newer position makes a new map, centred on it.
          key={`${position.latitude},${position.longitude}`}
          testID="family-map"
          tileUrlTemplate={tileUrlTemplate(services.settings.tiles)}
          initialCenter={position}
          initialZoom={FAMILY_MAP_ZOOM}
          markers={[
            {
              position,
              width: FAMILY_MAP_PIN,
              height: FAMILY_MAP_PIN,
              pinColor: colors.mapPin,
              pinSize: FAMILY_MAP_PIN,
            },
          ]}
        />
      </View>
      <Text style={styles.cardText}>{`Student: ${studentNameOf(latest, 'Unknown')}`}</Text>
      <Text style={styles.cardText}>{`Time: ${createdAtOf(latest)}`}</Text>
    </>
  );
}

function Loading() {
  return (
    <ActivityIndicator color={colors.accent} size="large" style={styles.loading} testID="dashboard-loading" />
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.xl, gap: spacing.sm },
  greeting: { fontSize: typeSize.heading, fontWeight: '600', color: colors.accent },
  subtitle: { fontSize: typeSize.bodyLarge, color: colors.darkGrey },
  heading: { marginTop: spacing.sm, fontSize: typeSize.bodyLarge, fontWeight: '600', color: colors.darkGrey },
  card: {
    marginTop: spacing.sm,
    padding: spacing.lg,
    borderRadius: radius.medium,
    backgroundColor: colors.surface,
  },
  cardText: { fontSize: typeSize.bodyLarge, color: colors.darkGrey },
  map: { height: 300, borderRadius: radius.medium, overflow: 'hidden', backgroundColor: colors.divider },
  loading: { marginTop: spacing.xxxl },
});
