import { useCallback, useDeferredValue, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { filterIndexed, vehicleSearchIndex } from '../../inspection/vehicleFilter';
import { useFontScale } from '../../platform/fontScale';
import type { VehicleModel } from '../../storage/models';

import { EmptyList } from './EmptyList';
import { VehicleListItem, vehicleRowHeight } from './VehicleListItem';

export interface VehicleListProps {
  vehicles: VehicleModel[];
  searchValue: string;
  onPressItem: (vehicle: VehicleModel) => void;
  onPull: () => void;
  refreshing: boolean;
}

const keyOf = (vehicle: VehicleModel) => String(vehicle.id);

/** The filtered, refreshable vehicle list; rows are built as they scroll into view. */
export function VehicleList({
  vehicles,
  searchValue,
  onPressItem,
  onPull,
  refreshing,
}: VehicleListProps) {
  const { t } = useTranslation('vehicles');
  // Typing stays responsive on a big fleet: the field updates first, the filter follows.
  const search = useDeferredValue(searchValue);
  const index = useMemo(() => vehicleSearchIndex(vehicles), [vehicles]);
  const shown = useMemo(() => filterIndexed(index, search), [index, search]);

  const rowHeight = vehicleRowHeight(useFontScale());
  const layoutOf = useCallback(
    (_: ArrayLike<VehicleModel> | null | undefined, at: number) => ({
      length: rowHeight,
      offset: rowHeight * at,
      index: at,
    }),
    [rowHeight],
  );

  const renderItem = useCallback<ListRenderItem<VehicleModel>>(
    ({ item }) => <VehicleListItem item={item} onPress={onPressItem} height={rowHeight} />,
    [onPressItem, rowHeight],
  );

  return (
    <FlatList
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={layoutOf}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={3}
      refreshing={refreshing}
      onRefresh={onPull}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={shown.length === 0 ? styles.empty : styles.content}
      ListEmptyComponent={
        <EmptyList message={t('noVehicles')} message2={t('contactAdmin')} isLoading={refreshing} />
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 8 },
  empty: { flexGrow: 1 },
});
