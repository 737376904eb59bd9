import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { log } from './log';

/**
 * Defines what the system runs when it wakes the app in the background (or
 * starts it, closed, to do so). Called as the bundle loads, before anything
 * is drawn: a start in the background draws nothing.
 */
export function defineBackgroundWork(name: string, work: () => Promise<boolean>): void {
  TaskManager.defineTask(name, async () =>
    (await work())
      ? BackgroundTask.BackgroundTaskResult.Success
      : BackgroundTask.BackgroundTaskResult.Failed,
  );
}

/**
 * Asks the system to run `name` about every `minutes` (WorkManager on Android,
 * BGTaskScheduler on iOS), when it allows and a network is up. Best effort:
 * where background work is off, nothing is asked.
 */
export async function scheduleBackgroundWork(name: string, minutes: number): Promise<void> {
  try {
    if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available) {
      log.info('Background work is not available on this device');
      return;
    }
    // Asked again, Android's WorkManager would start the wait anew at every start of the app.
    if (await TaskManager.isTaskRegisteredAsync(name)) return;
    await BackgroundTask.registerTaskAsync(name, { minimumInterval: minutes });
  } catch (error) {
    log.error('Could not schedule the background work', error);
  }
}
