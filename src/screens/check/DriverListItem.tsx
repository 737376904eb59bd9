/*
 * Draws one driver as a pressable row with name, document and, when there is one, the plate
 * already assigned. The same three strings make up the visible lines and the single label read by
 * screen readers, so the two cannot drift apart.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text, useTheme } from '../../components/kit';
import type { AssignableDriver } from '../../service/types';

export function DriverListItem({
  item,
  onPress,
}: {
  item: AssignableDriver | undefined;
  onPress: () => void;
}) {
  const { t } = useTranslation(['common', 'questions', 'drivers', 'odometer']);
  const theme = useTheme();
  if (!item) return null;
  const name = String(item.Name ?? '').toUpperCase();
  const document = `${t('document')}: ${item.Documment ?? ''}`;
  // An empty plate counts as none: the green label is not drawn and filter(Boolean) leaves no
  // stray comma in the spoken label. 'XYZ-987' gives 'Assigned to: XYZ-987' in English.
  const plate = item.Plate ? `${t('drivers:assignedTo')}: ${item.Plate}` : undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[name, document, plate].filter(Boolean).join(', ')}
      onPress={onPress}
      style={[
        styles.box,
        {
          borderColor: theme['border-basic-color-4'],
          backgroundColor: theme['background-basic-color-1'],
        },
      ]}
    >
      {/* The trailing space parts the lines for tools that read them as one string. */}
      <Text category="s1">{`${name} `}</Text>
      <Text appearance="hint">{`${document} `}</Text>
      {plate && (
        <View style={[styles.label, { backgroundColor: theme['color-success-default'] }]}>
          <Text category="c2" style={styles.labelText}>
            {plate}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 8, padding: 14, gap: 4, minHeight: 48 },
  label: { alignSelf: 'flex-start', borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  labelText: { color: '#FFFFFF' },
});
