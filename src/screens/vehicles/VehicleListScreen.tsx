import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppIcon } from '../../components/AppIcon';
import { OutboxStatusLine } from '../../components/OutboxStatusLine';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { ScreenTitle } from '../../components/ScreenTitle';
import { SearchField } from '../../components/SearchField';
import { Layout, Text, useTheme } from '../../components/kit';
import { useShortWindow } from '../../components/useShortWindow';
import { hasCurrentDriver } from '../../inspection/assignedBadge';
import { log } from '../../platform/log';
import type { VehicleModel } from '../../storage/models';

import { AssignedLegend } from './AssignedLegend';
import { VehicleActionModal } from './VehicleActionModal';
import { VehicleList } from './VehicleList';
import { useDraftOffer } from './useDraftOffer';
import { useVehicleRefresh } from './useVehicleRefresh';

const FOCUS_REFRESH_DELAY = 300;

/** The "VehicleList" tab: every check starts from a vehicle picked here. */
export function VehicleListScreen() {
  const { t } = useTranslation('vehicles');
  const theme = useTheme();
  const { vehicles, refreshing, notice, refresh, focusRefresh } = useVehicleRefresh();
  const [isOpen, setIsOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState<VehicleModel | undefined>(undefined);
  // The sheet is first drawn when first opened: the list's first frame goes without it.
  const [sheetUsed, setSheetUsed] = useState(false);
  const focused = useIsFocused();
  const compact = useShortWindow();
  useDraftOffer();

  useFocusEffect(
    useCallback(() => {
      // Not cancelled on blur: the cache is still refreshed, a gone screen ignores it.
      setTimeout(() => {
        log.info('Buscando');
        void focusRefresh();
      }, FOCUS_REFRESH_DELAY);
      return () => setIsOpen(false);
    }, [focusRefresh]),
  );

  const openModal = useCallback((vehicle: VehicleModel) => {
    setSelected(vehicle);
    setSheetUsed(true);
    setIsOpen(true);
  }, []);
  const closeModal = useCallback(() => setIsOpen(false), []);
  const pull = useCallback(() => void refresh(), [refresh]);

  // Drawn once per change of their own inputs, not at every keystroke in the search field.
  const title = useMemo(() => <ScreenTitle style={styles.title}>{t('header')}</ScreenTitle>, [t]);
  const anyAssigned = useMemo(
    () => vehicles.some((vehicle) => hasCurrentDriver(vehicle.currentDriverId)),
    [vehicles],
  );
  const outbox = useMemo(
    () => (
      <View style={styles.outbox}>
        <OutboxStatusLine />
      </View>
    ),
    [],
  );
  const sheet = useMemo(
    () =>
      // A sheet asked to close while a stack covers it can come back open: drop it instead.
      focused && sheetUsed ? (
        <VehicleActionModal isOpen={isOpen} onCloseModal={closeModal} vehicle={selected} />
      ) : null,
    [focused, sheetUsed, isOpen, closeModal, selected],
  );

  const header = (
    <>
      {title}
      <SearchField
        label={t('searchVehicle')}
        value={search}
        onChangeText={setSearch}
        style={styles.search}
        textStyle={styles.searchText}
      />
      {anyAssigned ? <AssignedLegend /> : null}
      {notice ? (
        <View
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.notice, { backgroundColor: theme['color-warning-transparent-200'] }]}
        >
          <AppIcon name="cloud-off-outline" size={18} color={theme['color-warning-700']} />
          <Text category="c1" style={styles.noticeText}>
            {notice}
          </Text>
        </View>
      ) : null}
      {outbox}
    </>
  );

  return (
    <Layout level="2" style={styles.fill}>
      {/* Edge to edge: the level-2 layout is what shows behind the bar. */}
      <ScreenStatusBar />
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        {compact ? null : header}
        <VehicleList
          vehicles={vehicles}
          searchValue={search}
          onPressItem={openModal}
          onPull={pull}
          refreshing={refreshing}
          header={compact ? header : undefined}
        />
      </SafeAreaView>
      {sheet}
    </Layout>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { marginHorizontal: 16, marginTop: 16, marginBottom: 12 },
  search: { marginHorizontal: 16, marginBottom: 8 },
  // A touch target of its own size, not the kit's 40 px.
  searchText: { minHeight: 40 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 6,
  },
  noticeText: { flex: 1 },
  outbox: { marginHorizontal: 16 },
});
