export type TaskQueue = <T>(task: () => Promise<T>) => Promise<T>;

/**
 * Runs tasks one at a time in the order they were queued. A task that fails
 * passes its failure to its own caller only; the next task still runs.
 */
export function createTaskQueue(): TaskQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const result = tail.then(task);
    tail = result.catch(() => undefined);
    return result;
  };
}
