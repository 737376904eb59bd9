import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, Modal, StyleSheet, View } from 'react-native';

import { Button, Input, Layout, Text } from '../../components/kit';
import { xmlSafeText } from '../../inspection/xmlSafeText';
import { holdDialogFocus } from '../../platform/dialogFocus';

export interface CommentWindowProps {
  visible: boolean;
  comment: string;
  onChangeComment: (text: string) => void;
  onClose: () => void;
  /** Once it has slid away (the web, iOS): the focus can go back to the page. */
  onClosed?: () => void;
}

/** The sheet in which a negative answer gets its comment. */
export function CommentWindow({
  visible,
  comment,
  onChangeComment,
  onClose,
  onClosed,
}: CommentWindowProps) {
  const { t } = useTranslation(['common', 'questions', 'drivers', 'odometer']);
  // On the web Escape closes it at once, as the phone's back does, and the page behind is
  // out of reach while it is open.
  const sheet = useRef<View>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!visible) return;
    return holdDialogFocus(sheet.current, { initialStop: 0, onEscape: () => close.current() });
  }, [visible]);
  return (
    <Modal
      visible={visible}
      animationType="slide"
      transparent
      onRequestClose={onClose}
      onDismiss={onClosed}
      aria-label={t('comment')}
    >
      <KeyboardAvoidingView behavior="padding" style={styles.backdrop}>
        <Layout level="1" style={styles.sheet} accessibilityViewIsModal>
          <View ref={sheet} style={styles.body}>
            <Text category="h6" accessibilityRole="header">
              {t('questions:addComment')}
            </Text>
            <Text appearance="hint" category="p2">
              {t('questions:commentCaption')}
            </Text>
            <Input
              multiline
              numberOfLines={8}
              value={comment}
              // A pasted vertical tab or form feed could not travel in the check's XML.
              onChangeText={(text) => onChangeComment(xmlSafeText(text))}
              placeholder={t('questions:addComment')}
              accessibilityLabel={t('questions:addComment')}
              textStyle={styles.input}
              autoFocus
            />
            <View style={styles.actions}>
              {/* Closing keeps what was typed: the button says so, not "Close". */}
              <Button
                status="primary"
                accessibilityRole="button"
                onPress={onClose}
                style={styles.close}
              >
                {t('questions:keepComment')}
              </Button>
            </View>
          </View>
        </Layout>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { padding: 20, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  body: { gap: 12 },
  input: { minHeight: 8 * 20, textAlignVertical: 'top' },
  actions: { alignItems: 'flex-end' },
  close: { minWidth: 120, minHeight: 48 },
});
