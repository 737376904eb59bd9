import type { NavigatorScreenParams } from '@react-navigation/native';

import type { IncidentType } from '../storage/models';

/** The screens of one check; a stand-in until the check stack is built. */
export type CheckStackParamList = {
  DriverList: undefined;
  AdminIspect: undefined;
  question_odometer: undefined;
  question_send: undefined;
};

export type HomeTabParamList = {
  VehicleList: undefined;
  config: undefined;
  sent: undefined;
};

export type RootStackParamList = {
  login: undefined;
  assigned: undefined;
  report: { type: IncidentType };
  sent: undefined;
  home: NavigatorScreenParams<HomeTabParamList> | undefined;
  check: NavigatorScreenParams<CheckStackParamList> | undefined;
};

export type RouteSet = 'login' | 'assigned' | 'home';

/** Which route set the root navigator shows for the auth state. */
export function routeSetFor(isLogin: boolean, isDriverAssingMode: boolean): RouteSet {
  if (!isLogin) return 'login';
  return isDriverAssingMode ? 'assigned' : 'home';
}
