/*
 * Checks the promises `useBusyAction` makes to its callers: no overlapping runs, release after
 * failure, a stable function and a guard that several actions can share. Deferred promises hold an
 * action open, so the tests can look at the busy state midway and then decide when the run ends.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../platform/testing/deferred';

import { useBusyAction, useBusyGuard } from './useBusyAction';

test('one run at a time: a press while it runs does nothing, and busy says so', async () => {
  const held = deferred();
  const action = jest.fn(() => held.promise);
  const { result } = renderHook(() => useBusyAction(action));

  let first: Promise<void> | undefined;
  // Both calls come from the same render, before React has redrawn with busy set. The second is
  // refused only because the guard is taken synchronously, outside React's state.
  act(() => {
    first = result.current[0]();
    void result.current[0]();
  });
  expect(result.current[1]).toBe(true);
  // Awaiting the run inside `act` lets its `finally` release the guard and clear the flag before
  // the assertions.
  await act(async () => {
    held.resolve();
    await first;
  });
  expect(action).toHaveBeenCalledTimes(1);
  expect(result.current[1]).toBe(false);

  // The held promise is already resolved, so this run ends at once; the second call shows that the
  // guard was freed.
  await act(() => result.current[0]());
  expect(action).toHaveBeenCalledTimes(2);
});

test('a failed run frees the guard and reaches its caller', async () => {
  const { result } = renderHook(() =>
    useBusyAction(async () => {
      throw new Error('broke');
    }),
  );
  // The rejection is awaited within `act` because clearing the busy flag updates state on the
  // failure path too.
  await act(async () => {
    await expect(result.current[0]()).rejects.toThrow('broke');
  });
  expect(result.current[1]).toBe(false);
});

test('the function never changes and runs the action of the latest render', async () => {
  const seen: string[] = [];
  const { result, rerender } = renderHook(
    ({ label }: { label: string }) =>
      useBusyAction(async () => {
        seen.push(label);
      }),
    { initialProps: { label: 'first' } },
  );
  const kept = result.current[0];
  rerender({ label: 'second' });

  expect(result.current[0]).toBe(kept);
  // `kept` dates from the first render, yet must record `second`, as an old alert button would.
  await act(() => kept());
  expect(seen).toEqual(['second']);
});

test('actions sharing a guard never overlap; each has its own busy flag', async () => {
  const held = deferred();
  const unlink = jest.fn(() => held.promise);
  const exit = jest.fn(async () => undefined);
  const { result } = renderHook(() => {
    const guard = useBusyGuard();
    return { guard, unlink: useBusyAction(unlink, guard), exit: useBusyAction(exit, guard) };
  });

  let running: Promise<void> | undefined;
  act(() => {
    running = result.current.unlink[0]();
  });
  // Returns at once: the guard is taken by `unlink`, so `exit` neither runs nor sets its own flag.
  await act(() => result.current.exit[0]());
  expect(exit).not.toHaveBeenCalled();
  expect(result.current.guard.busy).toBe(true);
  expect([result.current.unlink[1], result.current.exit[1]]).toEqual([true, false]);

  await act(async () => {
    held.resolve();
    await running;
  });
  await act(() => result.current.exit[0]());
  expect(exit).toHaveBeenCalledTimes(1);
});
