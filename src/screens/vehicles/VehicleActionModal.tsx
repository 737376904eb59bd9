/*
 * Shows the chosen vehicle's description and plate above two buttons, inside an ActionModal. The
 * first button runs goToInspect, and the busy flag from the same hook swaps its label for a
 * spinner. The second only calls onCloseModal: the sheet holds no open state of its own, so its
 * owner has to turn isOpen off.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Button, Spinner, Text } from '../../components/kit';
import type { VehicleModel } from '../../storage/models';

import { ActionModal } from './ActionModal';
import { useGoToInspect } from './useGoToInspect';

export interface VehicleActionModalProps {
  isOpen: boolean;
  onCloseModal: () => void;
  /**
   * May be undefined: the description and plate lines are then left out, and both buttons stay.
   */
  vehicle: VehicleModel | undefined;
}

/**
 * Given to Button as a function in place of the label text.
 */
function BusyLabel() {
  return (
    <View style={styles.busy}>
      <Spinner size="small" status="control" />
    </View>
  );
}

/** The vehicle sheet: "Assing" starts a check of the vehicle, "Cancel" closes the sheet. */
export function VehicleActionModal({ isOpen, onCloseModal, vehicle }: VehicleActionModalProps) {
  const { t } = useTranslation('common');
  // busy changes only the label and the accessibility state. The button stays pressable, so
  // holding off repeated presses is up to goToInspect.
  const { busy, goToInspect } = useGoToInspect(vehicle);

  return (
    <ActionModal
      isOpen={isOpen}
      title={t('assingVehicle', { ns: 'vehicles' })}
      onCloseModal={onCloseModal}
    >
      <Text category="s1" appearance="hint" accessibilityRole="header">
        {t('assingVehicle', { ns: 'vehicles' })}
      </Text>
      {vehicle?.description ? (
        <Text category="h5" numberOfLines={2}>
          {vehicle.description}
        </Text>
      ) : null}
      {vehicle?.plate ? <Text category="s1">{`${t('plate')}: ${vehicle.plate}`}</Text> : null}
      <Button
        status="success"
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel={t('assing')}
        accessibilityState={{ busy }}
        onPress={goToInspect}
      >
        {busy ? BusyLabel : t('assing')}
      </Button>
      <Button
        status="danger"
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel={t('cancel')}
        onPress={onCloseModal}
      >
        {t('cancel')}
      </Button>
    </ActionModal>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 48, alignSelf: 'stretch' },
  busy: { height: 20, justifyContent: 'center' },
});
