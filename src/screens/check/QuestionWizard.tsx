/*
 * Loads the checklist of the current vehicle and turns it into a stack with one screen per
 * question, under a step indicator. The fetched list is split: incident questions are set aside
 * and stored for a driver, and the rest become the routes question_0, question_1 and so on. Until
 * there are questions to ask, a single placeholder stands for loading, an empty checklist or a
 * failure with its retry. Answers and the current place live in the inspection context, which the
 * question screens update and the indicator reads.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { Button, Layout, useTheme } from '../../components/kit';
import { useAuthContext } from '../../context/AuthContext';
import { useFleetService } from '../../context/FleetServiceContext';
import { useInspectContext } from '../../context/InspectContext';
import { resumeIndex } from '../../inspection/answerRules';
import { splitChecklist } from '../../inspection/checklist';
import { log } from '../../platform/log';
import { messageOf } from '../../service/serviceError';
import type { CheckQuestion } from '../../service/types';
import { saveIncidentQuestions } from '../../storage/questions';
import { EmptyList } from '../vehicles/EmptyList';

import { QuestionScreen } from './QuestionScreen';
import { StepIndicator } from './StepIndicator';
import { questionRoute } from './checkRoutes';
import type { QuestionStackParamList } from './checkRoutes';

/**
 * Created once at module level: a navigator made during render would be a new component each time
 * and lose its state.
 */
const Questions = createNativeStackNavigator<QuestionStackParamList>();

/** The checklist of the vehicle, one question per screen. */
export function QuestionWizard() {
  const { t } = useTranslation(['common', 'questions', 'drivers', 'odometer']);
  const theme = useTheme();
  const { userType } = useAuthContext();
  const { currentVehicle, answers, currentIndex } = useInspectContext();
  const fleetService = useFleetService();
  const mid = currentVehicle?.mid;
  const [questions, setQuestions] = useState<CheckQuestion[]>([]);
  // A resumed check opens at the question it reached, with the earlier ones behind it.
  const [resumeAt, setResumeAt] = useState(0);
  // Starts true so that the first draw does not claim there are no questions before the fetch has
  // begun.
  const [isLoading, setIsLoading] = useState(true);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // Counts the retries; its change is what makes the effect below run again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!mid) return;
    // Turned off by the cleanup, so a wizard that is gone, or a fetch replaced by a newer one,
    // sets no more state.
    let active = true;
    (async () => {
      try {
        const list = await fleetService.fetchVehicleQuestions(mid);
        // The finally block still runs on this return, so the loading state ends and the empty
        // message shows.
        if (!list) return;
        const { wizard, setAside } = splitChecklist(list);
        // Only a driver reports incidents, from these questions.
        if (userType === 'driver') await saveIncidentQuestions(setAside);
        if (!active) return;
        // Set along with the questions, because their arrival mounts the navigator, which reads
        // its initial route once. A later change would not move it.
        setResumeAt(resumeIndex(wizard, answers, currentIndex));
        setQuestions(wizard);
      } catch (error) {
        log.error('Could not load the checklist', error);
        // A failed save of the incident questions ends here too, and the wizard then shows the
        // failure instead of the checklist.
        if (active) setFailure(messageOf(error, t('questions:loadError')));
      } finally {
        if (active) setIsLoading(false);
      }
    })();
    return () => {
      active = false;
    };
    // One fetch per wizard (and per retry); a later type change does not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mid, attempt]);

  // Clearing the failure and loading again in the same update takes the error and its button away
  // at once, so a second press cannot start another fetch.
  const retry = () => {
    setFailure(undefined);
    setIsLoading(true);
    setAttempt((n) => n + 1);
  };

  // Without a vehicle mid no fetch starts and isLoading stays true, so the placeholder also asks
  // for mid before it shows loading.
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
  // Resumed at index 2, the navigator opens question_2 alone and marks it resumed; that screen
  // then puts 0 and 1 behind itself. At index 0 nothing is marked, as nothing comes before it.
  return (
    <View style={[styles.fill, { backgroundColor: primary }]}>
      <ScreenStatusBar light />
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill}>
        <StepIndicator totalSteps={questions.length} />
        <Questions.Navigator
          initialRouteName={questionRoute(resumeAt)}
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: primary } }}
        >
          {questions.map((question, index) => (
            <Questions.Screen
              key={questionRoute(index)}
              name={questionRoute(index)}
              component={QuestionScreen}
              initialParams={{
                question,
                index,
                totalQuestions: questions.length,
                resumed: index === resumeAt && index > 0,
              }}
            />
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
