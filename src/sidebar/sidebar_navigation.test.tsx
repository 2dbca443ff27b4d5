/*
 * Starts the app on one sidebar screen for a user of a given role, presses one entry and checks
 * what became of the screen and the highlight. Each row of the table is one run: it names the
 * start route, the role, the label to press and the expected outcome. The outcome picks the branch
 * of assertions, one for a screen that is replaced and one for a screen that stays. The highlight
 * is read from the accessibility state of the drawn entries, so the rows test the sidebar as
 * rendered and not the rules behind it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakePlatform } from '../../test/fake_platform';
import { renderApp } from '../../test/render_app';
import { stubServerForSuite } from '../../test/screen_server';
import { userRecordFrom, type Role } from '../models/user_record';
import type { RouteName } from '../navigation/routes';

type SidebarRoute = 'Dashboard' | 'FamilyList' | 'FamilyBillingLog' | 'StudentHistoryLocation' | 'Settings';

/**
 * TeacherAttendance is added to the keys because it is only a destination here; no row starts on
 * it. The Record type makes a new route without a test ID a compile error.
 */
const SCREEN_IDS: Record<SidebarRoute | 'TeacherAttendance', string> = {
  Dashboard: 'dashboard',
  FamilyList: 'family-list',
  FamilyBillingLog: 'family-billing-log',
  StudentHistoryLocation: 'student-history-location',
  Settings: 'settings',
  TeacherAttendance: 'teacher-attendance',
};

/**
 * What choosing an entry does: another screen takes this one's place; the screen stays and the
 * highlight moves to the entry ("moves"); or the screen stays and nothing changes ("stays").
 */
type Outcome = { replaceWith: keyof typeof SCREEN_IDS } | 'moves' | 'stays';

const replace = (route: keyof typeof SCREEN_IDS): Outcome => ({ replaceWith: route });

/**
 * A screen's own entry leads nowhere, so it gives "moves" where the screen's rules move the
 * highlight and "stays" on billing, where they don't. Settings is the exception and replaces
 * itself. Attendance opens a screen from the dashboard but "stays" on settings, whose destinations
 * don't list it.
 */
const TABLE: [SidebarRoute, Role, string, Outcome][] = [
  ['Dashboard', 'parent', 'Dashboard', 'moves'],
  ['Dashboard', 'parent', 'Family', replace('FamilyList')],
  ['Dashboard', 'parent', 'Location', replace('StudentHistoryLocation')],
  ['Dashboard', 'parent', 'Billing', replace('FamilyBillingLog')],
  ['Dashboard', 'parent', 'Settings', replace('Settings')],
  ['Dashboard', 'teacher', 'Attendance', replace('TeacherAttendance')],
  ['Dashboard', 'teacher', 'Students', 'moves'],
  ['Dashboard', 'student', 'Courses', 'moves'],
  ['FamilyList', 'parent', 'Dashboard', replace('Dashboard')],
  ['FamilyList', 'parent', 'Family', 'moves'],
  ['FamilyList', 'parent', 'Location', replace('StudentHistoryLocation')],
  ['FamilyList', 'parent', 'Billing', replace('FamilyBillingLog')],
  ['FamilyList', 'parent', 'Settings', replace('Settings')],
  ['FamilyBillingLog', 'parent', 'Dashboard', replace('Dashboard')],
  ['FamilyBillingLog', 'parent', 'Family', replace('FamilyList')],
  ['FamilyBillingLog', 'parent', 'Location', replace('StudentHistoryLocation')],
  ['FamilyBillingLog', 'parent', 'Billing', 'stays'],
  ['FamilyBillingLog', 'parent', 'Settings', replace('Settings')],
  ['StudentHistoryLocation', 'parent', 'Dashboard', replace('Dashboard')],
  ['StudentHistoryLocation', 'parent', 'Family', replace('FamilyList')],
  ['StudentHistoryLocation', 'parent', 'Location', 'moves'],
  ['StudentHistoryLocation', 'parent', 'Billing', replace('FamilyBillingLog')],
  ['StudentHistoryLocation', 'parent', 'Settings', replace('Settings')],
  ['Settings', 'parent', 'Dashboard', replace('Dashboard')],
  ['Settings', 'parent', 'Family', replace('FamilyList')],
  ['Settings', 'parent', 'Location', replace('StudentHistoryLocation')],
  ['Settings', 'parent', 'Billing', replace('FamilyBillingLog')],
  ['Settings', 'parent', 'Settings', replace('Settings')],
  ['Settings', 'teacher', 'Attendance', 'stays'],
  ['Settings', 'teacher', 'Students', 'stays'],
  ['Settings', 'student', 'Courses', 'stays'],
];

const server = stubServerForSuite(1280);

function highlightedLabels(): string[] {
  // getAllByTestId throws when no entry is drawn, so an empty result means that entries exist but
  // none is selected.
  return screen
    .getAllByTestId(/^sidebar-entry-/)
    .filter((node) => node.props.accessibilityState?.selected)
    .map((node) => node.props.testID.replace('sidebar-entry-', ''));
}

describe('sidebar navigation', () => {
  it.each(TABLE)('on %s, a %s choosing %s', async (route, access, label, outcome) => {
    const user = userRecordFrom({ name: 'Ana Cruz', email: 'ana@school.ph', access, userCode: 'FAM-1' });
    renderApp(server.baseUrl, fakePlatform(), { name: route as RouteName, params: { user } });
    await screen.findByTestId(SCREEN_IDS[route]);
    // Must be read before the press: for "stays" this is the expected value afterwards.
    const highlightedBefore = highlightedLabels();
    // An expanded sidebar tells a fresh screen (which opens collapsed) from the same one kept.
    if (route === 'Settings') fireEvent.press(screen.getByLabelText('Expand menu'));

    // Pressed by test ID because the label alone can be ambiguous: the dashboard also shows the
    // chosen label as its header.
    fireEvent.press(screen.getByTestId(`sidebar-entry-${label}`));

    // Only a replacement is an object; "moves" and "stays" are strings and fall through to the
    // checks below.
    if (typeof outcome === 'object') {
      const next = SCREEN_IDS[outcome.replaceWith];
      await screen.findByTestId(next);
      // Replaced, not covered: the screen left is gone from the stack.
      if (next !== SCREEN_IDS[route]) {
        // Finding the new screen doesn't prove that the old one has left, hence a separate wait
        // for its absence.
        await waitFor(() => expect(screen.queryByTestId(SCREEN_IDS[route])).toBeNull());
      } else {
        // Settings replacing settings has one test ID for both pages, so absence can't be checked;
        // a single match shows that no second page remains.
        await waitFor(() => expect(screen.getAllByTestId(next)).toHaveLength(1));
        expect(screen.getByLabelText('Expand menu')).toBeTruthy();
      }
      return;
    }
    expect(screen.getByTestId(SCREEN_IDS[route])).toBeTruthy();
    // Comparing whole lists also fails when two entries are highlighted. For a teacher choosing
    // Students on the dashboard the list must be exactly ['Students'].
    expect(highlightedLabels()).toEqual(outcome === 'moves' ? [label] : highlightedBefore);
    if (route === 'Dashboard') expect(screen.getByRole('header', { name: label })).toBeTruthy();
  });
});
