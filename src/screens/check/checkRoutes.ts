import { StackActions } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { CheckQuestion } from '../../service/types';

export type CheckStackParamList = {
  DriverList: undefined;
  AdminIspect: undefined;
  question_odometer: undefined;
  question_send: undefined;
};

export interface QuestionParams {
  question: CheckQuestion;
  index: number;
  totalQuestions: number;
  /** The question a resumed check opened at: the earlier ones are put behind it. */
  resumed?: boolean;
}

/** The wizard's own stack: one "question_N" route per question, from 0. */
export type QuestionStackParamList = Record<`question_${number}`, QuestionParams>;

export const questionRoute = (index: number): `question_${number}` => `question_${index}`;

/**
 * Leaves the check for the home screen (on its vehicle tab when asked),
 * closing the check stack: the action bubbles up to the root stack.
 */
export function leaveCheck(navigation: NavigationProp<ParamListBase>, tab?: 'VehicleList'): void {
  navigation.dispatch(StackActions.popTo('home', tab ? { screen: tab } : undefined));
}
