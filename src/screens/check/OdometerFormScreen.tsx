/*
 * Shows the last known odometer reading, takes a new value and passes it on to be sent. The typed
 * text lives in the inspect context; on every render it is parsed and compared with the reading,
 * which decides the hints and whether Next is enabled. Pressing Next stores the parsed value, asks
 * for confirmation if the jump is implausible, and hands it to the send hook. The reading comes
 * from the tracker for a supervisor and from the cached vehicle for a driver.
 */
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { Button, Input, Layout, Spinner, Text } from '../../components/kit';
import { useAuthContext } from '../../context/AuthContext';
import { useInspectContext } from '../../context/InspectContext';
import { formatDateToZone, formatNumber } from '../../i18n';
import {
  canSendOdometer,
  implausibleJump,
  isBelowReading,
  readingFromVehicle,
  readOdometerInput,
} from '../../inspection/odometerRules';
import { showAlert } from '../../platform/alert';
import { buildSettings } from '../../platform/buildSettings';
import { KeyboardDismissArea } from '../login/KeyboardDismissArea';

import { CheckCard } from './CheckCard';
import { useOdometerSend } from './useOdometerSend';
import { useTrackerReading } from './useTrackerReading';

export function OdometerFormScreen() {
  const { t, i18n } = useTranslation(['common', 'questions', 'drivers', 'odometer']);
  const { userType } = useAuthContext();
  const { currentVehicle, odometer, setOdometer } = useInspectContext();
  // Lets the "correct it" answer of the jump question put the focus back in the field.
  const input = useRef<TextInput>(null);

  const isAdmin = userType === 'admin';
  // Hooks must run on every render, so this one is called for a driver too, with false as its
  // second argument.
  const tracker = useTrackerReading(currentVehicle?.mid, isAdmin);
  const [sendOnce, busy] = useOdometerSend();

  // A supervisor sees the tracker's reading, a driver the cached vehicle's.
  const reading = isAdmin
    ? tracker.reading
    : currentVehicle
      ? readingFromVehicle(currentVehicle)
      : undefined;

  // Uses `typed`, declared further down. That works because the handler runs only after the render
  // has finished and set it.
  const handleOnPress = () => {
    // Next stays pressable during a send, since `disabled` depends on the value alone. This line
    // drops the extra press.
    if (busy) return;
    // Without a vehicle there may be no reading to compare with, and Next can be enabled. This
    // check has to come before anything is stored or sent.
    if (!currentVehicle) {
      showAlert('Invalid vehicule');
      return;
    }
    if (typed.kind !== 'value') return;
    // What goes on is the value read, digits only; the field keeps what was typed.
    const { km: value } = typed;
    // Stored before the jump question, so whoever chooses to correct the value returns to the
    // parsed digits: 0600 has become 600.
    setOdometer(value);
    // Undefined means nothing to ask. With a limit of 2,000 and a reading of 500, 2500 goes
    // straight on, while 25000 gives 24500.
    const jump = implausibleJump(value, reading, buildSettings.odometerJumpKm);
    if (jump === undefined) {
      void sendOnce(value);
      return;
    }
    // Inside the handler `km` is the formatted jump, such as 24,500, and hides the outer `km`,
    // which is the typed value.
    const km = formatNumber(Math.round(jump), i18n.language);
    // Cancelling sends nothing. Confirming sends the `value` of this press, whatever the context
    // holds by then.
    showAlert(t('odometer:jumpQuestion', { km }), undefined, [
      { text: t('odometer:jumpCorrect'), style: 'cancel', onPress: () => input.current?.focus() },
      { text: t('odometer:jumpConfirm'), onPress: () => void sendOnce(value) },
    ]);
  };

  // Worked out on each render, so a reading that arrives late is applied to text already typed: 1
  // turns invalid when 120 comes in.
  const typed = readOdometerInput(odometer);
  // Empty and unreadable text both give '', which disables Next; only the unreadable kind also
  // gets the digits hint.
  const km = typed.kind === 'value' ? typed.km : '';
  const below = km !== '' && isBelowReading(km, reading);
  const enabled = km !== '' && canSendOdometer(km, reading);

  // While a tracker read is running neither card shows: the warning needs a failed read and no
  // reading. The footer is outside the scroll view, so Next stays in place as the content scrolls.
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
                <Text category="h3">{`${formatNumber(reading.OdoCount, i18n.language)} km`}</Text>
              </CheckCard>
            )}
            {!reading && tracker.failed && (
              <CheckCard status="warning">
                <Text>{t('odometer:readingError')}</Text>
                <Button
                  appearance="ghost"
                  accessibilityRole="button"
                  onPress={tracker.reload}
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
                // Whole kilometres: a pad without a decimal key.
                keyboardType="number-pad"
                inputMode="numeric"
                textStyle={styles.value}
                style={styles.input}
              />
              {below && (
                <Text status="danger" accessibilityRole="alert">
                  {t('odometer:belowError')}
                </Text>
              )}
              {typed.kind === 'invalid' && (
                <Text status="danger" accessibilityRole="alert">
                  {t('odometer:digitsOnly')}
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
