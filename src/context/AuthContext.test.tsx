import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { settingsStore } from '../platform/settingsStore';
import { fleetService } from '../service/fleetService';
import { setDatabaseOpener } from '../storage/database';
import { NodeSqliteDatabase } from '../storage/testing/nodeSqlite';

import { AuthContextProvider, useAuthContext } from './AuthContext';

beforeEach(async () => {
  setDatabaseOpener(async () => new NodeSqliteDatabase());
  await settingsStore.multiRemove(await settingsStore.getAllKeys());
});

afterEach(() => jest.restoreAllMocks());

function renderAuth(canRestore = true) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthContextProvider canRestore={canRestore}>{children}</AuthContextProvider>
  );
  return renderHook(() => useAuthContext(), { wrapper });
}

test('restores the stored user and assigned mode, only once the version check allows it', async () => {
  await settingsStore.setItem('user_username', 'conductor1');
  await settingsStore.setItem('user_type', 'driver');
  await settingsStore.setItem('assigned_mode', 'true');

  const waiting = renderAuth(false);
  await act(async () => undefined);
  expect(waiting.result.current).toMatchObject({ isRestored: false, isLogin: false });
  waiting.unmount();

  const { result } = renderAuth();
  await waitFor(() => expect(result.current.isRestored).toBe(true));
  expect(result.current).toMatchObject({
    userType: 'driver',
    isLogin: true,
    isDriverAssingMode: true,
  });
});

test('after the restore every change of the flag is stored', async () => {
  const setItem = jest.spyOn(settingsStore, 'setItem');
  const { result } = renderAuth();
  await waitFor(() => expect(result.current.isRestored).toBe(true));
  expect(setItem).not.toHaveBeenCalled();

  act(() => result.current.setIsDriverAssingMode(true));
  await waitFor(() => expect(setItem).toHaveBeenLastCalledWith('assigned_mode', 'true'));
  act(() => result.current.setIsDriverAssingMode(false));
  await waitFor(() => expect(setItem).toHaveBeenLastCalledWith('assigned_mode', 'false'));
});

test('a driver with a vehicle signs in to assigned mode and out again', async () => {
  jest.spyOn(fleetService, 'fetchDriver').mockResolvedValue({
    fleetId: 3,
    name: 'Carlos Rojas',
    vehicles: [],
    assignedMId: '12',
  });
  jest.spyOn(fleetService, 'fetchVehicleQuestions').mockResolvedValue([]);
  const { result } = renderAuth();
  await waitFor(() => expect(result.current.isRestored).toBe(true));

  await act(() => result.current.loginUser('driver', 'conductor1', 'demo1234'));
  expect(result.current).toMatchObject({
    userType: 'driver',
    isLogin: true,
    isDriverAssingMode: true,
  });

  await act(() => result.current.logOutUser());
  expect(result.current).toMatchObject({ userType: 'driver', isLogin: false });
  expect(result.current.isDriverAssingMode).toBe(false);
  expect(await settingsStore.getItem('assigned_mode')).toBe('false');
});

test('a rejected sign-in keeps the user signed out and passes the message on', async () => {
  jest
    .spyOn(fleetService, 'fetchUser')
    .mockRejectedValue(new Error('Usuario o contraseña incorrectos'));
  const { result } = renderAuth();
  await waitFor(() => expect(result.current.isRestored).toBe(true));
  await act(async () => {
    await expect(result.current.loginUser('admin', 'supervisor', 'bad')).rejects.toThrow(
      'Usuario o contraseña incorrectos',
    );
  });
  expect(result.current).toMatchObject({ isLogin: false, isDriverAssingMode: false });
});

test('the accessor outside the provider fails with a clear message', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAuthContext())).toThrow(
    'useAuthContext must be inside the AuthContextProvider',
  );
});
