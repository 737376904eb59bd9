import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../components/AlertHost';
import { ThemeProvider } from '../components/ThemeProvider';
import { AuthContextProvider } from '../context/AuthContext';
import { InspectContextProvider } from '../context/InspectContext';
import { OutboxProvider } from '../context/OutboxContext';
import { GestureRoot } from '../platform/GestureRoot';

import { MainNavigation } from './MainNavigation';
import { runVersionCheck } from './versionCheck';

export default function App() {
  const [versionChecked, setVersionChecked] = useState(false);

  useEffect(() => {
    runVersionCheck().finally(() => setVersionChecked(true));
  }, []);

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <AuthContextProvider canRestore={versionChecked}>
          <OutboxProvider>
            <InspectContextProvider>
              <ThemeProvider canRead={versionChecked}>
                <MainNavigation />
                <AlertHost />
              </ThemeProvider>
            </InspectContextProvider>
          </OutboxProvider>
        </AuthContextProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
