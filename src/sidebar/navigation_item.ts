import type { Role } from '../models/user_record';

/** One sidebar entry; every field is set when the entry is made and never changes. */
export interface NavigationItem {
  /** Shown when the sidebar is expanded; it also selects the destination. */
  readonly label: NavigationLabel;
  /** Material Design icon name, drawn outlined while not highlighted. */
  readonly icon: string;
  /** The same icon's name, drawn filled while highlighted. */
  readonly activeIcon: string;
  /** True for the lower group after the divider. */
  readonly isBottom: boolean;
  /** When present, choosing the entry runs this instead of navigating. */
  readonly onTap?: () => void;
}

export type NavigationLabel =
  | 'Dashboard'
  | 'Courses'
  | 'Schedule'
  | 'Assignments'
  | 'Grades'
  | 'Family'
  | 'Location'
  | 'Students'
  | 'Attendance'
  | 'Reports'
  | 'Billing'
  | 'Settings'
  | 'Logout';

const ICONS: Record<NavigationLabel, string> = {
  Dashboard: 'dashboard',
  Courses: 'school',
  Schedule: 'calendar_today',
  Assignments: 'assignment',
  Grades: 'grade',
  Family: 'family_restroom',
  Location: 'location_on',
  Students: 'people',
  Attendance: 'fact_check',
  Reports: 'assessment',
  Billing: 'receipt',
  Settings: 'settings',
  Logout: 'logout',
};

function entry(label: NavigationLabel, isBottom: boolean, onTap?: () => void): NavigationItem {
  return { label, icon: ICONS[label], activeIcon: ICONS[label], isBottom, onTap };
}

/** The main group's labels, then always Settings and Logout, the latter running the logout flow. */
function entries(main: readonly NavigationLabel[], logout: () => void): NavigationItem[] {
  return [
    ...main.map((label) => entry(label, false)),
    entry('Settings', true),
    entry('Logout', true, logout),
  ];
}

const DASHBOARD_MAIN: Record<Role | 'none', readonly NavigationLabel[]> = {
  student: ['Dashboard', 'Courses', 'Schedule', 'Assignments', 'Grades'],
  parent: ['Dashboard', 'Family', 'Location', 'Billing'],
  teacher: ['Dashboard', 'Students', 'Attendance', 'Schedule', 'Reports'],
  none: ['Dashboard'],
};

const FAMILY_MAIN: readonly NavigationLabel[] = ['Dashboard', 'Family', 'Location', 'Billing'];

/** The dashboard lists carry Billing for parents only. */
export function dashboardEntries(role: Role | null, logout: () => void): NavigationItem[] {
  return entries(DASHBOARD_MAIN[role ?? 'none'], logout);
}

/** The family page, billing log and location history list the same entries whatever the role. */
export function familyEntries(logout: () => void): NavigationItem[] {
  return entries(FAMILY_MAIN, logout);
}

/** The settings lists carry Billing for every role, the parent's already has it. */
export function settingsEntries(role: Role | null, logout: () => void): NavigationItem[] {
  const main = DASHBOARD_MAIN[role ?? 'none'];
  return entries(main.includes('Billing') ? main : [...main, 'Billing'], logout);
}

/** The dot marks the highlighted entry of an expanded sidebar, never one with an action. */
export function showsDot(item: NavigationItem, highlighted: boolean, expanded: boolean): boolean {
  return highlighted && expanded && item.onTap === undefined;
}
