import { memo, useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { AppIcon } from '../../components/AppIcon';
import { useTheme } from '../../components/kit';
import { formatDateToZone } from '../../i18n';
import { hasCurrentDriver } from '../../inspection/assignedBadge';
import type { VehicleModel } from '../../storage/models';

import { BusIcon } from './BusIcon';

const ICON_SIZE = 56;
const GAP = 8;

export interface VehicleListItemProps {
  item: VehicleModel;
  onPress: (vehicle: VehicleModel) => void;
}

function VehicleListItemRow({ item, onPress }: VehicleListItemProps) {
  const { t, i18n } = useTranslation('vehicles');
  // Looked up once per row and language: a search fills many rows at once.
  const texts = useMemo(
    () => ({
      plate: t('plate', { ns: 'common' }),
      assigned: t('assignedBadge'),
      lastCheck: t('lastCheck'),
      // The language the texts follow, the device's: asking the device per row is slow.
      language: i18n.language.split('-')[0] || undefined,
    }),
    [t, i18n.language],
  );
  const themed = themedStyles(useTheme());
  const assigned = hasCurrentDriver(item.currentDriverId);
  const plateLine = `${texts.plate}: ${item.plate || item.mid}`;
  const description = item.description || `ID: ${item.mid}`;
  // Said for what it is: the time of the vehicle's last check.
  const lastCheck = item.lastCheck
    ? `${texts.lastCheck}: ${formatDateToZone(item.lastCheck, { language: texts.language })}`
    : '';
  const press = useCallback(() => onPress(item), [onPress, item]);

  // The name holds the visible texts in the order they show, so a reader says what is seen.
  let label = `${plateLine}, ${description}`;
  if (lastCheck) label += `, ${lastCheck}`;
  if (assigned) label += `, ${texts.assigned}`;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={press}
      style={({ pressed }) => (pressed ? themed.rowPressed : themed.row)}
    >
      <VehicleIcon assigned={assigned} badgeStyle={themed.badge} />
      <View style={styles.body}>
        {/* Each line ends in a space, which hangs unseen: tools that read the row's text as
            one string (voice control, axe) join lines without one and lose the words. */}
        <Text style={themed.plate}>{`${plateLine} `}</Text>
        <Text style={themed.description}>{`${description} `}</Text>
        {lastCheck ? <Text style={themed.lastCheck}>{lastCheck}</Text> : null}
      </View>
    </Pressable>
  );
}

/** Apart from the row: a search that fills a row with another vehicle mostly leaves it as it is. */
const VehicleIcon = memo(function VehicleIcon({
  assigned,
  badgeStyle,
}: {
  assigned: boolean;
  badgeStyle: StyleProp<ViewStyle>;
}) {
  return (
    <View style={styles.iconBox}>
      <BusIcon size={ICON_SIZE} />
      {assigned ? (
        <View testID="assigned-badge" style={badgeStyle}>
          <AppIcon name="account-check" size={14} color="white" />
        </View>
      ) : null}
    </View>
  );
});

type Theme = ReturnType<typeof useTheme>;

/**
 * The row's styles in a theme's colours, made once per theme: styles made
 * afresh at every drawing are worked out again by the web renderer each time.
 */
const byTheme = new WeakMap<Theme, ReturnType<typeof makeThemed>>();
function themedStyles(theme: Theme) {
  let themed = byTheme.get(theme);
  if (themed === undefined) {
    themed = makeThemed(theme);
    byTheme.set(theme, themed);
  }
  return themed;
}

function makeThemed(theme: Theme) {
  const colours = StyleSheet.create({
    row: {
      borderColor: theme['border-basic-color-4'],
      backgroundColor: theme['background-basic-color-1'],
    },
    rowPressed: {
      borderColor: theme['border-basic-color-4'],
      backgroundColor: theme['background-basic-color-3'],
    },
    badge: { backgroundColor: theme['color-success-600'] },
    hint: { color: theme['text-hint-color'] },
    basic: { color: theme['text-basic-color'] },
  });
  return {
    row: [styles.row, colours.row],
    rowPressed: [styles.row, colours.rowPressed],
    badge: [styles.badge, colours.badge],
    lastCheck: [styles.lastCheck, colours.hint],
    plate: [styles.plate, colours.basic],
    description: [styles.description, colours.basic],
  };
}

/** One tappable vehicle row; redrawn only when its vehicle or handler changes. */
export const VehicleListItem = memo(VehicleListItemRow);

const styles = StyleSheet.create({
  // No fixed height: at large text sizes a row grows with its lines. Too narrow for the
  // texts beside the icon (a zoomed page), they go under it.
  row: {
    flexWrap: 'wrap',
    minHeight: 88,
    marginBottom: GAP,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    gap: 12,
  },
  iconBox: { width: 56, height: 56 },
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
  body: { flex: 1, flexShrink: 1, minWidth: 120, justifyContent: 'center', gap: 2 },
  // The kit's caption, subtitle and paragraph sizes, drawn with plain texts:
  // a themed text per line costs a big fleet's search a frame.
  lastCheck: { fontSize: 12, lineHeight: 16, textAlign: 'right' },
  plate: { fontSize: 15, lineHeight: 24, fontWeight: '600' },
  description: { fontSize: 13, lineHeight: 20 },
});
