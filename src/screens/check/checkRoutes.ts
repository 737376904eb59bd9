import { StackActions } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

export type CheckStackParamList = {
  DriverList: undefined;
  AdminIspect: undefined;
  question_odometer: undefined;
  question_send: undefined;
};

/**
 * A question route's parameters: nothing but plain values, as the web shows
 * them in the address bar. The question itself comes from the wizard.
 */
export interface QuestionParams {
  /** The question a resumed check opened at: the earlier ones are put behind it. */
  resumed?: boolean;
}

/** The wizard's own stack: one "question_N" route per question, from 0. */
export type QuestionStackParamList = Record<`question_${number}`, QuestionParams | undefined>;

export const questionRoute = (index: number): `question_${number}` => `question_${index}`;

/** Where a check ends: the home screen (on its vehicle tab), or the assigned screen it came from. */
export type CheckExit = 'home' | 'VehicleList' | 'assigned';

/**
 * Leaves the check, closing the check stack: the action bubbles up to the root stack.
 * A check of the assigned vehicle goes back to the assigned screen.
 */
export function leaveCheck(
  navigation: NavigationProp<ParamListBase>,
  to: CheckExit = 'home',
): void {
  if (to === 'assigned') navigation.dispatch(StackActions.popTo('assigned'));
  else
    navigation.dispatch(
      StackActions.popTo('home', to === 'VehicleList' ? { screen: to } : undefined),
    );
}
