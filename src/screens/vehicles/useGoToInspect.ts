import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import { useBusyAction } from '../../components/useBusyAction';
import { useAuthContext } from '../../context/AuthContext';
import { useFleetService } from '../../context/FleetServiceContext';
import { driverSelf, useInspectContext } from '../../context/InspectContext';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import { isServiceError } from '../../service/serviceError';
import type { VehicleModel } from '../../storage/models';
import { getUser } from '../../storage/userStorage';
import type { RootStackParamList } from '../routes';

/**
 * Starts a check of the vehicle: a driver takes it, a supervisor goes on to pick a driver.
 * `keepAssignment`: the driver's own assigned vehicle, checked as it stands.
 */
export function useGoToInspect(
  vehicle: VehicleModel | undefined,
  { keepAssignment = false }: { keepAssignment?: boolean } = {},
) {
  const { t } = useTranslation('vehicles');
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { userType } = useAuthContext();
  const { cleanStates, setCurrentVehicle, setCurrentDriver } = useInspectContext();
  const fleetService = useFleetService();

  // Guarded: a double tap arrives before the busy state is drawn.
  const [goToInspect, busy] = useBusyAction(async () => {
    try {
      if (!vehicle) return;
      // Nothing of a check left half-way may carry over into this one.
      cleanStates();
      setCurrentVehicle(vehicle);
      const user = await getUser();
      if (user && userType === 'driver') {
        setCurrentDriver(driverSelf(user.username, user.name));
        if (keepAssignment) {
          navigation.navigate('assignedCheck');
        } else {
          await fleetService.setAssingDriver(vehicle.mid);
          navigation.navigate('check');
        }
      } else if (userType === 'admin') {
        navigation.navigate('check', { screen: 'DriverList' });
      }
    } catch (error) {
      log.error('Could not assign the vehicle', error);
      showAlert(
        t('assignFailed'),
        isServiceError(error) && error.message
          ? error.message
          : t('contactAdmin', { ns: 'common' }),
      );
    }
  });

  return { busy, goToInspect };
}
