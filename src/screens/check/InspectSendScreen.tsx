import { useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Button, Layout, Text } from '@ui-kitten/components';
import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuthContext } from '../../context/AuthContext';
import { useInspectContext } from '../../context/InspectContext';
import { listAnswers } from '../../inspection/answerOrder';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import { settingsStore } from '../../platform/settingsStore';
import { fleetService } from '../../session/fleet';
import { ASSIGNED_MODE } from '../../storage/keys';

import { CheckCard } from './CheckCard';
import { ScreenStatusBar } from './ScreenStatusBar';
import { SummaryItem } from './SummaryItem';
import { leaveCheck } from './checkRoutes';
import { useBusyAction } from './useBusyAction';

export function InspectSendScreen() {
  const { t } = useTranslation(['common', 'questions', 'drivers', 'odometer']);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { userType, setIsDriverAssingMode } = useAuthContext();
  const { answers, currentVehicle, currentDriver, odometer, cleanStates } = useInspectContext();
  // The map is complete by the time the summary is drawn; it changes in place.
  const list = useMemo(() => listAnswers(answers), [answers]);

  const send = useCallback(async () => {
    if (!currentVehicle) {
      showAlert('Invalid vehicule');
      return;
    }
    try {
      await fleetService.postVehicleCheck(currentVehicle.mid, list, odometer);
    } catch (error) {
      // Nothing is cleared: the same check can be sent again from here.
      log.error('Could not send the check', error);
      showAlert(t('checkError'), t('checkErrorMsg'));
      return;
    }
    if (userType === 'admin') {
      leaveCheck(navigation, 'VehicleList');
      cleanStates();
      return;
    }
    try {
      await settingsStore.setItem(ASSIGNED_MODE, 'true');
    } catch (error) {
      // The check is recorded; assigned mode still starts and is stored again on the way.
      log.error('Could not store assigned mode', error);
    }
    cleanStates();
    setIsDriverAssingMode(true);
  }, [currentVehicle, list, odometer, userType, navigation, cleanStates, setIsDriverAssingMode, t]);

  const [handleSend, sending] = useBusyAction(send);

  const handleCancelAssing = () => {
    showAlert(
      t('questions:cancelCheck'),
      t('questions:confirmCancel', { description: currentVehicle?.description ?? '' }),
      [
        {
          text: t('yes'),
          style: 'destructive',
          onPress: () => {
            leaveCheck(navigation);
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
              <CheckCard title={t('driver')}>
                <Text>{currentDriver?.Name ?? ''}</Text>
              </CheckCard>
              <CheckCard title={t('vehicle')}>
                <Text>{`${t('plate')}: ${currentVehicle?.plate ?? ''}`}</Text>
                <Text>{`${t('description')}: ${currentVehicle?.description ?? ''}`}</Text>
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
            onPress={handleCancelAssing}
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
