import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { AddStudentPage } from '../pages/add_student/page';
import { DashboardPage } from '../pages/dashboard/page';
import { FamilyBillingLogPage } from '../pages/billing_log/page';
import { FamilyListPage } from '../pages/family/page';
import { GeoLocationPage } from '../pages/map/page';
import { LoginPage } from '../pages/login/page';
import { QRScannerPage } from '../pages/qr_scanner/page';
import { SettingsPage } from '../pages/settings/page';
import { SplashScreen } from '../pages/splash/page';
import { StudentHistoryLocationPage } from '../pages/location_history/page';
import { TeacherAttendancePage } from '../pages/teacher_attendance/page';
import { UserInfoPage } from '../pages/profile/page';
import type { RouteName, RouteParams } from '../navigation/routes';

interface RouteEntry<Name extends RouteName> {
  component: ComponentType<NativeStackScreenProps<RouteParams, Name>>;
  /** The page's address on the web; it never carries the screen's params. */
  path: string;
}

type RouteTable = { [Name in RouteName]?: RouteEntry<Name> };

/** The screens that exist, in no particular order: a new screen adds its row here. */
export const ROUTE_TABLE: RouteTable = {
  Splash: { component: SplashScreen, path: '' },
  Login: { component: LoginPage, path: 'login' },
  Dashboard: { component: DashboardPage, path: 'dashboard' },
  GeoLocation: { component: GeoLocationPage, path: 'map' },
  StudentHistoryLocation: { component: StudentHistoryLocationPage, path: 'history' },
  Settings: { component: SettingsPage, path: 'settings' },
  QRScanner: { component: QRScannerPage, path: 'scan' },
  TeacherAttendance: { component: TeacherAttendancePage, path: 'attendance' },
  FamilyList: { component: FamilyListPage, path: 'family' },
  FamilyBillingLog: { component: FamilyBillingLogPage, path: 'billing' },
  AddStudent: { component: AddStudentPage, path: 'add-students' },
  UserInfo: { component: UserInfoPage, path: 'profile' },
};

export const registeredRoutes = Object.entries(ROUTE_TABLE) as [RouteName, RouteEntry<RouteName>][];

type State = NavigationState | Omit<PartialState<NavigationState>, 'stale'>;

function focusedRouteName(state: State): RouteName {
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route.name as RouteName;
}

/**
 * The browser's history follows the stack: a screen opened on top is a new entry, so back closes
 * it, while replacing screens (sign-in, logout) replaces the entry, so back never returns across
 * them. Addresses name the screen only, never its params, and every visit starts at the splash
 * screen, which decides from the stored session where to go.
 */
export const webLinking: LinkingOptions<RouteParams> = {
  prefixes: [],
  getStateFromPath: () => ({ routes: [{ name: 'Splash' }] }),
  getPathFromState: (state) => `/${ROUTE_TABLE[focusedRouteName(state)]?.path ?? ''}`,
};
