import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../../components/kit';
import { BottomSheet } from '../../platform/BottomSheet';

export interface ActionModalProps {
  isOpen: boolean;
  /** The sheet's name as a dialog. */
  title: string;
  /** Called when the sheet starts to close and when it is closed; may run twice for one close. */
  onCloseModal: () => void;
  children: ReactNode;
}

const OPEN_HEIGHT = 295;
// The handle above the content and the content's bottom padding.
const CHROME_HEIGHT = 24 + 16;

/**
 * Whether the owner's screen is the one shown. A sheet left open under the check wizard
 * must not take the back button or Escape from it.
 */
function useScreenOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const [onTop, setOnTop] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setOnTop(true));
    const offBlur = navigation.addListener('blur', () => setOnTop(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return onTop;
}

/** The bottom sheet the vehicle and driver sheets are built on; it follows its owner's flag. */
export function ActionModal({ isOpen, title, onCloseModal, children }: ActionModalProps) {
  const { t } = useTranslation('common');
  const theme = useTheme();
  const onTop = useScreenOnTop();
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
      label={title}
      onTop={onTop}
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
