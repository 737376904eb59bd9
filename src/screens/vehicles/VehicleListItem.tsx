import { getLocales } from 'expo-localization';
import { memo, useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../components/AppIcon';
import { useTheme } from '../../components/kit';
import { formatDateToZone } from '../../i18n';
import type { VehicleModel } from '../../storage/models';

const busIcon = require('../../../assets/bus_icon.png');

const GAP = 8;

/**
 * The date display of a last check, kept for the minute: a search mounts a
 * screenful of rows at once, and each display builds several date formats.
 */
let shownFor = '';
const shownChecks = new Map<string, string>();
function lastCheckText(lastCheck: string): string {
  if (!lastCheck) return '';
  // A new minute or another device language: "Today" or the format may differ.
  const now = `${Math.floor(Date.now() / 60_000)}|${getLocales()[0]?.languageCode ?? ''}`;
  if (now !== shownFor) {
    shownFor = now;
    shownChecks.clear();
  }
  let text = shownChecks.get(lastCheck);
  if (text === undefined) {
    text = formatDateToZone(lastCheck);
    shownChecks.set(lastCheck, text);
  }
  return text;
}

export interface VehicleListItemProps {
  item: VehicleModel;
  onPress: (vehicle: VehicleModel) => void;
}

function VehicleListItemRow({ item, onPress }: VehicleListItemProps) {
  const { t } = useTranslation('vehicles');
  const theme = useTheme();
  // Only "0" means no driver: an empty id still counts as assigned.
  const assigned = item.currentDriverId !== '0';
  const plateLine = `${t('plate', { ns: 'common' })}: ${item.plate || item.mid}`;
  const description = item.description || `ID: ${item.mid}`;
  const lastCheck = lastCheckText(item.lastCheck);
  const press = useCallback(() => onPress(item), [onPress, item]);

  const label = [plateLine, description, assigned ? t('assignedBadge') : '', lastCheck]
    .filter(Boolean)
    .join(', ');

  return (
    <View style={styles.slot}>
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
            <Text style={[styles.lastCheck, { color: theme['text-hint-color'] }]}>{lastCheck}</Text>
          ) : null}
          <Text style={[styles.plate, { color: theme['text-basic-color'] }]}>{plateLine}</Text>
          <Text style={[styles.description, { color: theme['text-basic-color'] }]}>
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
  // No fixed height: at large text sizes a row grows with its lines.
  row: {
    minHeight: 88,
    paddingVertical: 8,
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
  body: { flex: 1, flexShrink: 1, justifyContent: 'center', gap: 2 },
  // The kit's caption, subtitle and paragraph sizes, drawn with plain texts:
  // a themed text per line costs a big fleet's search a frame.
  lastCheck: { fontSize: 12, lineHeight: 16, textAlign: 'right' },
  plate: { fontSize: 15, lineHeight: 24, fontWeight: '600' },
  description: { fontSize: 13, lineHeight: 20 },
});
