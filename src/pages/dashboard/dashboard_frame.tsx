import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, type ScrollViewProps } from 'react-native';

import { attendanceSnackBarText, type ScanResult } from '../../format/attendance_snack_bar';
import { codeToSend, type Session } from '../../models/session';
import type { UserRecord } from '../../models/user_record';
import { useNavigator } from '../../navigation/navigator';
import { useIsShown } from '../../navigation/use_is_shown';
import { useServices } from '../../services/screens/services_context';
import { useFeedback } from '../../widgets/feedback';
import { ProfileChip } from '../../widgets/profile_chip';
import { ScreenScaffold, useScreenSidebar } from '../../scaffold/screen_scaffold';
import { IconAction, TopBar } from '../../widgets/top_bar';
import { colors, spacing, typeSize, WIDE_FROM } from '../../theme/theme';
import { ScreenState, type ScreenStateProps } from '../../widgets/screen_state';

const SCAN_SNACK_BAR_MS = 5000;

interface DashboardFrameProps {
  user: UserRecord | null;
  session: Session;
  /** After a scan the student's dashboard has recorded. */
  onScanned(): void;
  children: ReactNode;
}

/** What every role's dashboard stands in: the scaffold with the sidebar and the top bar. */
export function DashboardFrame({ user, session, onScanned, children }: DashboardFrameProps) {
  return (
    <ScreenScaffold
      testID="dashboard"
      sidebar={{ screen: 'dashboard', user }}
      // The parent's feed reloads by itself every minute; the others load when the screen opens.
      offline={session.role === 'parent' ? 'live' : 'reopen'}
      topBar={<DashboardTopBar user={user} session={session} onScanned={onScanned} />}
    >
      {children}
    </ScreenScaffold>
  );
}

function DashboardTopBar({ user, session, onScanned }: Omit<DashboardFrameProps, 'children'>) {
  const navigator = useNavigator();
  const { width } = useWindowDimensions();
  const sidebar = useScreenSidebar();
  const _navigateToQRScanner = useScanResult(user, session, onScanned);
  const { role } = session;
  const narrow = width < WIDE_FROM;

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

/**
 * Opens the scanner and tells of a recorded scan; a student's scan is also handed to the sharing
 * service with its room.
 */
function useScanResult(user: UserRecord | null, session: Session, onScanned: () => void) {
  const navigator = useNavigator();
  const { showSnackBar } = useFeedback();
  const services = useServices();
  const isShown = useIsShown();
  return async () => {
    const result = await navigator.openForResult<ScanResult>('QRScanner', { user });
    if (!result || result.success !== true || !isShown.current) return;
    showSnackBar({
      message: attendanceSnackBarText(result),
      tone: 'success',
      durationMs: SCAN_SNACK_BAR_MS,
      actionLabel: 'Dismiss',
    });
    if (session.role !== 'student') return;
    const room =
      result.room_name === undefined || result.room_name === null ? null : String(result.room_name);
    await services.sharing.roomScanned(codeToSend(session) ?? '', room, result.attendance_status);
    onScanned();
  };
}

/** What a role's dashboard loads again when the screen is drawn anew. */
export function useDashboardRedraw(): readonly unknown[] {
  const { width } = useWindowDimensions();
  const sidebar = useScreenSidebar();
  return [sidebar.isExpanded, sidebar.highlightedIndex, width];
}

/** The scrolling column every role's dashboard is drawn in. */
export function DashboardScroll(props: Pick<ScrollViewProps, 'refreshControl' | 'children'>) {
  return <ScrollView contentContainerStyle={dashboardStyles.content} {...props} />;
}

/** Only the first load shows the spinner: a redraw's load keeps the last answer in view. */
export function DashboardState(props: Pick<ScreenStateProps, 'loading' | 'empty' | 'children'>) {
  return <ScreenState spinnerTestID="dashboard-loading" spinnerStyle={dashboardStyles.loading} {...props} />;
}

export function welcome(session: Session, fallback: string): string {
  return `Welcome, ${session.name || fallback}!`;
}

export const dashboardStyles = StyleSheet.create({
  content: { padding: spacing.xl, gap: spacing.sm },
  greeting: { fontSize: typeSize.heading, fontWeight: '600', color: colors.accent },
  subtitle: { fontSize: typeSize.bodyLarge, color: colors.darkGrey },
  cardText: { fontSize: typeSize.bodyLarge, color: colors.darkGrey },
  loading: { marginTop: spacing.xxxl },
});
