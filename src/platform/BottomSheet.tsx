import GorhomSheet, {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import type {
  BottomSheetBackdropProps,
  BottomSheetBackgroundProps,
  BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import type { BottomSheetProps } from './bottomSheetTypes';

export type { BottomSheetProps } from './bottomSheetTypes';

// The library draws its handle and background as "adjustable" sliders without a value;
// a screen reader gets nothing from them, so they are plain drawing here.
function SheetHandle(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      accessible={false}
      accessibilityRole={null as never}
      accessibilityLabel={null as never}
    />
  );
}

function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.background, style]} />;
}

/** Phones: the gesture-driven sheet, animated on the UI thread. */
export function BottomSheet({
  isOpen,
  onClosed,
  height,
  backgroundColor,
  handleColor,
  closeLabel,
  onTop = true,
  contentStyle,
  children,
}: BottomSheetProps) {
  const sheet = useRef<GorhomSheet>(null);
  const snapPoints = useMemo(() => [height], [height]);

  // A closed sheet still holds its content below the screen; out of a reader's and the
  // keyboard's reach until it opens again.
  const [closed, setClosed] = useState(!isOpen);

  useEffect(() => {
    if (isOpen) sheet.current?.snapToIndex(0);
    else sheet.current?.close();
  }, [isOpen]);

  // Android's back button closes an open sheet before it leaves the screen; a sheet under
  // another screen leaves the button to that screen.
  useEffect(() => {
    if (!isOpen || !onTop) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      sheet.current?.close();
      return true;
    });
    return () => subscription.remove();
  }, [isOpen, onTop]);

  const onChange = useCallback(
    (index: number) => {
      setClosed(index === -1);
      if (index === -1) onClosed();
    },
    [onClosed],
  );

  // Heard when a close starts, so a press that opens the sheet again during the slide is not lost.
  const onAnimate = useCallback(
    (_from: number, to: number) => {
      if (to === -1) onClosed();
    },
    [onClosed],
  );

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        opacity={0.8}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
        accessibilityLabel={closeLabel}
        accessibilityHint={undefined}
      />
    ),
    [closeLabel],
  );

  return (
    <GorhomSheet
      ref={sheet}
      index={-1}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      enablePanDownToClose
      accessible={false}
      accessibilityRole={null as never}
      accessibilityLabel={null as never}
      handleComponent={SheetHandle}
      backgroundComponent={SheetBackground}
      backdropComponent={renderBackdrop}
      onChange={onChange}
      onAnimate={onAnimate}
      onClose={onClosed}
      backgroundStyle={{ backgroundColor }}
      handleIndicatorStyle={{ backgroundColor: handleColor }}
    >
      <BottomSheetView style={contentStyle}>
        <View style={closed && !isOpen && styles.hidden}>{children}</View>
      </BottomSheetView>
    </GorhomSheet>
  );
}

const styles = StyleSheet.create({
  background: { borderRadius: 15 },
  hidden: { display: 'none' },
});
