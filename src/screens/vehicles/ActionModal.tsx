import { useState } from 'react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../../components/kit';
import { BottomSheet } from '../../platform/BottomSheet';

export interface ActionModalProps {
  isOpen: boolean;
  /** Called when the sheet starts to close and when it is closed; may run twice for one close. */
  onCloseModal: () => void;
  children: ReactNode;
}

const OPEN_HEIGHT = 295;
// The handle above the content and the content's bottom padding.
const CHROME_HEIGHT = 24 + 16;

/** The bottom sheet the vehicle and driver sheets are built on; it follows its owner's flag. */
export function ActionModal({ isOpen, onCloseModal, children }: ActionModalProps) {
  const { t } = useTranslation('common');
  const theme = useTheme();
  // Large system text makes the content taller than the sheet; then the sheet grows.
  const [contentHeight, setContentHeight] = useState(0);
  const height = Math.max(OPEN_HEIGHT, Math.ceil(contentHeight + CHROME_HEIGHT));

  return (
    <BottomSheet
      isOpen={isOpen}
      onClosed={onCloseModal}
      height={height}
      backgroundColor={theme['background-basic-color-1']}
      handleColor={theme['text-hint-color']}
      closeLabel={t('close')}
      contentStyle={styles.content}
    >
      <View
        style={styles.inner}
        testID="action-modal-content"
        onLayout={(event) => setContentHeight(event.nativeEvent.layout.height)}
      >
        {children}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, paddingHorizontal: 16, paddingBottom: 16 },
  inner: { gap: 12 },
});
