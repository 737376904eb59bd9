/*
 * Lets a supervisor search the drivers who can be assigned to the vehicle under check, and opens a
 * sheet for the one pressed. useLoad fetches them by the vehicle's mid, while the search text is
 * held here and handed to DriverList, which does the filtering. A press records the driver and
 * opens DriverActionModal; closing it lowers the open flag alone. A failed load is told in the
 * header, with a button that loads again.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { SearchField } from '../../components/SearchField';
import { Button, Layout, Text } from '../../components/kit';
import { useLoad } from '../../components/useLoad';
import { useShortWindow } from '../../components/useShortWindow';
import { useAuthContext } from '../../context/AuthContext';
import { useFleetService } from '../../context/FleetServiceContext';
import { useInspectContext } from '../../context/InspectContext';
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
  const [isOpen, setIsOpen] = useState(false);
  const [search, setSearch] = useState('');
  // Kept apart from isOpen: closing leaves the driver set, so the modal does not lose its content
  // as it goes away.
  const [selected, setSelected] = useState<AssignableDriver | undefined>(undefined);
  const compact = useShortWindow();
  // Until the first answer the list is loading, not empty.
  const list = useLoad(
    mid && userType === 'admin' ? mid : undefined,
    () => fleetService.fetchAssingnableDrivers(mid as string),
    'the drivers',
  );
  // Empty before the answer and after a failure too, so an empty array alone does not mean there
  // are no drivers; loading and failed tell the cases apart.
  const drivers: AssignableDriver[] = list.value ?? [];
  // An error without a message gives an empty string, which still counts as a failure. Tests for
  // one must compare with undefined; only the line with the reason is left out when the text is
  // empty.
  const failure = list.failed ? messageOf(list.error, '') : undefined;
  const loading = list.loading;

  // Drawn in one of two places: fixed above the list, or inside it in a short window, where it
  // scrolls with the rows. A change between the two mounts the field anew, but the typed text
  // survives because it lives in this component's state.
  const header = (
    <View style={styles.top}>
      <Text category="h5" accessibilityRole="header">
        {t('drivers:header')}
      </Text>
      <SearchField
        label={t('drivers:searchDriver')}
        value={search}
        onChangeText={setSearch}
        size="large"
      />
      {failure !== undefined && (
        <View style={styles.failure} accessibilityRole="alert">
          <Text status="danger">{t('drivers:loadError')}</Text>
          {!!failure && <Text appearance="hint">{failure}</Text>}
          <Button
            size="small"
            accessibilityRole="button"
            onPress={list.reload}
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
          failed={failure !== undefined}
          header={compact ? header : undefined}
          onPressItem={(driver) => {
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { paddingHorizontal: 16, paddingTop: 16, gap: 12 },
  failure: { gap: 6, alignItems: 'flex-start' },
  retry: { minHeight: 48 },
});
