import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { Button, Input, Layout, Spinner, Text } from '../../components/kit';
import { useBusyAction } from '../../components/useBusyAction';
import { useAuthContext } from '../../context/AuthContext';
import { useInspectContext } from '../../context/InspectContext';
import { formatDateToZone } from '../../i18n';
import {
  canSendOdometer,
  implausibleJump,
  isBelowReading,
  readingFromVehicle,
} from '../../inspection/odometerRules';
import { showAlert } from '../../platform/alert';
import { buildSettings } from '../../platform/buildSettings';
import { log } from '../../platform/log';
import { isServiceError, messageOf } from '../../service/serviceError';
import type { OdometerReading } from '../../service/types';
import { fleetService } from '../../session/fleet';
import { KeyboardDismissArea } from '../login/KeyboardDismissArea';

import { CheckCard } from './CheckCard';
import type { CheckStackParamList } from './checkRoutes';

// Only a value that surely never arrived may wait in the outbox: after a
// timeout or a gateway's 5xx it may be recorded already, and the outbox would send it again.
const canSendLater = (error: unknown): boolean =>
  isServiceError(error) && error.kind === 'cannot-connect';

export function OdometerFormScreen() {
  const { t, i18n } = useTranslation(['common', 'questions', 'drivers', 'odometer']);
  const navigation = useNavigation<NativeStackNavigationProp<CheckStackParamList>>();
  const { userType } = useAuthContext();
  const { currentVehicle, odometer, setOdometer, setOdometerPending } = useInspectContext();
  const [trackerReading, setTrackerReading] = useState<OdometerReading | undefined>(undefined);
  const [readingFailed, setReadingFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [retries, setRetries] = useState(0);
  const input = useRef<Input>(null);

  const isAdmin = userType === 'admin';
  const mid = currentVehicle?.mid;

  // A supervisor sees the tracker's reading, a driver the cached vehicle's.
  const reading = isAdmin
    ? trackerReading
    : currentVehicle
      ? readingFromVehicle(currentVehicle)
      : undefined;

  useEffect(() => {
    if (!mid || !isAdmin) return;
    let active = true;
    fleetService
      .getTrackerOdometer(mid)
      .then((value) => {
        if (active) setTrackerReading(value);
      })
      .catch((error: unknown) => {
        log.error('Could not load the tracker odometer', error);
        if (active) setReadingFailed(true);
      });
    return () => {
      active = false;
    };
  }, [mid, isAdmin, attempt]);

  const send = useCallback(async () => {
    if (!currentVehicle) return;
    try {
      // The value goes exactly as typed; the service reads it itself.
      await fleetService.postSetOdometer(currentVehicle.mid, odometer);
      setOdometerPending(false);
      navigation.navigate('question_send');
    } catch (error) {
      log.error('Could not record the odometer', error);
      if (!canSendLater(error)) {
        showAlert(messageOf(error, 'Error'), t('contactAdmin'));
        return;
      }
      showAlert(messageOf(error, 'Error'), t('contactAdmin'), [
        { text: t('retry'), style: 'cancel', onPress: () => setRetries((n) => n + 1) },
        {
          text: t('odometer:sendLater'),
          onPress: () => {
            setOdometerPending(true);
            navigation.navigate('question_send');
          },
        },
      ]);
    }
  }, [currentVehicle, odometer, navigation, t, setOdometerPending]);

  const [sendOnce, busy] = useBusyAction(send);
  // The failure alert's "try again" goes through the same guarded send as Next.
  useEffect(() => {
    if (retries > 0) void sendOnce();
    // Only a new press of "try again" sends again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [retries]);

  const handleOnPress = () => {
    if (busy) return;
    if (!currentVehicle) {
      showAlert('Invalid vehicule');
      return;
    }
    const jump = implausibleJump(odometer, reading, buildSettings.odometerJumpKm);
    if (jump === undefined) {
      void sendOnce();
      return;
    }
    const km = new Intl.NumberFormat(i18n.language).format(Math.round(jump));
    showAlert(t('odometer:jumpQuestion', { km }), undefined, [
      { text: t('odometer:jumpCorrect'), style: 'cancel', onPress: () => input.current?.focus() },
      { text: t('odometer:jumpConfirm'), onPress: () => void sendOnce() },
    ]);
  };

  const below = odometer !== '' && isBelowReading(odometer, reading);
  const enabled = canSendOdometer(odometer, reading);

  return (
    <Layout level="2" style={styles.fill}>
      <ScreenStatusBar />
      <SafeAreaView style={styles.fill}>
        <KeyboardDismissArea style={styles.fill}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text category="h5" accessibilityRole="header">
              {t('odometer:header')}
            </Text>
            {reading && (
              <CheckCard status="info" title={t('odometer:currentOdo')}>
                {!!reading.LastOdoDateTime && (
                  <Text appearance="hint">
                    {`${t('odometer:atDate')} ${formatDateToZone(reading.LastOdoDateTime)}`}
                  </Text>
                )}
                <Text category="h3">{`${reading.OdoCount} km`}</Text>
              </CheckCard>
            )}
            {!reading && readingFailed && (
              <CheckCard status="warning">
                <Text>{t('odometer:readingError')}</Text>
                <Button
                  appearance="ghost"
                  accessibilityRole="button"
                  onPress={() => {
                    setReadingFailed(false);
                    setAttempt((n) => n + 1);
                  }}
                  style={styles.touch}
                >
                  {t('retry')}
                </Button>
              </CheckCard>
            )}
            <CheckCard title={t('odometer:insertValue')}>
              <Input
                ref={input}
                size="large"
                value={odometer}
                onChangeText={setOdometer}
                placeholder={t('kilometers')}
                accessibilityLabel={t('odometer:insertValue')}
                keyboardType="numeric"
                inputMode="decimal"
                textStyle={styles.value}
                style={styles.input}
              />
              {below && (
                <Text status="danger" accessibilityRole="alert">
                  {t('odometer:belowError')}
                </Text>
              )}
            </CheckCard>
          </ScrollView>
          <View style={styles.footer}>
            <Button
              accessibilityRole="button"
              accessibilityLabel={t('next')}
              accessibilityState={{ disabled: !enabled, busy }}
              disabled={!enabled}
              onPress={handleOnPress}
              accessoryLeft={busy ? () => <Spinner size="small" status="control" /> : undefined}
              style={styles.touch}
            >
              {t('next')}
            </Button>
          </View>
        </KeyboardDismissArea>
      </SafeAreaView>
    </Layout>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 16 },
  input: { marginVertical: 8 },
  // A web input is as wide as 20 characters of its font unless it may shrink.
  value: { fontSize: 28, minHeight: 48, minWidth: 0, flexShrink: 1 },
  footer: { padding: 16 },
  touch: { minHeight: 48 },
});
