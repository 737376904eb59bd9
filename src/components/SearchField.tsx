import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, TextInput, TextStyle, ViewStyle } from 'react-native';

import { AppIcon, kitIcon } from './AppIcon';
import { Input, useTheme } from './kit';

export interface SearchFieldProps {
  /** Shown in the empty field and read by a screen reader. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  size?: 'medium' | 'large';
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

const magnify = kitIcon('magnify');

/**
 * A search field with a clear button beside it once something is typed: upper
 * case, as plates are written, and no corrections. Every list searches by the
 * same rule (`foldSearchText`).
 */
export function SearchField({
  label,
  value,
  onChangeText,
  size,
  style,
  textStyle,
}: SearchFieldProps) {
  const { t } = useTranslation('common');
  const theme = useTheme();
  const field = useRef<TextInput>(null);
  return (
    <View style={[styles.row, style]}>
      <Input
        ref={field}
        placeholder={label}
        accessibilityLabel={label}
        accessoryLeft={magnify}
        autoCapitalize="characters"
        autoCorrect={false}
        value={value}
        onChangeText={onChangeText}
        size={size}
        style={styles.field}
        textStyle={[styles.text, textStyle]}
      />
      {value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('clearSearch')}
          onPress={() => {
            onChangeText('');
            // The field again, ready for the next search.
            field.current?.focus();
          }}
          style={({ pressed }) => [styles.clear, pressed && { opacity: 0.6 }]}
        >
          <AppIcon name="close" size={24} color={theme['text-hint-color']} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  field: { flex: 1 },
  // The field may narrow below the width the browser gives an input, or it runs
  // past its frame on a zoomed page.
  text: { minWidth: 0 },
  clear: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
