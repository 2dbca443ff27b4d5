/*
 * Checks the sidebar's rules as plain data, without rendering anything. The first group builds
 * each screen's entries for a role and compares their labels, icons, opening highlight and dot.
 * The second group passes labels through sidebarChoice and compares the results with one line of
 * expected words per screen. A change to an entry list, an initial index or a destination in the
 * table should show up here first.
 */
import { showsDot, type NavigationItem } from './navigation_item';
import type { Role } from '../models/user_record';
import { SIDEBAR_TABLE, sidebarChoice, type SidebarScreen } from './sidebar_table';

/**
 * Does nothing when called; the tests only look at whether an entry carries an action.
 */
const logout = () => undefined;

/**
 * Joins the labels in order and puts a bar before bottom entries, so that one string checks order
 * and placement together, as in "Dashboard |Settings |Logout".
 */
function labelsOf(items: NavigationItem[]): string {
  return items.map((item) => (item.isBottom ? `|${item.label}` : item.label)).join(' ');
}

describe('sidebar entry lists', () => {
  // Family, billing and history ignore the role, which is why a teacher or a null role still gets
  // the family list there. The dashboard and settings build their list from it.
  it.each<[SidebarScreen, Role | null, string, string]>([
    ['dashboard', 'student', 'Dashboard Courses Schedule Assignments Grades |Settings |Logout', 'Dashboard'],
    ['dashboard', 'parent', 'Dashboard Family Location Billing |Settings |Logout', 'Dashboard'],
    ['dashboard', 'teacher', 'Dashboard Students Attendance Schedule Reports |Settings |Logout', 'Dashboard'],
    ['dashboard', null, 'Dashboard |Settings |Logout', 'Dashboard'],
    ['family', 'teacher', 'Dashboard Family Location Billing |Settings |Logout', 'Family'],
    ['billing', null, 'Dashboard Family Location Billing |Settings |Logout', 'Billing'],
    ['history', 'student', 'Dashboard Family Location Billing |Settings |Logout', 'Location'],
    [
      'settings',
      'student',
      'Dashboard Courses Schedule Assignments Grades Billing |Settings |Logout',
      'Assignments',
    ],
    ['settings', 'parent', 'Dashboard Family Location Billing |Settings |Logout', 'Billing'],
    [
      'settings',
      'teacher',
      'Dashboard Students Attendance Schedule Reports Billing |Settings |Logout',
      'Schedule',
    ],
    ['settings', null, 'Dashboard Billing |Settings |Logout', 'Logout'],
  ])('%s for %s: %s, highlighting %s', (screen, role, labels, highlighted) => {
    const rules = SIDEBAR_TABLE[screen];
    const items = rules.entries(role, logout);
    expect(labelsOf(items)).toBe(labels);
    // The index counts through the whole list, bottom entries included. Settings has index 3 for
    // every role, which lands on Assignments for a student, Billing for a parent, and Logout when
    // the role is null and only four entries exist.
    expect(items[rules.initialIndex].label).toBe(highlighted);
  });

  it('roles are exact texts and each entry draws one Material icon, outlined or filled', () => {
    const items = SIDEBAR_TABLE.dashboard.entries(null, logout);
    expect(items.map((item) => [item.label, item.icon, item.activeIcon])).toEqual([
      ['Dashboard', 'dashboard', 'dashboard'],
      ['Settings', 'settings', 'settings'],
      ['Logout', 'logout', 'logout'],
    ]);
    // sidebarChoice treats an entry with onTap as an action and any other as navigation, so only
    // Logout may have one.
    expect(items.map((item) => item.onTap !== undefined)).toEqual([false, false, true]);
  });

  it('only the location history opens expanded', () => {
    const expanded = Object.entries(SIDEBAR_TABLE).filter(([, rules]) => rules.initiallyExpanded);
    expect(expanded.map(([screen]) => screen)).toEqual(['history']);
  });

  it('the dot marks the highlighted entry of an expanded sidebar, never Logout', () => {
    // The empty slot skips Settings, the second of the three entries for a null role.
    const [dashboard, , logoutEntry] = SIDEBAR_TABLE.dashboard.entries(null, logout);
    expect(showsDot(dashboard, true, true)).toBe(true);
    expect(showsDot(dashboard, true, false)).toBe(false);
    expect(showsDot(dashboard, false, true)).toBe(false);
    // Both flags are true here, as in the first case, so the entry itself must be what rules out
    // the dot.
    expect(showsDot(logoutEntry, true, true)).toBe(false);
  });
});

describe('choosing a sidebar entry', () => {
  // The order matters: the words in OUTCOMES are matched to these labels by position. Logout is
  // left out because it runs an action instead of navigating.
  const ALL_LABELS = [
    'Dashboard',
    'Courses',
    'Schedule',
    'Assignments',
    'Grades',
    'Family',
    'Location',
    'Students',
    'Attendance',
    'Reports',
    'Billing',
    'Settings',
  ] as const;

  /** What each label does on each screen: a screen's route, "stay" for nothing more, or "-" for nothing. */
  const OUTCOMES: Record<SidebarScreen, string> = {
    dashboard:
      'stay stay stay stay stay FamilyList StudentHistoryLocation stay TeacherAttendance stay FamilyBillingLog Settings',
    family:
      'Dashboard stay stay stay stay stay StudentHistoryLocation stay stay stay FamilyBillingLog Settings',
    history: 'Dashboard stay stay stay stay FamilyList stay stay stay stay FamilyBillingLog Settings',
    billing: 'Dashboard - - - - FamilyList StudentHistoryLocation - - - - Settings',
    settings: 'Dashboard - - - - FamilyList StudentHistoryLocation - - - FamilyBillingLog Settings',
  };

  // Object.entries widens the keys to string; the cast gives back the screen type needed to index
  // the table.
  it.each(Object.entries(OUTCOMES) as [SidebarScreen, string][])('on the %s', (screen, expected) => {
    const rules = SIDEBAR_TABLE[screen];
    const outcomes = ALL_LABELS.map((label, index) => {
      // The item is made by hand without onTap, so labels that a screen doesn't list are checked
      // too, such as Courses on family.
      const choice = sidebarChoice(rules, { label, icon: '', activeIcon: '', isBottom: false }, index);
      if (choice.kind !== 'navigate') return 'action';
      if (choice.replaceWith) {
        // The highlight follows the screen's rule even when the screen is replaced: Family, at
        // index 5, gives 5 on the dashboard and null on billing.
        expect(choice.highlight).toBe(rules.movesHighlight ? index : null);
        return choice.replaceWith;
      }
      // With no destination, Courses at index 1 gives "stay" on family, where the highlight
      // becomes 1, and "-" on billing, where it is null.
      return choice.highlight === index ? 'stay' : '-';
    });
    expect(outcomes.join(' ')).toBe(expected);
  });

  it('Logout runs its action and never moves the highlight', () => {
    const items = SIDEBAR_TABLE.dashboard.entries('parent', logout);
    // A parent's list is Dashboard, Family, Location, Billing, Settings, Logout, so index 5 is
    // Logout. The result carries no highlight to apply.
    expect(sidebarChoice(SIDEBAR_TABLE.dashboard, items[5], 5)).toEqual({ kind: 'action' });
  });
});
