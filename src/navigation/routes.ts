import type { UserRecord } from '../models/user_record';

/** Every screen and what it is opened with. */
export type RouteParams = {
  Splash: undefined;
  Login: undefined;
  Dashboard: { user: UserRecord | null };
};

export type RouteName = keyof RouteParams;

/** Opening a route takes its params only when it has some. */
export type RouteArgs<Name extends RouteName> = RouteParams[Name] extends undefined
  ? []
  : [RouteParams[Name]];
