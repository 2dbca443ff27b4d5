import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { lazyScreen } from './lazy_screen';
import { LoginPage } from '../pages/login/page';
import { SplashScreen } from '../pages/splash/page';
import type { RouteName, RouteParams } from '../navigation/routes';
import type { DeferredComponent } from '../widgets/deferred';

type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RouteParams, Name>;

interface RouteEntry<Name extends RouteName> {
  component: ComponentType<ScreenProps<Name>> | DeferredComponent<ScreenProps<Name>>;
  /** The page's address on the web; it never carries the screen's params. */
  path: string;
}

type RouteTable = { [Name in RouteName]?: RouteEntry<Name> };

/**
 * The screens that exist, in no particular order: a new screen adds its row here. A visit starts
 * at the splash and login screens, which come with the app; every other screen's code is fetched
 * when it is first opened (on the web, as a chunk of its own), or before (next_screens.ts).
 */
export const ROUTE_TABLE: RouteTable = {
  Splash: { component: SplashScreen, path: '' },
  Login: { component: LoginPage, path: 'login' },
  Dashboard: {
    component: lazyScreen(() => import('../pages/dashboard/page').then((page) => page.DashboardPage)),
    path: 'dashboard',
  },
  GeoLocation: {
    component: lazyScreen(() => import('../pages/map/page').then((page) => page.GeoLocationPage)),
    path: 'map',
  },
  StudentHistoryLocation: {
    component: lazyScreen(() =>
      import('../pages/location_history/page').then((page) => page.StudentHistoryLocationPage),
    ),
    path: 'history',
  },
  Settings: {
    component: lazyScreen(() => import('../pages/settings/page').then((page) => page.SettingsPage)),
    path: 'settings',
  },
  QRScanner: {
    component: lazyScreen(() => import('../pages/qr_scanner/page').then((page) => page.QRScannerPage)),
    path: 'scan',
  },
  RoomCode: {
    component: lazyScreen(() => import('../pages/room_code/page').then((page) => page.RoomCodePage)),
    path: 'room-code',
  },
  TeacherAttendance: {
    component: lazyScreen(() =>
      import('../pages/teacher_attendance/page').then((page) => page.TeacherAttendancePage),
    ),
    path: 'attendance',
  },
  FamilyList: {
    component: lazyScreen(() => import('../pages/family/page').then((page) => page.FamilyListPage)),
    path: 'family',
  },
  FamilyBillingLog: {
    component: lazyScreen(() =>
      import('../pages/billing_log/page').then((page) => page.FamilyBillingLogPage),
    ),
    path: 'billing',
  },
  AddStudent: {
    component: lazyScreen(() => import('../pages/add_student/page').then((page) => page.AddStudentPage)),
    path: 'add-students',
  },
  UserInfo: {
    component: lazyScreen(() => import('../pages/profile/page').then((page) => page.UserInfoPage)),
    path: 'profile',
  },
  FenceAlerts: {
    component: lazyScreen(() => import('../pages/fence_alerts/page').then((page) => page.FenceAlertsPage)),
    path: 'alerts',
  },
};

export const registeredRoutes = Object.entries(ROUTE_TABLE) as [RouteName, RouteEntry<RouteName>][];

/** Fetches a screen's code without opening it; for a screen that came with the app, or again, it costs nothing. */
export async function prefetchScreen(name: RouteName): Promise<void> {
  const component = ROUTE_TABLE[name]?.component;
  if (component && 'prefetch' in component) await component.prefetch();
}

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
