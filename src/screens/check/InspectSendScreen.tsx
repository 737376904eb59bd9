import { useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { Button, Layout, Text } from '../../components/kit';
import { useOutboxSubmit } from '../../components/useOutboxSubmit';
import { useAuthContext } from '../../context/AuthContext';
import { useInspectContext } from '../../context/InspectContext';
import { useOutbox } from '../../context/OutboxContext';
import { listAnswers } from '../../inspection/answerOrder';
import { defectsOf } from '../../inspection/defects';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import { settingsStore } from '../../platform/settingsStore';
import { ASSIGNED_MODE } from '../../storage/keys';

import { CheckCard } from './CheckCard';
import { SummaryItem } from './SummaryItem';
import { leaveCheck } from './checkRoutes';

export function InspectSendScreen() {
  const { t } = useTranslation(['common', 'questions', 'drivers', 'odometer', 'outbox']);
  const outbox = useOutbox();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { userType, isDriverAssingMode, setIsDriverAssingMode } = useAuthContext();
  const {
    answers,
    currentVehicle,
    currentDriver,
    odometer,
    odometerPending,
    checkKey,
    itemId,
    setItemId,
    cleanStates,
  } = useInspectContext();
  // The map is complete by the time the summary is drawn; it changes in place.
  const list = useMemo(() => listAnswers(answers), [answers]);
  const defects = useMemo(() => defectsOf(list), [list]);

  /** As after a sent check: a supervisor back on the list, a driver into assigned mode. */
  const finish = useCallback(async () => {
    if (userType === 'admin') {
      leaveCheck(navigation, 'VehicleList');
      cleanStates();
      return;
    }
    try {
      await settingsStore.setItem(ASSIGNED_MODE, 'true');
    } catch (error) {
      // The check is kept; assigned mode still starts and is stored again on the way.
      log.error('Could not store assigned mode', error);
    }
    cleanStates();
    // Checked from the assigned screen: back to it, which the mode already shows.
    if (isDriverAssingMode) leaveCheck(navigation, 'assigned');
    else setIsDriverAssingMode(true);
  }, [userType, navigation, cleanStates, isDriverAssingMode, setIsDriverAssingMode]);

  const [handleSend, sending] = useOutboxSubmit({
    enqueue: async () => {
      if (!currentVehicle) {
        showAlert('Invalid vehicule');
        return undefined;
      }
      const { mid, plate, description, lastCheck } = currentVehicle;
      return outbox.enqueueCheck({
        checkKey,
        lastCheck,
        vehicle: { mid, plate, description },
        driverName: currentDriver?.Name ?? '',
        answers: list,
        odometer,
        // Unless the form left it to wait, it sent the value before this screen opened.
        odometerSent: !odometerPending,
      });
    },
    // Kept with the check under way: leaving this screen and coming back resumes the same item.
    itemId,
    onKept: setItemId,
    onSent: finish,
    // Nothing is cleared until then: the check is sent again from here, or later from the outbox.
    onLater: finish,
    onError: (error, kept) => {
      // Nothing is cleared: the same check can be sent again from here. One that was not
      // kept is said so, never left to look kept.
      log.error('Could not send the check', error);
      showAlert(t('checkError'), kept ? t('checkErrorMsg') : t('outbox:checkNotKept'));
    },
    onNotSent: (outcome) => log.error(`The check was not sent (${outcome.kind})`),
    failedTitle: t('checkError'),
    fallbackReason: t('checkErrorMsg'),
  });

  const confirmCancelCheck = () => {
    showAlert(
      t('questions:cancelCheck'),
      t('questions:confirmCancel', { description: currentVehicle?.description ?? '' }),
      [
        {
          text: t('yes'),
          style: 'destructive',
          onPress: () => {
            leaveCheck(navigation, isDriverAssingMode ? 'assigned' : 'home');
            cleanStates();
          },
        },
        { text: t('no'), style: 'cancel' },
      ],
    );
  };

  return (
    <Layout level="2" style={styles.fill}>
      <ScreenStatusBar />
      <SafeAreaView style={styles.fill}>
        <FlatList
          data={list}
          keyExtractor={(item) => item.questionId}
          renderItem={({ item, index }) => <SummaryItem item={item} index={index} />}
          contentContainerStyle={styles.content}
          ListHeaderComponent={
            <View style={styles.cards}>
              {defects.count > 0 ? (
                <CheckCard status="danger">
                  <Text status="danger" category="s1">
                    {t('questions:defects', defects)}
                  </Text>
                </CheckCard>
              ) : null}
              <CheckCard title={t('driver')}>
                <Text>{currentDriver?.Name ?? ''}</Text>
              </CheckCard>
              <CheckCard title={t('vehicle')}>
                <Text>{`${t('plate')}: ${currentVehicle?.plate ?? ''}`}</Text>
                <Text>{`${t('description')}: ${currentVehicle?.description ?? ''}`}</Text>
                {/* As typed on the form, digits only: a regrouped number reads as another value. */}
                <Text>{`${t('odometer')}: ${odometer}`}</Text>
              </CheckCard>
            </View>
          }
        />
        <View style={styles.actions}>
          <Button
            status="danger"
            accessibilityRole="button"
            disabled={sending}
            accessibilityState={{ disabled: sending }}
            onPress={confirmCancelCheck}
            style={styles.action}
          >
            {t('cancel')}
          </Button>
          <Button
            accessibilityRole="button"
            disabled={sending}
            accessibilityState={{ disabled: sending, busy: sending }}
            onPress={() => void handleSend()}
            style={styles.action}
          >
            {sending ? t('sending') : t('sendAssing')}
          </Button>
        </View>
      </SafeAreaView>
    </Layout>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16 },
  cards: { gap: 12, marginBottom: 12 },
  actions: { flexDirection: 'row', gap: 12, padding: 16 },
  action: { flex: 1, minHeight: 48 },
});
