/*
 * Types the parameters of the app's routes for compile-time checks; nothing here exists at run
 * time.
 */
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
  /**
   * `undefined` lets a caller open this navigator without naming an inner screen.
   */
  home: NavigatorScreenParams<HomeTabParamList> | undefined;
  check: NavigatorScreenParams<CheckStackParamList> | undefined;
};
