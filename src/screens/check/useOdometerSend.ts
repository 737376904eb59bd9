import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import { useBusyAction } from '../../components/useBusyAction';
import { useFleetService } from '../../context/FleetServiceContext';
import { useInspectContext } from '../../context/InspectContext';
import { outcomeOf } from '../../outbox/failures';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import { messageOf } from '../../service/serviceError';

import type { CheckStackParamList } from './checkRoutes';

/**
 * Sends the typed odometer value, then opens the summary. A value that surely
 * never arrived may instead wait in the outbox with the check; after a timeout
 * it may be recorded already, and the outbox would send it again.
 */
export function useOdometerSend(): [send: (km?: string) => Promise<void>, busy: boolean] {
  const { t } = useTranslation(['common', 'odometer']);
  const navigation = useNavigation<NativeStackNavigationProp<CheckStackParamList>>();
  const { currentVehicle, odometer, setOdometerPending } = useInspectContext();
  const fleetService = useFleetService();

  const [send, busy] = useBusyAction(sendValue);

  // The form hands over the value it read; a retry from the alert sends the one kept.
  async function sendValue(km: string = odometer) {
    if (!currentVehicle) return;
    try {
      await fleetService.postSetOdometer(currentVehicle.mid, km);
      setOdometerPending(false);
      navigation.navigate('question_send');
    } catch (error) {
      log.error('Could not record the odometer', error);
      if (outcomeOf(error) !== 'retry') {
        showAlert(messageOf(error, 'Error'), t('contactAdmin'));
        return;
      }
      // Provably not sent: nothing to ask an administrator about, it can wait with the check.
      showAlert(t('odometer:notSent'), `${messageOf(error)}\n${t('odometer:waitsWithCheck')}`, [
        // The same guarded send as Next.
        { text: t('retry'), style: 'cancel', onPress: () => void send() },
        {
          text: t('odometer:sendLater'),
          onPress: () => {
            setOdometerPending(true);
            navigation.navigate('question_send');
          },
        },
      ]);
    }
  }

  return [send, busy];
}
