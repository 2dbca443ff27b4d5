import {
  dashboardEntries,
  familyEntries,
  settingsEntries,
  type NavigationItem,
  type NavigationLabel,
} from './navigation_item';
import type { Role } from '../models/user_record';
import type { RouteName } from '../navigation/routes';

/** The five screens that carry a sidebar. */
export type SidebarScreen = 'dashboard' | 'family' | 'billing' | 'history' | 'settings';

export interface SidebarRules {
  entries(role: Role | null, logout: () => void): NavigationItem[];
  /** The highlighted position at opening; the settings page is given its own. */
  initialIndex: number;
  initiallyExpanded: boolean;
  /** On a narrow screen: hidden until opened, then drawn expanded at a share of the width. */
  hidesWhenNarrow: boolean;
  /** Whether choosing an entry moves the highlight to it. */
  movesHighlight: boolean;
  /** The screen that replaces this one, by label; a label not listed does nothing more. */
  destinations: Partial<Record<NavigationLabel, RouteName>>;
}

const TO_EVERY_SCREEN = {
  Dashboard: 'Dashboard',
  Family: 'FamilyList',
  Location: 'StudentHistoryLocation',
  Billing: 'FamilyBillingLog',
  Settings: 'Settings',
} as const satisfies Partial<Record<NavigationLabel, RouteName>>;

/** Each screen's sidebar: its entries, its opening state and where each label leads. */
export const SIDEBAR_TABLE: Record<SidebarScreen, SidebarRules> = {
  dashboard: {
    entries: dashboardEntries,
    initialIndex: 0,
    initiallyExpanded: false,
    hidesWhenNarrow: true,
    movesHighlight: true,
    destinations: { ...TO_EVERY_SCREEN, Dashboard: undefined, Attendance: 'TeacherAttendance' },
  },
  family: {
    entries: (_role, logout) => familyEntries(logout),
    initialIndex: 1,
    initiallyExpanded: false,
    hidesWhenNarrow: false,
    movesHighlight: true,
    destinations: { ...TO_EVERY_SCREEN, Family: undefined },
  },
  billing: {
    entries: (_role, logout) => familyEntries(logout),
    initialIndex: 3,
    initiallyExpanded: false,
    hidesWhenNarrow: false,
    movesHighlight: false,
    destinations: { ...TO_EVERY_SCREEN, Billing: undefined },
  },
  history: {
    entries: (_role, logout) => familyEntries(logout),
    initialIndex: 2,
    initiallyExpanded: true,
    hidesWhenNarrow: false,
    movesHighlight: true,
    destinations: { ...TO_EVERY_SCREEN, Location: undefined },
  },
  settings: {
    entries: settingsEntries,
    initialIndex: 3,
    initiallyExpanded: false,
    hidesWhenNarrow: false,
    movesHighlight: false,
    // Settings opens a fresh settings page in place of this one.
    destinations: TO_EVERY_SCREEN,
  },
};

/** What choosing an entry does on a screen, as data: run its action, or move and maybe replace. */
export type SidebarChoice =
  { kind: 'action' } | { kind: 'navigate'; highlight: number | null; replaceWith: RouteName | null };

export function sidebarChoice(rules: SidebarRules, item: NavigationItem, index: number): SidebarChoice {
  if (item.onTap) return { kind: 'action' };
  return {
    kind: 'navigate',
    highlight: rules.movesHighlight ? index : null,
    replaceWith: rules.destinations[item.label] ?? null,
  };
}
