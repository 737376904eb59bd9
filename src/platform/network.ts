import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';

/**
 * Calls `onOnline` each time the device regains a connection. Gives the
 * function that stops listening.
 */
export function onNetworkBack(onOnline: () => void): () => void {
  let connected: boolean | undefined;
  const subscription = addNetworkStateListener((state) => {
    const now = state.isConnected === true && state.isInternetReachable !== false;
    if (now && connected === false) onOnline();
    connected = now;
  });
  return () => subscription.remove();
}

/**
 * Tells `listener` whether the device has no network at all, now and at each
 * change (the rule of `deviceOffline`). Gives the function that stops it.
 */
export function watchOffline(listener: (offline: boolean) => void): () => void {
  let stopped = false;
  let heard = false;
  const subscription = addNetworkStateListener((state) => {
    heard = true;
    listener(state.isConnected === false);
  });
  // The first answer may come after a change: the change is newer.
  void deviceOffline()
    .then((offline) => {
      if (!stopped && !heard) listener(offline);
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    subscription.remove();
  };
}

/**
 * The device says it has no network at all, so a request made now would not
 * leave it. Only a plain "not connected" counts: a failed reachability probe
 * proves nothing about a service on the local network.
 */
export async function deviceOffline(): Promise<boolean> {
  const state = await getNetworkStateAsync();
  return state.isConnected === false;
}
