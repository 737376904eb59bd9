/*
 * Runs the configuration screen inside the home renderer and checks the account card, the
 * dark-mode radios and the log-out button. Theme tests compare three things that change at
 * different moments: the checked radio, the stored USER_THEME value and the theme the app context
 * hands out, which a small probe records. Alerts are caught by a spy set anew for each test, and
 * the settings are emptied first, so a stored theme can only come from the screen under test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Alert } from 'react-native';

import { useAppThemeContext } from '../../context/ThemeContext';
import { initTexts } from '../../i18n';
import { credentialStore } from '../../platform/credentials';
import { settingsStore } from '../../platform/settingsStore';
import { saveuser } from '../../storage/userStorage';
import { authValue, renderHome } from '../vehicles/testing/renderHome';

import { ConfigurationScreen } from './ConfigurationScreen';

initTexts();

let alert: jest.SpyInstance;

/**
 * Each theme the context has handed out, in order, so the last entry is the one now in force. The
 * list is shared by the whole file and has to be emptied between tests.
 */
const themeSeen: string[] = [];
function ThemeProbe() {
  const { theme } = useAppThemeContext();
  useEffect(() => {
    themeSeen.push(theme);
  }, [theme]);
  return null;
}
const shownTheme = () => themeSeen[themeSeen.length - 1];

beforeEach(async () => {
  themeSeen.length = 0;
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await settingsStore.multiRemove(await settingsStore.getAllKeys());
  await credentialStore.removeItem('user_password');
});

afterEach(() => jest.restoreAllMocks());

const radio = (name: 'Yes' | 'No') => screen.getByRole('radio', { name });
const checked = (name: 'Yes' | 'No') => radio(name).props.accessibilityState?.checked;

const storeUser = (type: string, name?: string) =>
  saveuser({ username: 'conductor2', password: 'demo1234', type, fleetId: '3', name });

// The stored record decides the type line, not the auth value: each row renders as admin, yet the
// driver record gives "Type: Driver". With no record at all the line falls back to Supervisor and
// the name line is left out.
test.each<[string, () => Promise<void>, string | null, string]>([
  ['a supervisor', () => storeUser('admin'), null, 'Type: Supervisor'],
  ['a driver', () => storeUser('driver', 'Lucía Gómez'), 'Name: Lucía Gómez', 'Type: Driver'],
  ['no stored user', async () => undefined, null, 'Type: Supervisor'],
])('the account card of %s', async (_, arrange, nameLine, typeLine) => {
  await arrange();
  renderHome(ConfigurationScreen, authValue('admin'));
  await screen.findByText(typeLine);
  if (nameLine) expect(screen.getByText(nameLine)).toBeTruthy();
  else expect(screen.queryByText(/^Name:/)).toBeNull();
});

test('stores the current theme at once, and a choice is stored before the app switches to it', async () => {
  renderHome(ConfigurationScreen, authValue('admin'), <ThemeProbe />);
  await waitFor(async () => expect(await settingsStore.getItem('USER_THEME')).toBe('light'));
  expect(checked('No')).toBe(true);

  // Bound before the spy replaces the method, so the delayed write below can still reach the real
  // store.
  const setItem = settingsStore.setItem.bind(settingsStore);
  // Calling finish starts the real write and lets the screen's await go on only once it is done,
  // which holds the app between choosing and storing.
  let finish: () => void = () => undefined;
  jest
    .spyOn(settingsStore, 'setItem')
    .mockImplementationOnce(
      (key, value) =>
        new Promise<void>((resolve) => (finish = () => void setItem(key, value).then(resolve))),
    );
  fireEvent.press(radio('Yes'));
  // The radio follows the screen's own state and moves at once, while the theme stays light until
  // the write is finished.
  await waitFor(() => expect(checked('Yes')).toBe(true));
  expect(shownTheme()).toBe('light');
  await act(async () => finish());
  await waitFor(() => expect(shownTheme()).toBe('dark'));
  expect(await settingsStore.getItem('USER_THEME')).toBe('dark');

  fireEvent.press(radio('No'));
  await waitFor(() => expect(shownTheme()).toBe('light'));
  expect(await settingsStore.getItem('USER_THEME')).toBe('light');
});

test('a theme that cannot be stored is not shown, and the user is told', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderHome(ConfigurationScreen, authValue('admin'), <ThemeProbe />);
  // The write made on first showing has to be over before setItem is made to fail. Otherwise that
  // write could be the one rejected, and its failure raises no alert.
  await waitFor(async () => expect(await settingsStore.getItem('USER_THEME')).toBe('light'));
  expect(alert).not.toHaveBeenCalled();

  jest.spyOn(settingsStore, 'setItem').mockRejectedValue(new Error('disk full'));
  fireEvent.press(radio('Yes'));
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith(
      'Could not save the theme',
      'Please try again or contact your fleet manager',
      undefined,
    ),
  );
  expect(await settingsStore.getItem('USER_THEME')).toBe('light');
  expect(shownTheme()).toBe('light');
});

test('log out runs once however often it is pressed, and a failure is told', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  let fail: (error: Error) => void = () => undefined;
  const logOutUser = jest.fn(() => new Promise<void>((_, reject) => (fail = reject)));
  renderHome(ConfigurationScreen, authValue('admin', { logOutUser }));
  const button = await screen.findByRole('button', { name: 'Log Out' });
  fireEvent.press(button);
  // The first sign-out is still pending here, so the guard has to swallow this press.
  fireEvent.press(button);
  expect(logOutUser).toHaveBeenCalledTimes(1);
  await act(async () => fail(new Error('Could not reach the secure store')));
  expect(alert).toHaveBeenCalledWith(
    'Could not log out',
    'Could not reach the secure store',
    undefined,
  );
  // The failed attempt has released the guard, so a new press starts a second sign-out.
  fireEvent.press(button);
  expect(logOutUser).toHaveBeenCalledTimes(2);
});
