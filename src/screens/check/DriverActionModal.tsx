/*
 * Asks for confirmation before a driver is assigned to the vehicle being checked. Confirming puts
 * the driver in the inspect context, sends the assignment to the fleet service and, once that
 * resolves, opens the checklist. A failure is logged and shown in an alert while the sheet stays
 * open. The busy flag from useBusyAction drives the spinner and locks Cancel during the request.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Button, Spinner, Text } from '../../components/kit';
import { useBusyAction } from '../../components/useBusyAction';
import { useFleetService } from '../../context/FleetServiceContext';
import { useInspectContext } from '../../context/InspectContext';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import { messageOf } from '../../service/serviceError';
import type { AssignableDriver } from '../../service/types';
import { ActionModal } from '../vehicles/ActionModal';

import type { CheckStackParamList } from './checkRoutes';

export interface DriverActionModalProps {
  isOpen: boolean;
  onCloseModal: () => void;
  /**
   * Undefined until a row has been chosen; the sheet then shows an empty name and document, and
   * assigning does nothing.
   */
  driver: AssignableDriver | undefined;
}

export function DriverActionModal({ isOpen, onCloseModal, driver }: DriverActionModalProps) {
  const { t } = useTranslation(['common', 'questions', 'drivers', 'odometer']);
  const navigation = useNavigation<NativeStackNavigationProp<CheckStackParamList>>();
  const { currentVehicle, setCurrentDriver } = useInspectContext();
  const fleetService = useFleetService();

  const assign = useCallback(async () => {
    if (!driver || !currentVehicle) return;
    try {
      // Set before the request, so the chosen driver stays in the context even when the assignment
      // fails.
      setCurrentDriver(driver);
      // The Id is sent as text: 31 goes out as '31'.
      await fleetService.setAssingDriver(currentVehicle.mid, String(driver.Id));
      // Reached only after the service has accepted; a rejection jumps to the catch and the user
      // stays on the list.
      navigation.navigate('AdminIspect');
    } catch (error) {
      log.error('Could not assign the driver', error);
      // The reason takes the alert's title and the general advice its body; 'Error' is the
      // fallback title.
      const title = messageOf(error, 'Error');
      showAlert(title, t('contactAdmin'));
    }
  }, [driver, currentVehicle, setCurrentDriver, navigation, t, fleetService]);

  // A second press on Assign during the request is dropped here, which is why that button is not
  // disabled, only marked busy.
  const [handlePressAssing, busy] = useBusyAction(assign);

  return (
    <ActionModal isOpen={isOpen} title={t('drivers:assingDriver')} onCloseModal={onCloseModal}>
      <View style={styles.content}>
        <Text appearance="hint">{t('drivers:assingDriver')}</Text>
        <Text category="h4" accessibilityRole="header">
          {String(driver?.Name ?? '').toUpperCase()}
        </Text>
        <Text>{`${t('document')}: ${driver?.Documment ?? ''}`}</Text>
        <Button
          status="success"
          accessibilityRole="button"
          accessibilityLabel={t('assing')}
          accessibilityState={{ busy }}
          onPress={() => void handlePressAssing()}
          style={styles.button}
        >
          {busy ? () => <Spinner size="small" status="basic" /> : t('assing')}
        </Button>
        <Button
          status="danger"
          accessibilityRole="button"
          disabled={busy}
          accessibilityState={{ disabled: busy }}
          onPress={onCloseModal}
          style={styles.button}
        >
          {t('cancel')}
        </Button>
      </View>
    </ActionModal>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 4, gap: 8 },
  button: { minHeight: 48 },
});
