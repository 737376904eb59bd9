import type { NavigatorScreenParams } from '@react-navigation/native';

import type { IncidentType } from '../storage/models';

import type { CheckStackParamList } from './check/checkRoutes';

export type { CheckStackParamList };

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
  /**
   * The same check of the assigned vehicle, from the assigned screen. A name of its own: a
   * route of both sets would outlive the switch of sets that ends a first check.
   */
  assignedCheck: NavigatorScreenParams<CheckStackParamList> | undefined;
};
