import BottomSheet, { BottomSheetBackdrop, BottomSheetView } from '@gorhom/bottom-sheet';
import type { BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { useTheme } from '@ui-kitten/components';
import { useCallback, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

export interface ActionModalProps {
  isOpen: boolean;
  /** Called each time the sheet reaches its closed position; may run twice for one close. */
  onCloseModal: () => void;
  children: ReactNode;
}

const SNAP_POINTS = [295];

/** The bottom sheet the vehicle and driver sheets are built on; it follows its owner's flag. */
export function ActionModal({ isOpen, onCloseModal, children }: ActionModalProps) {
  const { t } = useTranslation('common');
  const theme = useTheme();
  const sheet = useRef<BottomSheet>(null);

  useEffect(() => {
    if (isOpen) sheet.current?.snapToIndex(0);
    else sheet.current?.close();
  }, [isOpen]);

  const onChange = useCallback(
    (index: number) => {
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
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      backdropComponent={renderBackdrop}
      onChange={onChange}
      onClose={onCloseModal}
      backgroundStyle={{ backgroundColor: theme['background-basic-color-1'] }}
      handleIndicatorStyle={{ backgroundColor: theme['text-hint-color'] }}
    >
      <BottomSheetView style={styles.content}>{children}</BottomSheetView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
});
