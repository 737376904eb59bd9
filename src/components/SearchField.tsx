import { StyleSheet } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { Input } from './kit';

export interface SearchFieldProps {
  /** Shown in the empty field and read by a screen reader. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  size?: 'medium' | 'large';
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** A search over plates and descriptions: upper case, as plates are written, and no corrections. */
export function SearchField({ label, textStyle, ...field }: SearchFieldProps) {
  return (
    <Input
      placeholder={label}
      accessibilityLabel={label}
      autoCapitalize="characters"
      autoCorrect={false}
      textStyle={[styles.text, textStyle]}
      {...field}
    />
  );
}

const styles = StyleSheet.create({
  // The field may narrow below the width the browser gives an input, or it runs
  // past its frame on a zoomed page.
  text: { minWidth: 0 },
});
