/*
 * Drives `useLoad` through failure, reload, a change of key and a missing key. Answers are settled
 * by hand or by queued mock results, so each test fixes the order in which they arrive, including
 * one that comes too late.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { log } from '../platform/log';
import { deferred } from '../platform/testing/deferred';

import { useLoad } from './useLoad';

// Failures are expected here, so logging is silenced, and the spy also lets a test check the
// message.
beforeEach(() => jest.spyOn(log, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

test('a failure is logged and kept; a reload clears it, shows loading, asks again and takes the answer', async () => {
  // The first ask rejects and the second resolves, so the reload is what turns the failure into a
  // value.
  const load = jest
    .fn<Promise<string>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce('list');
  const { result } = renderHook(() => useLoad('m1', load, 'the list'));
  expect(result.current.loading).toBe(true);

  await waitFor(() => expect(result.current.failed).toBe(true));
  expect(result.current).toMatchObject({ loading: false, value: undefined });
  expect((result.current.error as Error).message).toBe('offline');
  expect(log.error).toHaveBeenCalledWith('Could not load the list', expect.any(Error));

  // The second ask has started by the time `act` returns, but its answer arrives in a later
  // microtask, so the loading state can still be seen.
  act(() => result.current.reload());
  expect(result.current).toMatchObject({ loading: true, failed: false, error: undefined });
  await waitFor(() => expect(result.current.value).toBe('list'));
  expect(result.current.loading).toBe(false);
  expect(load).toHaveBeenCalledTimes(2);
});

test("an answer for a key no longer asked for is dropped: the new key's answer stands", async () => {
  const first = deferred<string>();
  const second = deferred<string>();
  const answers: Record<string, Promise<string>> = { a: first.promise, b: second.promise };
  const { result, rerender } = renderHook(
    ({ key }: { key: string }) => useLoad(key, () => answers[key] as Promise<string>, 'the list'),
    { initialProps: { key: 'a' } },
  );
  // The new key runs the effect's cleanup, which marks the ask for `a` as inactive.
  rerender({ key: 'b' });
  // The answers arrive in reverse order. If the late one were not dropped, the value would end as
  // `of a`.
  await act(async () => second.resolve('of b'));
  await act(async () => first.resolve('of a'));
  expect(result.current.value).toBe('of b');
});

test('without a key nothing is asked, and it stays loading (nothing has answered)', () => {
  const load = jest.fn(async () => 'x');
  // The effect returns before calling `load`, so the initial state stands.
  const { result } = renderHook(() => useLoad(undefined, load, 'the list'));
  expect(load).not.toHaveBeenCalled();
  expect(result.current).toMatchObject({ loading: true, failed: false, value: undefined });
});
