import { useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { useTranslation } from 'react-i18next';

import { useInspectContext } from '../../context/InspectContext';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import { messageOf } from '../../service/serviceError';
import { fleetService } from '../../session/fleet';

import { leaveCheck } from './checkRoutes';

/**
 * Cancelling from a question: after the user confirms, the vehicle is
 * released, the check closes on the vehicle tab and the context is cleared.
 * A failed release does not hold the user in the check, but it is told.
 */
export function useCancelCheck(): () => void {
  const { t } = useTranslation(['common', 'questions', 'drivers', 'odometer']);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { currentVehicle, cleanStates } = useInspectContext();
  const running = useRef(false);

  const confirmed = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    let failure: string | undefined;
    try {
      await fleetService.setUnAssingDriver();
    } catch (error) {
      log.error('Could not release the vehicle', error);
      failure = messageOf(error, '');
    }
    leaveCheck(navigation, 'VehicleList');
    cleanStates();
    running.current = false;
    if (failure !== undefined) showAlert(t('questions:releaseError'), failure || undefined);
  }, [navigation, cleanStates, t]);

  return useCallback(() => {
    showAlert(
      t('questions:cancelCheck'),
      t('questions:confirmCancel', { description: currentVehicle?.description ?? '' }),
      [
        { text: t('yes'), style: 'destructive', onPress: () => void confirmed() },
        { text: t('no'), style: 'cancel' },
      ],
    );
  }, [t, currentVehicle, confirmed]);
}
