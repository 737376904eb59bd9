/*
 * Tests how the session layer wraps the fleet service: credentials withheld after a refusal, a
 * driver's own assignment stored before it is sent, and reads that a signal can cut short. Users
 * and settings go through the storage modules, while the service or `fetch` is replaced by a small
 * fake.
 */
import { waitFor } from '@testing-library/react-native';

import { settingsStore } from '../platform/settingsStore';
import type { FleetService, StoredUser } from '../service/fleetService';
import { ServiceError } from '../service/serviceError';
import { markPasswordRefused, saveuser } from '../storage/userStorage';

import { readingService, usableCredentials, withAssignedVehicle } from './fleet';

beforeEach(async () => {
  // All tests share one settings store, so a user or `assigned_mid` left by one would change the
  // outcome of the next.
  await settingsStore.multiRemove(await settingsStore.getAllKeys());
});

const user = (type: string): StoredUser => ({ username: 'u', password: 'p', type });

test('a refused password signs nothing until a sign-in stores a new one', async () => {
  await saveuser({ username: 'u', password: 'old', type: 'driver', fleetId: '1' });
  await markPasswordRefused('u');
  await expect(usableCredentials()).rejects.toMatchObject({
    kind: 'rejected',
    message: 'The fleet service refused the saved password. Sign in again.',
  });

  // Saving the user again lifts the refusal, although the user name is the same.
  await saveuser({ username: 'u', password: 'new', type: 'driver', fleetId: '1' });
  expect(await usableCredentials()).toMatchObject({ username: 'u', password: 'new' });
});

describe('withAssignedVehicle', () => {
  test('a driver stores the assigned vehicle before the request, and keeps it when it fails', async () => {
    // Filled from inside the fake request, so it shows what was stored at the moment of sending
    // rather than after the failure.
    let storedWhenSent: string | null = null;
    const service = {
      setAssingDriver: async () => {
        storedWhenSent = await settingsStore.getItem('assigned_mid');
        throw new ServiceError('rejected', 'Fuera de servicio');
      },
    } as unknown as FleetService;
    const bound = withAssignedVehicle(service, async () => user('driver'));

    await expect(bound.setAssingDriver('1203')).rejects.toThrow('Fuera de servicio');
    expect(storedWhenSent).toBe('1203');
    expect(await settingsStore.getItem('assigned_mid')).toBe('1203');
  });

  test.each([
    ['a supervisor', user('admin')],
    ['nobody', undefined],
  ])('%s assigning stores no assigned vehicle', async (_, who) => {
    const setAssingDriver = jest.fn(async () => ({ status: 'OK' }));
    const bound = withAssignedVehicle(
      { setAssingDriver } as unknown as FleetService,
      async () => who,
    );
    await bound.setAssingDriver('1202', '1002');
    expect(setAssingDriver).toHaveBeenCalledWith('1202', '1002');
    expect(await settingsStore.getItem('assigned_mid')).toBeNull();
  });
});

describe('readingService', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    // `fetch` is replaced by plain assignment, which restoring Jest's mocks would not undo.
    global.fetch = realFetch;
  });

  test('its request is aborted with the signal it was made with, and fails as not sent', async () => {
    await saveuser({ username: 'ana', password: 'p', type: 'driver', fleetId: '3' });
    let requestSignal: AbortSignal | undefined;
    global.fetch = jest.fn(
      (_url: unknown, init?: { signal?: AbortSignal }) =>
        new Promise<Response>((_resolve, reject) => {
          // This promise settles only through the abort, so the read cannot end for another
          // reason.
          requestSignal = init?.signal;
          requestSignal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    ) as unknown as typeof fetch;
    const ending = new AbortController();

    const read = readingService(ending.signal).fetchDriver('ana', 'p');
    // The request starts after some asynchronous steps. Aborting before `fetch` is reached would
    // exercise the branch for a signal that is already aborted, not the listener.
    await waitFor(() => expect(requestSignal).toBeDefined());
    expect(requestSignal?.aborted).toBe(false);
    ending.abort();
    await expect(read).rejects.toMatchObject({ kind: 'no-answer' });
    // This is the signal of the combined controller inside the post function, not `ending.signal`
    // itself, so it shows that the abort was passed on.
    expect(requestSignal?.aborted).toBe(true);
  });
});
