import { useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import { useBusyAction } from '../../components/useBusyAction';
import { useAuthContext } from '../../context/AuthContext';
import { useFleetService } from '../../context/FleetServiceContext';
import { useInspectContext } from '../../context/InspectContext';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import { messageOf } from '../../service/serviceError';

import { leaveCheck } from './checkRoutes';

/**
 * Cancelling from a question: after the user confirms, the vehicle is
 * released, the check closes on the vehicle tab and the context is cleared
 * (a check of the assigned vehicle goes back to it, still assigned).
 * A failed release does not hold the user in the check, but it is told.
 */
export function useCancelCheck(): () => void {
  const { t } = useTranslation(['common', 'questions', 'drivers', 'odometer']);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { currentVehicle, cleanStates } = useInspectContext();
  const fleetService = useFleetService();

  const { isDriverAssingMode } = useAuthContext();

  const [confirmed] = useBusyAction(async () => {
    // The check of the assigned vehicle keeps it: the driver goes back to its screen.
    if (isDriverAssingMode) {
      leaveCheck(navigation, 'assigned');
      cleanStates();
      return;
    }
    let failure: string | undefined;
    try {
      await fleetService.setUnAssingDriver();
    } catch (error) {
      log.error('Could not release the vehicle', error);
      failure = messageOf(error, '');
    }
    leaveCheck(navigation, 'VehicleList');
    cleanStates();
    if (failure !== undefined) showAlert(t('questions:releaseError'), failure || undefined);
  });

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
