/*
 * Clones each child element with its checked flag and a change handler, so the selection lives
 * with the caller. The default index of -1 matches no child and leaves all of them unchecked.
 */
import { Children, cloneElement, isValidElement } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ViewProps } from 'react-native';

import type { RadioProps } from './Radio';

export interface RadioGroupProps extends ViewProps {
  selectedIndex?: number;
  onChange?: (index: number) => void;
}

/** Radios of one choice: the one at `selectedIndex` is checked, choosing another reports its index. */
export function RadioGroup({ selectedIndex = -1, onChange, children, ...props }: RadioGroupProps) {
  return (
    <View {...props}>
      {Children.map(children, (child, index) =>
        isValidElement(child)
          ? cloneElement(child as ReactElement<RadioProps>, {
              style: [styles.item, (child as ReactElement<RadioProps>).props.style],
              checked: index === selectedIndex,
              // Replaces a handler set on the child and drops the boolean it is given. An empty
              // child such as null still uses up an index.
              onChange: () => onChange?.(index),
            })
          : child,
      )}
    </View>
  );
}

const styles = StyleSheet.create({ item: { marginVertical: 8 } });
