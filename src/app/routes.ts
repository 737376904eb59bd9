import type { IncidentType } from '../storage/models';

export type RootStackParamList = {
  login: undefined;
  assigned: undefined;
  report: { type: IncidentType };
  home: undefined;
  check: undefined;
};

export type RouteSet = 'login' | 'assigned' | 'home';

/** Which route set the root navigator shows for the auth state. */
export function routeSetFor(isLogin: boolean, isDriverAssingMode: boolean): RouteSet {
  if (!isLogin) return 'login';
  return isDriverAssingMode ? 'assigned' : 'home';
}
