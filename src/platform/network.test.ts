/*
 * Feeds made-up network states through the `expo-network` mock and checks what the two watchers
 * report, including their silence once stopped.
 */
import { onNetworkBack, watchOffline } from './network';

const { __emit: emit } = jest.requireMock('expo-network') as { __emit: (state: object) => void };

test('calls back only when the device comes back online, until stopped', () => {
  const back = jest.fn();
  const stop = onNetworkBack(back);

  // The first state only sets the baseline: with no earlier offline state, being online is no
  // return.
  emit({ isConnected: true, isInternetReachable: true });
  emit({ isConnected: false });
  emit({ isConnected: true, isInternetReachable: false });
  expect(back).not.toHaveBeenCalled();
  emit({ isConnected: true, isInternetReachable: true });
  emit({ isConnected: true, isInternetReachable: true });
  expect(back).toHaveBeenCalledTimes(1);

  stop();
  emit({ isConnected: false });
  // A missing `isInternetReachable` counts as reachable, so this would call back if still
  // subscribed.
  emit({ isConnected: true });
  expect(back).toHaveBeenCalledTimes(1);
});

test('tells whether the device is offline, first as it is, then at each change, until stopped', async () => {
  const told = jest.fn();
  const stop = watchOffline(told);
  // Lets the promised first answer arrive before any emit; a change heard earlier would suppress
  // it.
  await Promise.resolve();
  await Promise.resolve();
  expect(told.mock.calls).toEqual([[false]]);

  emit({ isConnected: false });
  // A failed reachability probe is no "offline": a service on the local network may answer.
  emit({ isConnected: true, isInternetReachable: false });
  stop();
  emit({ isConnected: false });
  expect(told.mock.calls).toEqual([[false], [true], [false]]);
});
