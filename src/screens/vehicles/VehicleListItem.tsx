import { memo, useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../components/AppIcon';
import { useTheme } from '../../components/kit';
import { formatDateToZone } from '../../i18n';
import type { VehicleModel } from '../../storage/models';

const busIcon = require('../../../assets/bus_icon.png');

/** Every row takes this much height, gap included, so the list never measures one. */
export const VEHICLE_ROW_HEIGHT = 96;
const GAP = 8;

/** The row height at a system text size: large text gets the room to wrap each line once. */
export function vehicleRowHeight(fontScale: number): number {
  return Math.round(VEHICLE_ROW_HEIGHT + 160 * Math.max(0, fontScale - 1));
}

export interface VehicleListItemProps {
  item: VehicleModel;
  onPress: (vehicle: VehicleModel) => void;
  /** The slot height the list lays the row out with. */
  height?: number;
}

function VehicleListItemRow({ item, onPress, height = VEHICLE_ROW_HEIGHT }: VehicleListItemProps) {
  const { t } = useTranslation('vehicles');
  const theme = useTheme();
  // Only "0" means no driver: an empty id still counts as assigned.
  const assigned = item.currentDriverId !== '0';
  const plateLine = `${t('plate', { ns: 'common' })}: ${item.plate || item.mid}`;
  const description = item.description || `ID: ${item.mid}`;
  const lastCheck = item.lastCheck ? formatDateToZone(item.lastCheck) : '';
  const press = useCallback(() => onPress(item), [onPress, item]);

  const label = [plateLine, description, assigned ? t('assignedBadge') : '', lastCheck]
    .filter(Boolean)
    .join(', ');

  return (
    <View style={[styles.slot, { height }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={press}
        style={({ pressed }) => [
          styles.row,
          {
            borderColor: theme['border-basic-color-4'],
            backgroundColor:
              theme[pressed ? 'background-basic-color-3' : 'background-basic-color-1'],
          },
        ]}
      >
        <View style={styles.iconBox}>
          <Image source={busIcon} style={styles.icon} resizeMode="contain" />
          {assigned ? (
            <View
              testID="assigned-badge"
              style={[styles.badge, { backgroundColor: theme['color-success-600'] }]}
            >
              <AppIcon name="account-check" size={14} color="white" />
            </View>
          ) : null}
        </View>
        <View style={styles.body}>
          {lastCheck ? (
            <Text style={[styles.lastCheck, { color: theme['text-hint-color'] }]} numberOfLines={2}>
              {lastCheck}
            </Text>
          ) : null}
          <Text style={[styles.plate, { color: theme['text-basic-color'] }]} numberOfLines={2}>
            {plateLine}
          </Text>
          <Text
            style={[styles.description, { color: theme['text-basic-color'] }]}
            numberOfLines={2}
          >
            {description}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

/** One tappable vehicle row; redrawn only when its vehicle or handler changes. */
export const VehicleListItem = memo(VehicleListItemRow);

const styles = StyleSheet.create({
  slot: { paddingBottom: GAP },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    gap: 12,
  },
  iconBox: { width: 56, height: 56 },
  icon: { width: 56, height: 56 },
  badge: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 20,
    height: 20,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, justifyContent: 'center', gap: 2 },
  // The kit's caption, subtitle and paragraph sizes, drawn with plain texts:
  // a themed text per line costs a big fleet's search a frame.
  lastCheck: { fontSize: 12, lineHeight: 16, textAlign: 'right' },
  plate: { fontSize: 15, lineHeight: 24, fontWeight: '600' },
  description: { fontSize: 13, lineHeight: 20 },
});
