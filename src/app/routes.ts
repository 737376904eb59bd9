/*
 * Types the routes of the navigators with their parameters, and picks one of three route sets from
 * the auth state. A route typed undefined takes no parameters, while `report` cannot be opened
 * without an incident type.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { CheckStackParamList } from '../screens/check/checkRoutes';
import type { IncidentType } from '../storage/models';

export type { CheckStackParamList };

export type HomeTabParamList = {
  VehicleList: undefined;
  config: undefined;
};

export type RootStackParamList = {
  login: undefined;
  assigned: undefined;
  report: { type: IncidentType };
  home: NavigatorScreenParams<HomeTabParamList> | undefined;
  check: NavigatorScreenParams<CheckStackParamList> | undefined;
};

export type RouteSet = 'login' | 'assigned' | 'home';

/** Which route set the root navigator shows for the auth state. */
export function routeSetFor(isLogin: boolean, isDriverAssingMode: boolean): RouteSet {
  // Being signed out wins over the mode flag: (false, true) still gives 'login'.
  if (!isLogin) return 'login';
  return isDriverAssingMode ? 'assigned' : 'home';
}
