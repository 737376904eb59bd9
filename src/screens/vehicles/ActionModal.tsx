import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import type {
  BottomSheetBackdropProps,
  BottomSheetBackgroundProps,
  BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { useTheme } from '@ui-kitten/components';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

export interface ActionModalProps {
  isOpen: boolean;
  /** Called each time the sheet reaches its closed position; may run twice for one close. */
  onCloseModal: () => void;
  children: ReactNode;
}

const OPEN_HEIGHT = 295;
// The handle above the content and the content's bottom padding.
const CHROME_HEIGHT = 24 + 16;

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

/** The bottom sheet the vehicle and driver sheets are built on; it follows its owner's flag. */
export function ActionModal({ isOpen, onCloseModal, children }: ActionModalProps) {
  const { t } = useTranslation('common');
  const theme = useTheme();
  const sheet = useRef<BottomSheet>(null);
  // Large system text makes the content taller than the sheet; then the sheet grows.
  const [contentHeight, setContentHeight] = useState(0);
  const snapPoints = useMemo(
    () => [Math.max(OPEN_HEIGHT, Math.ceil(contentHeight + CHROME_HEIGHT))],
    [contentHeight],
  );

  // A closed sheet still holds its buttons below the screen; out of a reader's and the
  // keyboard's reach until it opens again.
  const [closed, setClosed] = useState(!isOpen);

  useEffect(() => {
    if (isOpen) sheet.current?.snapToIndex(0);
    else sheet.current?.close();
  }, [isOpen]);

  const onChange = useCallback(
    (index: number) => {
      setClosed(index === -1);
      if (index === -1) onCloseModal();
    },
    [onCloseModal],
  );

  const closeLabel = t('close');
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
    <BottomSheet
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
      onClose={onCloseModal}
      backgroundStyle={{ backgroundColor: theme['background-basic-color-1'] }}
      handleIndicatorStyle={{ backgroundColor: theme['text-hint-color'] }}
    >
      <BottomSheetView style={styles.content}>
        <View
          style={[styles.inner, closed && !isOpen && styles.hidden]}
          testID="action-modal-content"
          onLayout={(event) => setContentHeight(event.nativeEvent.layout.height)}
        >
          {children}
        </View>
      </BottomSheetView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  background: { borderRadius: 15 },
  content: { flex: 1, paddingHorizontal: 16, paddingBottom: 16 },
  inner: { gap: 12 },
  hidden: { display: 'none' },
});
