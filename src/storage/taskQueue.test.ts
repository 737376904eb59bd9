/*
 * Checks the queue's two promises with tasks that record when they start and end: strict order
 * without overlap, and a failure that stays with its own caller.
 */
import { createTaskQueue } from './taskQueue';

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('createTaskQueue', () => {
  test('runs tasks one at a time in the order queued, whatever each takes', async () => {
    const queue = createTaskQueue();
    const events: string[] = [];
    const task = (name: string, ms: number) => async () => {
      events.push(`start ${name}`);
      await delay(ms);
      events.push(`end ${name}`);
      return name;
    };

    // The first task is the slowest. Run side by side, b would end before a and the recorded
    // events would interleave.
    const results = await Promise.all([
      queue(task('a', 20)),
      queue(task('b', 0)),
      queue(task('c', 5)),
    ]);

    expect(results).toEqual(['a', 'b', 'c']);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  test('a failed task rejects its own caller and does not hold up the next', async () => {
    const queue = createTaskQueue();
    const failing = queue(async () => {
      throw new Error('disk full');
    });
    // Queued before the failing task has run, so it truly waits behind the failure.
    const next = queue(async () => 'ran');

    await expect(failing).rejects.toThrow('disk full');
    await expect(next).resolves.toBe('ran');
  });
});
