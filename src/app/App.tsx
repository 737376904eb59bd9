/*
 * Wraps the navigation in the app's providers once the tab gate hands over a run. The run's
 * session feeds the auth provider, its hint shapes the first drawing, and the end of its version
 * check allows the stored theme to be read.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../components/AlertHost';
import { ThemeProvider } from '../components/ThemeProvider';
import { AuthContextProvider } from '../context/AuthContext';
import { FleetServiceProvider } from '../context/FleetServiceContext';
import { InspectContextProvider } from '../context/InspectContext';
import { OutboxProvider } from '../context/OutboxContext';
import { GestureRoot } from '../platform/GestureRoot';

import { MainNavigation } from './MainNavigation';
import { TabOwnerGate } from './TabOwnerGate';
import { announceSessionChanges } from './announceSession';
import { LazyUpdateNotice } from './lazyScreens';
import type { AppRun } from './startup';

/** On the web, only the tab that holds the data runs the app: see TabOwnerGate. */
export default function App() {
  // A function as child, so `OwnedApp` and its effects start only with a run to work on.
  return <TabOwnerGate>{(run) => <OwnedApp run={run} />}</TabOwnerGate>;
}

/** Draws a run the start-up began: its reads are under way already. */
function OwnedApp({ run: { hint, versionCheck, session } }: { run: AppRun }) {
  const [versionChecked, setVersionChecked] = useState(false);
  useEffect(() => announceSessionChanges(session), [session]);

  useEffect(() => {
    let alive = true;
    // A promise cannot be cancelled, so `alive` drops a result that comes after unmounting or for
    // an earlier run. Reading the theme sooner could pick up one that the version check is about
    // to wipe.
    void versionCheck.then(() => alive && setVersionChecked(true));
    return () => {
      alive = false;
    };
  }, [versionCheck]);

  // Without a hint, `signedOut` falls back to false, so the loading state shows until the session
  // is restored.
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <AuthContextProvider canRestore session={session}>
          <FleetServiceProvider>
            <OutboxProvider>
              <InspectContextProvider>
                <ThemeProvider canRead={versionChecked} initialTheme={hint?.theme}>
                  <MainNavigation signedOutAtStart={hint?.signedOut ?? false} />
                  <AlertHost />
                  <LazyUpdateNotice />
                </ThemeProvider>
              </InspectContextProvider>
            </OutboxProvider>
          </FleetServiceProvider>
        </AuthContextProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
