import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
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
import { codeToSend, sessionOf, type Session } from '../../models/session';
import type { UserRecord } from '../../models/user_record';
import { useNavigator } from '../../navigation/navigator';
import type { RouteParams } from '../../navigation/routes';
import { useIsShown } from '../../navigation/use_is_shown';
import { createMapController } from '../../platform/map_view/controller';
import { MapView } from '../../widgets/map_view';
import type { AppServices } from '../../services/screens/composition';
import { useServices } from '../../services/screens/services_context';
import { useFeedback } from '../../widgets/feedback';
import { ProfileChip } from '../../widgets/profile_chip';
import { ScreenScaffold, useScreenSidebar } from '../../scaffold/screen_scaffold';
import { IconAction, TopBar } from '../../widgets/top_bar';
import { colors, radius, spacing, typeSize, WIDE_FROM } from '../../theme/theme';
import { ScreenState, type ScreenStateProps } from '../../widgets/screen_state';
import { useLatestLoad } from '../../widgets/use_latest_load';
import type { AddressCache } from '../../services/screens/address_lookup';
import { FamilyGlance } from './family_glance';
import { SharingCard } from './sharing_card';
import { useEveryWhileShown } from './use_every_while_shown';
import { useStudentTracking } from './use_student_tracking';

type Props = NativeStackScreenProps<RouteParams, 'Dashboard'>;

const SCAN_SNACK_BAR_MS = 5000;
const FAMILY_MAP_ZOOM = 16;
const FAMILY_MAP_PIN = 40;
/** How often an open parent's dashboard asks for the family's positions again. */
export const FAMILY_RELOAD_MS = 60_000;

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

/** The family's entries, latest first; empty when there is nothing to show, `shown` when a reload fails. */
export function _fetchFamilyLocations(
  services: AppServices,
  session: Session,
  shown?: GeoLocationDetail[],
): Promise<GeoLocationDetail[]> {
  return services.familyFeed.dashboardLocations(session, shown);
}

/** The home screen every signed-in user reaches; what it shows depends on the role. */
export function DashboardPage({ route }: Props) {
  const { user } = route.params;
  const session = sessionOf(user);
  useStudentTracking(session);
  // Each successful scan makes the student's sharing card read its record again.
  const [scans, setScans] = useState(0);
  return (
    <ScreenScaffold
      testID="dashboard"
      sidebar={{ screen: 'dashboard', user }}
      // The parent's feed reloads by itself every minute; the others load when the screen opens.
      offline={session.role === 'parent' ? 'live' : 'reopen'}
      topBar={
        <DashboardTopBar user={user} session={session} onScanned={() => setScans((count) => count + 1)} />
      }
    >
      <DashboardContent session={session} scans={scans} />
    </ScreenScaffold>
  );
}

function DashboardTopBar({
  user,
  session,
  onScanned,
}: {
  user: UserRecord | null;
  session: Session;
  onScanned(): void;
}) {
  const navigator = useNavigator();
  const { showSnackBar } = useFeedback();
  const services = useServices();
  const isShown = useIsShown();
  const { width } = useWindowDimensions();
  const sidebar = useScreenSidebar();
  const { role } = session;
  const narrow = width < WIDE_FROM;

  const _navigateToQRScanner = async () => {
    const result = await navigator.openForResult<ScanResult>('QRScanner', { user });
    if (!result || result.success !== true || !isShown.current) return;
    showSnackBar({
      message: attendanceSnackBarText(result),
      tone: 'success',
      durationMs: SCAN_SNACK_BAR_MS,
      actionLabel: 'Dismiss',
    });
    if (role !== 'student') return;
    const room =
      result.room_name === undefined || result.room_name === null ? null : String(result.room_name);
    await services.sharing.roomScanned(codeToSend(session) ?? '', room, result.attendance_status);
    onScanned();
  };

  return (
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
            nameLabel={narrow ? null : session.name || 'User'}
            onPress={() => void navigator.openForResult('UserInfo', { user })}
          />
        </>
      }
    />
  );
}

function DashboardContent({ session, scans }: { session: Session; scans: number }) {
  const { width } = useWindowDimensions();
  const sidebar = useScreenSidebar();
  const { role } = session;
  // The content's data is fetched anew whenever the screen is drawn again.
  const redraw = [sidebar.isExpanded, sidebar.highlightedIndex, width];
  return (
    <>
      {role === 'parent' ? (
        <ParentContent session={session} redraw={redraw} />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          {role === 'student' && <StudentContent session={session} scans={scans} />}
          {role === 'teacher' && <TeacherContent session={session} redraw={redraw} />}
          {(role === 'unknown' || role === 'none') && (
            <Text style={styles.greeting}>Welcome to Quelvarine!</Text>
          )}
        </ScrollView>
      )}
    </>
  );
}

