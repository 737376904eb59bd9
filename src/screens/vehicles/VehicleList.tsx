import { useCallback, useEffect, useMemo } from 'react';
import type { ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { vehicleSearch } from '../../inspection/vehicleFilter';
import { afterNextFrame } from '../../platform/afterNextFrame';
import type { VehicleModel } from '../../storage/models';

import { EmptyList } from './EmptyList';
import { VehicleListItem } from './VehicleListItem';

export interface VehicleListProps {
  vehicles: VehicleModel[];
  searchValue: string;
  onPressItem: (vehicle: VehicleModel) => void;
  onPull: () => void;
  refreshing: boolean;
  /** Scrolls with the rows, above them. */
  header?: ReactElement;
}

/**
 * Cells are keyed by their place in the list, not by vehicle: a keystroke that
 * changes the rows shown then fills the cells already drawn instead of
 * replacing them, and a cell whose vehicle stays is not drawn again.
 */
const keyOfPlace = (_: VehicleModel, at: number) => String(at);

/** The filtered, refreshable vehicle list; rows are built as they scroll into view. */
export function VehicleList({
  vehicles,
  searchValue,
  onPressItem,
  onPull,
  refreshing,
  header,
}: VehicleListProps) {
  const { t } = useTranslation('vehicles');
  const search = useMemo(() => vehicleSearch(vehicles), [vehicles]);
  // Not deferred: a deferred render is cut in slices with frames between them,
  // and the list would land later than drawing it at once takes.
  const shown = useMemo(() => search(searchValue), [search, searchValue]);
  // The keys for a search are made once the list is on screen, not before it is drawn.
  useEffect(() => afterNextFrame(search.prepare), [search]);

  const renderItem = useCallback<ListRenderItem<VehicleModel>>(
    ({ item }) => <VehicleListItem item={item} onPress={onPressItem} />,
    [onPressItem],
  );

  // A search that matches nothing says so; an empty fleet is another matter.
  const searching = searchValue.trim() !== '' && vehicles.length > 0;
  // Built only while nothing is shown: its text would be translated at every keystroke.
  const nothingShown = shown.length === 0;
  const empty = useMemo(() => {
    if (!nothingShown) return null;
    return searching ? (
      <EmptyList message={t('noMatch', { search: searchValue.trim() })} isLoading={false} />
    ) : (
      <EmptyList message={t('noVehicles')} message2={t('contactAdmin')} isLoading={refreshing} />
    );
  }, [t, refreshing, searching, searchValue, nothingShown]);

  return (
    <FlatList
      data={shown}
      keyExtractor={keyOfPlace}
      renderItem={renderItem}
      initialNumToRender={8}
      // Enough for the whole window: a search that brings rows back fills it in one go,
      // not in steps that wait for the page to go idle.
      maxToRenderPerBatch={20}
      windowSize={2}
      refreshing={refreshing}
      onRefresh={onPull}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={shown.length === 0 ? styles.empty : styles.content}
      ListEmptyComponent={empty}
      ListHeaderComponent={header}
      // The header keeps its own margins: the rows' padding is not added to them.
      ListHeaderComponentStyle={shown.length === 0 ? undefined : styles.header}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 8 },
  empty: { flexGrow: 1 },
  header: { marginHorizontal: -16, marginTop: -8 },
});
