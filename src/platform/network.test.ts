/*
 * Feeds network states by hand to the listener and counts the callbacks.
 */
import { onNetworkBack } from './network';

const { __emit: emit } = jest.requireMock('expo-network') as { __emit: (state: object) => void };

test('calls back only when the device comes back online, until stopped', () => {
  const back = jest.fn();
  const stop = onNetworkBack(back);

  // The first state only sets the starting point: online at launch is no return.
  emit({ isConnected: true, isInternetReachable: true });
  emit({ isConnected: false });
  // Connected without internet still counts as offline, so the next state is the return.
  emit({ isConnected: true, isInternetReachable: false });
  expect(back).not.toHaveBeenCalled();
  emit({ isConnected: true, isInternetReachable: true });
  emit({ isConnected: true, isInternetReachable: true });
  expect(back).toHaveBeenCalledTimes(1);

  stop();
  emit({ isConnected: false });
  emit({ isConnected: true });
  expect(back).toHaveBeenCalledTimes(1);
});