function welcome(session: Session, fallback: string): string {
  return `Welcome, ${session.name || fallback}!`;
}

function StudentContent({ session, scans }: { session: Session; scans: number }) {
  return (
    <>
      <Text style={styles.greeting}>{welcome(session, 'Student')}</Text>
      <Text style={styles.subtitle}>Track your academic journey with Quelvarine.</Text>
      <SharingCard session={session} scans={scans} />
    </>
  );
}

interface RoleContentProps {
  session: Session;
  redraw: readonly unknown[];
}

function TeacherContent({ session, redraw }: RoleContentProps) {
  const services = useServices();
  const count = useLatestLoad(() => _fetchTeacherStudentCount(services, session), redraw);
  return (
    <DashboardState loading={count.loading}>
      {() => (
        <>
          <Text style={styles.greeting}>{welcome(session, 'Teacher')}</Text>
          <View style={styles.card}>
            <Text style={styles.cardText}>{`Number of students in the room: ${count.value ?? 0}`}</Text>
          </View>
        </>
      )}
    </DashboardState>
  );
}

/**
 * Live while shown: the feed is asked for again every minute, unless offline, and at once on a
 * pull; a reload keeps the map and the list in place until its answer is in.
 */
function ParentContent({ session, redraw }: RoleContentProps) {
  const services = useServices();
  const { clock, connectivity } = services.platform;
  const shown = useRef<GeoLocationDetail[] | undefined>(undefined);
  const locations = useLatestLoad(() => _fetchFamilyLocations(services, session, shown.current), redraw);
  const [now, setNow] = useState(() => clock.now());
  const [pulling, setPulling] = useState(false);
  const [addresses] = useState<AddressCache>(() => new Map());

  useEffect(() => {
    shown.current = locations.value;
  });
  useEveryWhileShown(FAMILY_RELOAD_MS, () => {
    setNow(clock.now());
    void connectivity
      .current()
      .catch(() => 'unknown')
      .then((network) => (network === 'none' ? undefined : locations.reload()));
  });
  const pull = async () => {
    setPulling(true);
    setNow(clock.now());
    await locations.reload();
    setPulling(false);
  };

  const entries = locations.value ?? [];
  const latest = entries[0];
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={pulling}
          onRefresh={() => void pull()}
          colors={[colors.accent]}
          tintColor={colors.accent}
        />
      }
    >
      <DashboardState
        loading={locations.loading}
        empty={!latest && <Text style={styles.subtitle}>No student locations available.</Text>}
      >
        {() =>
          latest && (
            <>
              <FamilyMap session={session} latest={latest} />
              <FamilyGlance entries={entries} now={now} addresses={addresses} />
            </>
          )
        }
      </DashboardState>
    </ScrollView>
  );
}

function FamilyMap({ session, latest }: { session: Session; latest: GeoLocationDetail }) {
  const services = useServices();
  const [controller] = useState(createMapController);
  const position = { latitude: latitudeOf(latest), longitude: longitudeOf(latest) };
  const { latitude, longitude } = position;
  // A newer position moves the map that is there, so that a reload does not draw it anew.
  useEffect(() => {
    try {
      controller.move({ latitude, longitude }, FAMILY_MAP_ZOOM);
    } catch {
      // Not drawn yet: the map opens on the position it is given.
    }
  }, [controller, latitude, longitude]);
  return (
    <>
      <Text style={styles.greeting}>{welcome(session, 'Parent')}</Text>
      <Text style={styles.heading}>Latest student location:</Text>
      <View style={styles.map}>
        <MapView
          testID="family-map"
          tileUrlTemplate={tileUrlTemplate(services.settings.tiles)}
          initialCenter={position}
          initialZoom={FAMILY_MAP_ZOOM}
          controller={controller}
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

/** Only the first load shows the spinner: a redraw's load keeps the last answer in view. */
function DashboardState(props: Pick<ScreenStateProps, 'loading' | 'empty' | 'children'>) {
  return <ScreenState spinnerTestID="dashboard-loading" spinnerStyle={styles.loading} {...props} />;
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
