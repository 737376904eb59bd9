/*
 * Draws a full-screen notice with a heading, an explanation and one button for taking the app over
 * into this tab. It keeps no state of its own: the caller passes the state in and reacts to
 * onUseHere, and the state decides the extra note and whether the button can be pressed.
 */
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button, Layout, Text, useTheme } from './kit';

interface Props {
  /** `elsewhere`: another tab has the app; `asking`: this tab has asked for it; `unanswered`: it asked in vain. */
  state: 'elsewhere' | 'asking' | 'unanswered';
  onUseHere(): void;
}

/** What a tab shows while another tab of the browser has the app. */
export function OpenElsewhere({ state, onUseHere }: Props) {
  const { t } = useTranslation('tabs');
  const theme = useTheme();
  // The button is disabled only while a request is pending; in the unanswered state it works
  // again, so the user can retry.
  const asking = state === 'asking';
  // The state doubles as the translation key, so "asking" and "unanswered" each need a text of
  // that name in "tabs".
  const note = state === 'elsewhere' ? undefined : t(state);
  return (
    <Layout style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <Text
            category="h5"
            accessibilityRole="header"
            style={{ color: theme['text-basic-color'] }}
          >
            {t('heading')}
          </Text>
          <Text category="p1" style={{ color: theme['text-basic-color'] }}>
            {t('body')}
          </Text>
          {note !== undefined && (
            <Text
              category="p1"
              accessibilityLiveRegion="polite"
              style={{ color: theme['text-basic-color'] }}
            >
              {note}
            </Text>
          )}
          <Button
            status="primary"
            accessibilityRole="button"
            accessibilityLabel={t('useHere')}
            accessibilityState={{ disabled: asking, busy: asking }}
            disabled={asking}
            onPress={onUseHere}
            style={styles.button}
          >
            {t('useHere')}
          </Button>
        </View>
      </ScrollView>
    </Layout>
  );
}

/**
 * A short notice is centred in the window, while one taller than the window, as at large text,
 * grows past it and scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { gap: 16, maxWidth: 480, width: '100%', alignSelf: 'center' },
  button: { minHeight: 48 },
});
