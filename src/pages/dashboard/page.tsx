/*
 * Chooses the dashboard that fits the user's role and places it inside the common frame. The
 * session is derived from the route's user record on each render and goes to the tracking hook,
 * the frame and the views that need it. A successful scan in the frame raises a counter here,
 * which only the student's view receives.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';

import { sessionOf, type Session } from '../../models/session';
import type { UserRecord } from '../../models/user_record';
import type { RouteParams } from '../../navigation/routes';
import { DashboardFrame } from './dashboard_frame';
import { ParentDashboard } from './parent_dashboard';
import { StudentDashboard } from './student_dashboard';
import { TeacherDashboard } from './teacher_dashboard';
import { useStudentTracking } from './use_student_tracking';
import { WelcomeDashboard } from './welcome_dashboard';

type Props = NativeStackScreenProps<RouteParams, 'Dashboard'>;

/** The home screen every signed-in user reaches; what it shows depends on the role. */
export function DashboardPage({ route }: Props) {
  const { user } = route.params;
  const session = sessionOf(user);
  // Called for every role, since a hook must not depend on a condition; a teacher's session starts
  // no tracking.
  useStudentTracking(session);
  // Each successful scan makes the student's sharing card read its record again.
  const [scans, setScans] = useState(0);
  return (
    <DashboardFrame user={user} session={session} onScanned={() => setScans((count) => count + 1)}>
      <RoleDashboard session={session} user={user} scans={scans} />
    </DashboardFrame>
  );
}

function RoleDashboard({
  session,
  user,
  scans,
}: {
  session: Session;
  user: UserRecord | null;
  scans: number;
}) {
  // There is no default branch, so a new role needs its own case here.
  switch (session.role) {
    case 'parent':
      return <ParentDashboard user={user} session={session} />;
    case 'student':
      return <StudentDashboard session={session} scans={scans} />;
    case 'teacher':
      return <TeacherDashboard session={session} user={user} />;
    case 'unknown':
    case 'none':
      return <WelcomeDashboard />;
  }
}
