/*
 * Draws the sign-in page: header, form and version line in one scroll view that makes room for the
 * keyboard. It keeps no state of its own; colours come from the theme and the strip's height from
 * the safe-area insets.
 */
import { StatusBar } from 'expo-status-bar';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Layout, useTheme } from '../../components/kit';

import { LoginForm } from './LoginForm';
import { LoginHeader } from './LoginHeader';
import { VersionLabel } from './VersionLabel';

export function LoginScreen() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const primary = theme['color-primary-500'];

  return (
    <Layout level="1" style={styles.fill}>
      <StatusBar style="light" />
      {/* The app draws under the status bar; keep it on the brand colour while the form scrolls. */}
      <View style={[styles.statusBar, { height: insets.top, backgroundColor: primary }]} />
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView
          style={{ backgroundColor: theme['background-basic-color-1'] }}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <LoginHeader />
          <LoginForm />
          <VersionLabel />
        </ScrollView>
      </KeyboardAvoidingView>
    </Layout>
  );
}

/**
 * `statusBar` is absolute and comes before the scroll view, so it needs its `zIndex` to stay on
 * top. `flexGrow` fills a tall window, letting `space-between` spread the blocks, yet taller
 * content can still scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  statusBar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  content: { flexGrow: 1, justifyContent: 'space-between' },
});
