import type { UserRecord } from '../models/user_record';

/** The signed-in user as a screen holds it; absent when there is no record. */
export interface SessionParams {
  user: UserRecord | null;
}

/**
 * Every screen of the app and what it is opened with. A screen that is not registered in the
 * route table yet cannot be opened: opening it does nothing.
 */
export type RouteParams = {
  Splash: undefined;
  Login: undefined;
  Dashboard: SessionParams;
  GeoLocation: { latitude: number; longitude: number; studentName: string };
  QRScanner: SessionParams;
  RoomCode: SessionParams;
  UserInfo: SessionParams;
  TeacherAttendance: SessionParams;
  FamilyList: SessionParams;
  AddStudent: SessionParams;
  FamilyBillingLog: SessionParams;
  StudentHistoryLocation: SessionParams;
  Settings: SessionParams;
  FenceAlerts: SessionParams;
};

export type RouteName = keyof RouteParams;

/** Opening a route takes its params only when it has some. */
export type RouteArgs<Name extends RouteName> = RouteParams[Name] extends undefined
  ? []
  : [RouteParams[Name]];
