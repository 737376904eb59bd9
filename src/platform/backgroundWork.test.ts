/*
 * Checks that a job's boolean outcome becomes the result code the system expects, and that
 * scheduling asks for registration only when it is both possible and still needed. Both Expo
 * modules are replaced by mocks, so no real task is defined; the tests read what the code passed
 * to them.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { defineBackgroundWork, scheduleBackgroundWork } from './backgroundWork';
import { log } from './log';

jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  isTaskRegisteredAsync: jest.fn(async () => false),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  getStatusAsync: jest.fn(async () => 2),
  registerTaskAsync: jest.fn(async () => undefined),
}));

const registered = TaskManager.isTaskRegisteredAsync as jest.Mock;
const status = BackgroundTask.getStatusAsync as jest.Mock;
const register = BackgroundTask.registerTaskAsync as jest.Mock;

// Clearing drops the recorded calls but keeps the factories' implementations, so the first
// recorded defineTask call belongs to the running test.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
});

test.each([
  ['ran', true, BackgroundTask.BackgroundTaskResult.Success],
  ['failed', false, BackgroundTask.BackgroundTaskResult.Failed],
])('the work that %s tells the system so', async (_, ok, result) => {
  defineBackgroundWork('outbox', async () => ok);
  const [[name, run]] = (TaskManager.defineTask as jest.Mock).mock.calls;
  expect(name).toBe('outbox');
  await expect(run({})).resolves.toBe(result);
});

// The second column is the status code of the mocked module: 2 is Available, 1 Restricted. With 2
// and not registered, one call with a minimumInterval of 15 is expected; the other rows expect
// none.
test.each([
  ['not registered yet', 2, false, true],
  // Registered again, Android would start its wait anew at every start of the app.
  ['registered already', 2, true, false],
  ['background work off', 1, false, false],
])('scheduled only when %s', async (_, available, already, asked) => {
  status.mockResolvedValueOnce(available);
  registered.mockResolvedValueOnce(already);
  await scheduleBackgroundWork('outbox', 15);
  expect(register.mock.calls).toEqual(asked ? [['outbox', { minimumInterval: 15 }]] : []);
});
