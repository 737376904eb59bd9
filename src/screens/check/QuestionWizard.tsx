/*
 * Loads the current vehicle's checklist and lays it out as a native stack with one route per
 * question. The loader also splits off the questions that are not asked here, stores those for a
 * driver, and works out from the context's answers and index where a resumed check opens. Until
 * there is at least one question, a plain screen stands in for the stack and shows loading, an
 * empty list or a failure with a retry button. The question screens get their question through a
 * render callback, so the route parameters carry no question data.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { Button, Layout, useTheme } from '../../components/kit';
import { useLoad } from '../../components/useLoad';
import { useAuthContext } from '../../context/AuthContext';
import { useFleetService } from '../../context/FleetServiceContext';
import { useInspectContext } from '../../context/InspectContext';
import { resumeIndex } from '../../inspection/answerRules';
import { splitChecklist } from '../../inspection/checklist';
import { messageOf } from '../../service/serviceError';
import { loadChecklist, NoKeptChecklist } from '../../session/checklist';
import { saveIncidentQuestions } from '../../storage/questions';
import { EmptyList } from '../vehicles/EmptyList';

import { KeptChecklistNote } from './KeptChecklistNote';
import { QuestionScreen } from './QuestionScreen';
import { StepIndicator } from './StepIndicator';
import { questionRoute } from './checkRoutes';
import type { QuestionStackParamList } from './checkRoutes';

const Questions = createNativeStackNavigator<QuestionStackParamList>();

/** The checklist of the vehicle, one question per screen. */
export function QuestionWizard() {
  const { t } = useTranslation(['common', 'questions', 'drivers', 'odometer']);
  const theme = useTheme();
  const { userType } = useAuthContext();
  const { currentVehicle, answers, currentIndex } = useInspectContext();
  const fleetService = useFleetService();
  // Stays undefined until a vehicle is chosen; an empty mid is later turned into undefined too, so
  // both count as having nothing to load.
  const mid = currentVehicle?.mid;
  // One fetch per wizard (and per retry); a later type change does not ask again.
  const checklist = useLoad(
    mid || undefined,
    async () => {
      // The cast holds because the load key is this same mid, and a missing or empty one is passed
      // as undefined.
      const { questions: list, fromPhone } = await loadChecklist(fleetService, mid as string);
      // No list yields undefined rather than an error, so the user sees the "no questions" text
      // without a retry button.
      if (!list) return undefined;
      const { wizard, setAside } = splitChecklist(list);
      // Only a driver reports incidents, from these questions.
      if (userType === 'driver') await saveIncidentQuestions(setAside);
      // A resumed check opens at the question it reached, with the earlier ones behind it.
      return { wizard, fromPhone, resumeAt: resumeIndex(wizard, answers, currentIndex) };
    },
    'the checklist',
  );
  // While loading, after a failure and without a list this is empty, which is what selects the
  // placeholder below.
  const questions = checklist.value?.wizard ?? [];
  const resumeAt = checklist.value?.resumeAt ?? 0;
  // Compared with undefined further down, not tested for truth, so a failure whose message is an
  // empty string still shows the error text and the retry button.
  const failure = !checklist.failed
    ? undefined
    : checklist.error instanceof NoKeptChecklist
      ? t('questions:noneKept', { plate: currentVehicle?.plate ?? '' })
      : messageOf(checklist.error, t('questions:loadError'));
  const isLoading = checklist.loading;
  const retry = checklist.reload;

  // The stack must not mount before the questions are known: a navigator reads its initial route
  // only once, so a later resumeAt would be ignored. With resumeAt 3 it starts at "question_3" and
  // only that screen gets `resumed: true`; with 0 no screen gets it, as no earlier question has to
  // be put behind it.
  if (questions.length === 0) {
    return (
      <Layout level="2" style={styles.fill}>
        <ScreenStatusBar />
        <SafeAreaView style={styles.fill}>
          <EmptyList
            message={failure !== undefined ? t('questions:loadError') : t('questions:noQuestions')}
            message2={failure}
            isLoading={isLoading && !!mid}
          />
          {failure !== undefined && (
            <View style={styles.retry}>
              <Button accessibilityRole="button" onPress={retry} style={styles.retryButton}>
                {t('retry')}
              </Button>
            </View>
          )}
        </SafeAreaView>
      </Layout>
    );
  }

  const primary = theme['color-primary-500'];
  return (
    <View style={[styles.fill, { backgroundColor: primary }]}>
      <ScreenStatusBar light />
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill}>
        <StepIndicator totalSteps={questions.length} />
        {checklist.value?.fromPhone ? <KeptChecklistNote /> : null}
        <Questions.Navigator
          initialRouteName={questionRoute(resumeAt)}
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: primary } }}
        >
          {questions.map((question, index) => (
            <Questions.Screen
              key={questionRoute(index)}
              name={questionRoute(index)}
              initialParams={index === resumeAt && index > 0 ? { resumed: true } : undefined}
            >
              {(props) => (
                <QuestionScreen
                  {...props}
                  question={question}
                  index={index}
                  totalQuestions={questions.length}
                />
              )}
            </Questions.Screen>
          ))}
        </Questions.Navigator>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  retry: { alignItems: 'center', paddingBottom: 48 },
  retryButton: { minWidth: 160, minHeight: 48 },
});
