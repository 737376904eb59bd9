/*
 * Fires the window's own online and offline events; after stop() the listener is gone and the
 * count stays at one.
 */
import { onNetworkBack } from './network.web';

test('calls back on each return of the browser online, until stopped', () => {
  const back = jest.fn();
  const stop = onNetworkBack(back);

  window.dispatchEvent(new Event('offline'));
  window.dispatchEvent(new Event('online'));
  expect(back).toHaveBeenCalledTimes(1);

  stop();
  window.dispatchEvent(new Event('online'));
  expect(back).toHaveBeenCalledTimes(1);
});
