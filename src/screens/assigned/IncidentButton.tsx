import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { AppIcon } from '../../components/AppIcon';
import { Text, useTheme } from '../../components/kit';
import type { QuestionModel } from '../../storage/models';

interface Props {
  question: QuestionModel;
  onPress(type: QuestionModel['questionType']): void;
}

/**
 * The ink of the large action buttons: the light theme's text colour in both
 * themes, since light text on these pale backgrounds cannot be read.
 */
export function actionInk(theme: Record<string, string | undefined>): string | undefined {
  return theme['color-basic-800'];
}

export function IncidentButton({ question, onPress }: Props) {
  const { t } = useTranslation('assigned');
  const theme = useTheme();
  const crash = question.questionType === 'crash';
  const ink = actionInk(theme);
  const label = `${t('report')} ${crash ? t('crash') : t('incident')}`;
  return (
    <Pressable
      onPress={() => onPress(question.questionType)}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`incident-${question.questionType}`}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: theme[crash ? 'color-danger-hover' : 'color-warning-hover'] },
        pressed && styles.pressed,
      ]}
    >
      <AppIcon name={crash ? 'car-emergency' : 'car-off'} size={56} color={ink} />
      <Text category="h6" style={[styles.label, { color: ink }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    minHeight: 96,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 12,
  },
  pressed: { opacity: 0.8 },
  label: { textAlign: 'center' },
});
