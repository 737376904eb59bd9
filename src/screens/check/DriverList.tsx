import { useMemo } from 'react';
import type { ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet } from 'react-native';

import { filterDrivers } from '../../inspection/driverFilter';
import type { AssignableDriver } from '../../service/types';
import { EmptyList } from '../vehicles/EmptyList';

import { DriverListItem } from './DriverListItem';

export interface DriverListProps {
  drivers: AssignableDriver[];
  searchValue: string;
  onPressItem: (driver: AssignableDriver) => void;
  /** While the drivers load, an empty list shows a spinner rather than "none". */
  loading?: boolean;
  /** Scrolls with the rows, above them. */
  header?: ReactElement;
  /** The load failed (told above the list): an empty list then claims nothing. */
  failed?: boolean;
}

export function DriverList({
  drivers,
  searchValue,
  onPressItem,
  loading = false,
  header,
  failed = false,
}: DriverListProps) {
  const { t } = useTranslation('drivers');
  const shown = useMemo(() => filterDrivers(drivers, searchValue), [drivers, searchValue]);
  return (
    <FlatList
      data={shown}
      keyExtractor={(driver, index) => `${driver.Id}-${index}`}
      renderItem={({ item }) => <DriverListItem item={item} onPress={() => onPressItem(item)} />}
      contentContainerStyle={[styles.content, shown.length === 0 && styles.empty]}
      ListEmptyComponent={
        // A search that matches nobody says so; no drivers at all is another matter.
        failed ? null : searchValue.trim() !== '' && drivers.length > 0 ? (
          <EmptyList message={t('noMatch', { search: searchValue.trim() })} isLoading={false} />
        ) : (
          <EmptyList message={t('noDrivers')} isLoading={loading} />
        )
      }
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={header}
      // The header keeps its own margins: the list's padding is not added to them.
      ListHeaderComponentStyle={styles.header}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 10 },
  empty: { flexGrow: 1 },
  header: { margin: -16, marginBottom: 0 },
});
