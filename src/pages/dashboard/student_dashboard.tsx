import { Text } from 'react-native-paper';

import type { Session } from '../../models/session';
import { DashboardScroll, dashboardStyles, welcome } from './dashboard_frame';
import { SharingCard } from './sharing_card';

/** `scans` counts the scans recorded here, each of which makes the sharing card read its record again. */
export function StudentDashboard({ session, scans }: { session: Session; scans: number }) {
  return (
    <DashboardScroll>
      <Text style={dashboardStyles.greeting}>{welcome(session, 'Student')}</Text>
      <Text style={dashboardStyles.subtitle}>Track your academic journey with Quelvarine.</Text>
      <SharingCard session={session} scans={scans} />
    </DashboardScroll>
  );
}
