/*
 * Turns one checklist question into a tile whose icon, label and colour depend on whether it is a
 * crash, and whose press hands the question's type to the parent.
 */
import { useTranslation } from 'react-i18next';

import { useTheme } from '../../components/kit';
import type { QuestionModel } from '../../storage/models';

import { ActionTile } from './ActionTile';

interface Props {
  question: QuestionModel;
  onPress(type: QuestionModel['questionType']): void;
}

export function IncidentButton({ question, onPress }: Props) {
  const { t } = useTranslation('assigned');
  const theme = useTheme();
  // Whatever is not 'crash' gets the breakdown look.
  const crash = question.questionType === 'crash';
  return (
    <ActionTile
      icon={crash ? 'car-emergency' : 'car-off'}
      label={`${t('report')} ${crash ? t('crash') : t('incident')}`}
      background={theme[crash ? 'color-danger-hover' : 'color-warning-hover']}
      onPress={() => onPress(question.questionType)}
      testID={`incident-${question.questionType}`}
    />
  );
}
