import { useEffect, useState } from 'react';
import type { ComponentProps, ComponentType, ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import type { OpenElsewhere } from '../components/OpenElsewhere';
import type { UpdateNotice } from '../components/UpdateNotice';
import { Layout } from '../components/kit';
import { log } from '../platform/log';

/**
 * The screens behind the sign-in, loaded apart from the login screen: a cold
 * start draws the login sooner, and they load once its first frame is up.
 */
const loaders = {
  home: () => import('../screens/config/UserNavigation').then((m) => m.UserNavigation),
  check: () => import('../screens/check/CheckNavigation').then((m) => m.CheckNavigation),
  assigned: () =>
    import('../screens/assigned/AssignedModeScreen').then((m) => m.AssignedModeScreen),
  report: () =>
    import('../screens/assigned/ReportIncidentScreen').then((m) => m.ReportIncidentScreen),
  sent: () => import('../screens/sent/SentScreen').then((m) => m.SentScreen),
  // Drawn only in a tab that is not the owner, and only when an update waits.
  openElsewhere: () => import('../components/OpenElsewhere').then((m) => m.OpenElsewhere),
  updateNotice: () => import('../components/UpdateNotice').then((m) => m.UpdateNotice),
};

type Name = keyof typeof loaders;
// Each screen takes its navigator's props, handed through untouched.
type Screen = ComponentType<object>;

const loaded = new Map<Name, Screen>();
// One load per screen, shared by the early fetch and the first drawing.
const loading = new Map<Name, Promise<Screen>>();

/** The screen's code, loaded once. */
function loadScreen(name: Name): Promise<Screen> {
  let screen = loading.get(name);
  if (screen === undefined) {
    screen = (loaders[name]() as Promise<Screen>).then((component) => {
      loaded.set(name, component);
      return component;
    });
    // A failed load is tried again the next time.
    screen.catch(() => loading.delete(name));
    loading.set(name, screen);
  }
  return screen;
}

/** The level-1 layout the screens draw on, while the screen's code arrives. */
const fill = () => <Layout style={styles.fill} />;

function lazyScreen(name: Name, placeholder: () => ReactNode = fill): Screen {
  return function LazyScreen(props: object) {
    const [Loaded, setLoaded] = useState<Screen | undefined>(() => loaded.get(name));
    useEffect(() => {
      if (Loaded !== undefined) return undefined;
      let alive = true;
      loadScreen(name).then(
        (component) => alive && setLoaded(() => component),
        (error: unknown) => log.error(`Could not load the ${name} screen`, error),
      );
      return () => {
        alive = false;
      };
    }, [Loaded]);
    return Loaded === undefined ? placeholder() : <Loaded {...props} />;
  };
}

export const LazyUserNavigation = lazyScreen('home');
export const LazyCheckNavigation = lazyScreen('check');
export const LazyAssignedModeScreen = lazyScreen('assigned');
export const LazyReportIncidentScreen = lazyScreen('report');
export const LazySentScreen = lazyScreen('sent');
export const LazyOpenElsewhere = lazyScreen('openElsewhere') as ComponentType<
  ComponentProps<typeof OpenElsewhere>
>;
// Nothing shows until its code is here: the notice is news, not part of the screen.
export const LazyUpdateNotice = lazyScreen('updateNotice', () => null) as ComponentType<
  ComponentProps<typeof UpdateNotice>
>;

/** Loads every screen behind the sign-in now, so none waits for its code when it is opened. */
export function preloadScreens(): void {
  for (const name of Object.keys(loaders) as Name[]) {
    loadScreen(name).catch(() => undefined);
  }
  // A receipt must be made with no network: its PDF writer is fetched while there is one.
  import('../receipt/makeReceipt').catch(() => undefined);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
