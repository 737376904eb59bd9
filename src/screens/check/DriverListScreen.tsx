/*
 * Lets a supervisor find and choose the driver for the current vehicle. An effect loads the
 * assignable drivers into state, DriverList filters them by the search text, and a pressed row
 * opens DriverActionModal, which does the assigning. A failed load shows its reason with a retry
 * button, which starts the effect again through a counter.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { kitIcon } from '../../components/AppIcon';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { Button, Input, Layout, Text } from '../../components/kit';
import { useShortWindow } from '../../components/useShortWindow';
import { useAuthContext } from '../../context/AuthContext';
import { useFleetService } from '../../context/FleetServiceContext';
import { useInspectContext } from '../../context/InspectContext';
import { log } from '../../platform/log';
import { messageOf } from '../../service/serviceError';
import type { AssignableDriver } from '../../service/types';

import { DriverActionModal } from './DriverActionModal';
import { DriverList } from './DriverList';

export function DriverListScreen() {
  const { t } = useTranslation(['common', 'questions', 'drivers', 'odometer']);
  const { userType } = useAuthContext();
  const { currentVehicle } = useInspectContext();
  const fleetService = useFleetService();
  const mid = currentVehicle?.mid;
  const [drivers, setDrivers] = useState<AssignableDriver[]>([]);
  const [isOpen, setIsOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState<AssignableDriver | undefined>(undefined);
  // Undefined means no failure. An empty string is a failure without a known reason: the block and
  // its retry button show, but not the reason line.
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // Its value is not shown anywhere; it is in the effect's dependencies, so going from 0 to 1 runs
  // the load again.
  const [attempt, setAttempt] = useState(0);
  // Until the first answer the list is loading, not empty.
  const [loading, setLoading] = useState(true);
  // In a short window the header becomes part of the list and scrolls away with the rows;
  // otherwise it stays fixed above them.
  const compact = useShortWindow();

  useEffect(() => {
    // Only an admin with a current vehicle causes a request.
    if (!mid || userType !== 'admin') return;
    // Belongs to this run of the effect. After an unmount or a change of vehicle, a late answer
    // finds it false and cannot overwrite newer state; an error is still logged.
    let active = true;
    fleetService
      .fetchAssingnableDrivers(mid)
      .then((list) => {
        if (active && list) setDrivers(list);
      })
      .catch((error: unknown) => {
        log.error('Could not load the drivers', error);
        if (active) {
          setFailure(messageOf(error, ''));
        }
      })
      .finally(() => {
        // Follows the catch, so loading ends after success and failure alike.
        if (active) setLoading(false);
      });
    return () => {
      active = false;
    };
  }, [mid, userType, attempt, fleetService]);

  const header = (
    <View style={styles.top}>
      <Text category="h5" accessibilityRole="header">
        {t('drivers:header')}
      </Text>
      <Input
        value={search}
        onChangeText={setSearch}
        placeholder={t('drivers:searchDriver')}
        accessibilityLabel={t('drivers:searchDriver')}
        accessoryLeft={kitIcon('magnify')}
        autoCapitalize="none"
        size="large"
        textStyle={styles.searchText}
      />
      {failure !== undefined && (
        <View style={styles.failure} accessibilityRole="alert">
          <Text status="danger">{t('drivers:loadError')}</Text>
          {!!failure && <Text appearance="hint">{failure}</Text>}
          <Button
            size="small"
            accessibilityRole="button"
            onPress={() => {
              setFailure(undefined);
              // The failed load has set this to false; without setting it again the empty list
              // would claim there are no drivers during the retry.
              setLoading(true);
              setAttempt((n) => n + 1);
            }}
            style={styles.retry}
          >
            {t('retry')}
          </Button>
        </View>
      )}
    </View>
  );

  return (
    <Layout level="2" style={styles.fill}>
      <ScreenStatusBar />
      <SafeAreaView style={styles.fill}>
        {compact ? null : header}
        <DriverList
          drivers={drivers}
          searchValue={search}
          loading={loading}
          header={compact ? header : undefined}
          onPressItem={(driver) => {
            // Closing the sheet changes only isOpen, so the selection stays until another row is
            // pressed.
            setSelected(driver);
            setIsOpen(true);
          }}
        />
        <DriverActionModal
          driver={selected}
          isOpen={isOpen}
          onCloseModal={() => setIsOpen(false)}
        />
      </SafeAreaView>
    </Layout>
  );
}

/**
 * The header's side padding of 16 equals the list's own content padding, so the search field lines
 * up with the rows.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { paddingHorizontal: 16, paddingTop: 16, gap: 12 },
  // Narrower than the browser's default input width on a zoomed page.
  searchText: { minWidth: 0 },
  failure: { gap: 6, alignItems: 'flex-start' },
  retry: { minHeight: 48 },
});
