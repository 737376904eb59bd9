/*
 * Starts the real app over a Node SQLite database and checks which screen each stored state leads
 * to. A case first fills the settings and credential stores, then calls `start`, then waits for
 * text or roles on the screen. The stores outlive a case, so they are emptied before each one.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { initTexts } from '../i18n';
import { credentialStore } from '../platform/credentials';
import * as device from '../platform/device';
import { settingsStore } from '../platform/settingsStore';
import { setDatabaseOpener } from '../storage/database';
import { NodeSqliteDatabase } from '../storage/testing/nodeSqlite';

import App from './App';
import * as hint from './startHint';
import { beginRun } from './startup';

initTexts();

beforeEach(async () => {
  setDatabaseOpener(async () => new NodeSqliteDatabase());
  await settingsStore.multiRemove(await settingsStore.getAllKeys());
  await credentialStore.removeItem('user_password');
  // Equals the default build in `storeSession`, so a stored session counts as written by this
  // build unless the case passes another.
  jest.spyOn(device, 'getBuildNumber').mockReturnValue('5');
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  // Each case must hide the splash itself, not pass on an earlier case's call.
  jest.mocked(SplashScreen.hideAsync).mockClear();
});

afterEach(() => jest.restoreAllMocks());

/** A start as the app's own makes one: the run's reads begin, then the app is drawn. */
function start() {
  // The reads begin here, so whatever a case stores or mocks must be in place before `start` is
  // called.
  beginRun();
  render(<App />);
}

/**
 * With `assignedMode` undefined the key stays absent, which is a different case from a stored
 * 'false'.
 */
async function storeSession(assignedMode: string | undefined, build = '5') {
  await settingsStore.setItem('VERSION_APP', build);
  await settingsStore.setItem('user_username', 'conductor1');
  await settingsStore.setItem('user_type', 'driver');
  await settingsStore.setItem('user_fleetId', '3');
  await credentialStore.setItem('user_password', 'demo1234');
  await settingsStore.setItem('user_signedIn', 'true');
  if (assignedMode !== undefined) await settingsStore.setItem('assigned_mode', assignedMode);
}

// The second column is 'login', 'assigned' or else the name of the header to find. In the last row
// build '4' meets the mocked '5', so even a complete session ends at the login.
test.each([
  ['nothing stored (first start)', 'login', async () => undefined],
  ['a user in assigned mode', 'assigned', () => storeSession('true')],
  ['a user with assigned mode off', 'Available vehicles', () => storeSession('false')],
  ['a user without the flag', 'Available vehicles', () => storeSession(undefined)],
  ['a user stored by another build', 'login', () => storeSession('true', '4')],
])('a start with %s shows %s', async (_, first, arrange) => {
  await arrange();
  start();
  if (first === 'login') await screen.findByText('Select user profile');
  else if (first === 'assigned') await screen.findByRole('button', { name: 'Unlink vehicle' });
  else await screen.findByRole('header', { name: first });
  await waitFor(() => expect(SplashScreen.hideAsync).toHaveBeenCalled());
});

test('a start known to be signed out draws the login first, with no loading state', async () => {
  jest.spyOn(hint, 'startHint').mockReturnValue({ signedOut: true, theme: undefined });
  start();
  // Queried without waiting, so this sees the first drawing, before a restore could hide a loading
  // state.
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.getByText('Select user profile')).toBeOnTheScreen();
  await waitFor(() => expect(SplashScreen.hideAsync).toHaveBeenCalled());
});

test('a stored user shows the loading state, never the login, until restored', async () => {
  await storeSession('true');
  jest.spyOn(hint, 'startHint').mockReturnValue({ signedOut: false, theme: undefined });
  start();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(screen.queryByText('Select user profile')).toBeNull();
  await screen.findByRole('button', { name: 'Unlink vehicle' });
  await waitFor(() => expect(SplashScreen.hideAsync).toHaveBeenCalled());
});

test('a new build wipes the signed-in user, the theme and the assigned vehicle', async () => {
  await storeSession('true', '4');
  await settingsStore.setItem('USER_THEME', 'dark');
  await settingsStore.setItem('assigned_mid', '12');
  start();
  await screen.findByText('Select user profile');
  // The exact list proves that user, theme, mode and assigned vehicle are all gone, and that only
  // the version was written again.
  expect(await settingsStore.getAllKeys()).toEqual(['VERSION_APP']);
  expect(await settingsStore.getItem('VERSION_APP')).toBe('5');
});

test('the theme is read after the version check, so a wipe leaves no old theme', async () => {
  await storeSession('true', '4');
  await settingsStore.setItem('USER_THEME', 'dark');
  // A spy without an implementation still calls the real store, while it records the order and
  // results of the reads.
  const getItem = jest.spyOn(settingsStore, 'getItem');
  start();
  await screen.findByText('Select user profile');
  await waitFor(() => expect(getItem).toHaveBeenCalledWith('USER_THEME'));
  const keys = getItem.mock.calls.map(([key]) => key);
  expect(keys.indexOf('USER_THEME')).toBeGreaterThan(keys.indexOf('VERSION_APP'));
  // The recorded result is the promise of that first read: null shows it ran after the wipe,
  // 'dark' would mean before.
  expect(await getItem.mock.results[keys.indexOf('USER_THEME')]?.value).toBeNull();
});

test('a sign-in cut short restores as nobody and leaves no password behind', async () => {
  await storeSession('true');
  // Name, type, fleet and password remain, so only the missing flag tells that the sign-in never
  // finished.
  await settingsStore.multiRemove(['user_signedIn']);
  start();
  await screen.findByText('Select user profile');
  // Polled, since the removal may end after the login is drawn.
  await waitFor(async () => expect(await credentialStore.getItem('user_password')).toBeNull());
});
