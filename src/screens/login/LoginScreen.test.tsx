/*
 * Drives the login screen as a user does, finding controls by role, label and visible text. The
 * screen is rendered inside its real theme, navigation and safe-area providers, while the auth
 * context is a fixed value whose loginUser each test can choose: one that resolves, stays pending
 * or rejects. Since the lookups go by text, the language has to be set before rendering;
 * beforeEach sets English and a test may override it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../../components/ThemeProvider';
import { AuthContext, type AuthContextValue } from '../../context/AuthContext';
import { initTexts } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { buildSettings } from '../../platform/buildSettings';
import { log } from '../../platform/log';
import { ServiceError } from '../../service/serviceError';

import { LoginScreen } from './LoginScreen';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
// Two values that cannot be mistaken for each other, so the version test can tell which one is on
// the screen.
jest.mock('../../platform/device', () => ({
  getVersionName: () => '2.3.1',
  getBuildNumber: () => '417',
}));

const Stack = createNativeStackNavigator();
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Sets the language for the next render: "es-CO" gives the code "es". The texts are initialised
 * again because they were already set up for the earlier locale, so call this before renderLogin.
 */
function speak(languageTag: string) {
  const languageCode = languageTag.split('-')[0] ?? 'en';
  (getLocales as jest.Mock).mockReturnValue([{ languageTag, languageCode }]);
  initTexts();
}

/**
 * The auth value never changes, so isLogin stays false even after loginUser resolves and the login
 * screen remains mounted for the assertions. The function passed in is returned as a mock, so
 * callers should pass a jest.fn.
 */
function renderLogin(loginUser: AuthContextValue['loginUser'] = jest.fn(async () => {})) {
  const auth: AuthContextValue = {
    userType: undefined,
    isLogin: false,
    isDriverAssingMode: false,
    isRestored: true,
    loginUser,
    logOutUser: jest.fn(async () => {}),
    setIsDriverAssingMode: jest.fn(),
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AuthContext.Provider value={auth}>
        <ThemeProvider>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="login" component={LoginScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </ThemeProvider>
      </AuthContext.Provider>
    </SafeAreaProvider>,
  );
  return loginUser as jest.Mock;
}

const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label);

/**
 * An empty string leaves its field untouched instead of sending a change event. The labels are the
 * English ones, so this works only while the texts are in English.
 */
function fillIn(username: string, password: string) {
  if (username) fireEvent.changeText(field('Username'), username);
  if (password) fireEvent.changeText(field('Password'), password);
}

// The alert mock is shared by the whole file; clearing its calls keeps each test's assertions to
// its own alerts.
beforeEach(() => {
  speak('en-US');
  (showAlert as jest.Mock).mockClear();
});

// Puts back the log.error spies as well as the company replaced with jest.replaceProperty, so
// neither reaches the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Has to equal the English generic error text; expected when a failure carries no usable message.
 */
const GENERIC = 'Something went wrong. Please try again or contact your fleet manager';

describe('LoginScreen', () => {
  test('moves from profile choice to entry to signing in and back', async () => {
    jest.spyOn(log, 'error').mockImplementation(() => {});
    // Replaced by the promise's own reject once loginUser is called, so calling it before the
    // login press would do nothing.
    let fail: (error: Error) => void = () => {};
    const loginUser = renderLogin(
      jest.fn(() => new Promise<void>((_resolve, reject) => (fail = reject))),
    );

    expect(screen.getByText('Log in to your account')).toBeTruthy();
    expect(screen.getByText('Select user profile')).toBeTruthy();
    expect(screen.queryByLabelText('Username')).toBeNull();

    fireEvent.press(button('Driver'));
    expect(screen.queryByText('Select user profile')).toBeNull();
    expect(field('Password').props.secureTextEntry).toBe(true);
    expect(field('Username').props).toMatchObject({ autoCorrect: false, autoCapitalize: 'none' });

    fillIn('ana', 'pw');
    fireEvent.press(button('Login Driver'));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The buttons are gone rather than disabled while the sign-in runs, so the profile cannot be
    // cancelled under it.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Login Driver' })).toBeNull();
    // Typing goes on while signing in; what is typed in the user name stays for the next try.
    fireEvent.changeText(field('Username'), 'anabel');
    expect(loginUser).toHaveBeenCalledTimes(1);

    // Rejecting inside act lets the form's catch and finally blocks run and the screen redraw
    // before the checks below.
    await act(async () => fail(new Error('timeout')));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(field('Username').props.value).toBe('anabel');
    expect(field('Password').props.value).toBe('');
    fireEvent.press(button('Cancel'));
    expect(screen.getByText('Select user profile')).toBeTruthy();
  });

  // One filled field is enough to enable the button; only two empty ones disable it. The missing
  // value is then passed on as an empty string.
  test.each([
    ['', '', true],
    ['ana', '', false],
    ['', 'pw', false],
  ])('user %p and password %p: login disabled is %p', async (username, password, disabled) => {
    const loginUser = renderLogin();
    fireEvent.press(button('Driver'));
    fillIn(username, password);
    if (disabled) expect(button('Login Driver')).toBeDisabled();
    else expect(button('Login Driver')).toBeEnabled();

    // Pressed in the disabled case too, to show that the press has no effect and not just that the
    // button looks disabled.
    await act(async () => fireEvent.press(button('Login Driver')));
    if (disabled) expect(loginUser).not.toHaveBeenCalled();
    else expect(loginUser).toHaveBeenCalledWith('driver', username, password);
  });

  // Enter reaches the sign-in through the field and not the button, so the rule about empty fields
  // is checked on this path separately.
  test.each([
    ['ana', 'pw', 1],
    ['', '', 0],
  ])('Enter in the password field with %p / %p signs in %i times', async (user, pw, times) => {
    const loginUser = renderLogin();
    fireEvent.press(button('Driver'));
    fillIn(user, pw);
    await act(async () => fireEvent(field('Password'), 'submitEditing'));
    expect(loginUser).toHaveBeenCalledTimes(times);
    if (times) expect(loginUser).toHaveBeenCalledWith('driver', user, pw);
  });

  test('a second press while the sign-in runs starts no second sign-in', async () => {
    let finish: () => void = () => {};
    const loginUser = renderLogin(
      jest.fn(() => new Promise<void>((resolve) => (finish = resolve))),
    );
    fireEvent.press(button('Driver'));
    fillIn('ana', 'pw');
    // Looked up once, before the presses: after the first redraw the button is replaced by the
    // progress indicator and could not be found again.
    const login = button('Login Driver');
    // Both presses land before the busy state is drawn, as a fast double tap does.
    act(() => {
      fireEvent.press(login);
      fireEvent.press(login);
    });
    expect(loginUser).toHaveBeenCalledTimes(1);
    // Settles the pending sign-in within act, so its last state updates do not fall outside the
    // test.
    await act(async () => finish());
  });

  // Both profiles share one set of typed values, so what was entered as a driver is still there as
  // a supervisor.
  test('cancel goes back to the profile choice and keeps the typed text', async () => {
    renderLogin();
    fireEvent.press(button('Driver'));
    fillIn('ana', 'pw');
    fireEvent.press(button('Cancel'));
    expect(screen.getByText('Select user profile')).toBeTruthy();

    fireEvent.press(button('Supervisor'));
    expect(field('Username').props.value).toBe('ana');
    expect(field('Password').props.value).toBe('pw');
    expect(button('Login Supervisor')).toBeEnabled();
  });

  // What is shown next follows the auth state, not this screen.
  test('signs in with the text as typed', async () => {
    // The Supervisor choice reaches loginUser as 'admin'. At this point even the user name keeps
    // its outer spaces.
    const loginUser = renderLogin();
    fireEvent.press(button('Supervisor'));
    fillIn(' ana ', ' p w ');
    await act(async () => fireEvent.press(button('Login Supervisor')));
    expect(loginUser).toHaveBeenCalledWith('admin', ' ana ', ' p w ');
  });

  // The rows cover the ways a failure is put into words: its own message, the generic text for an
  // empty message or a thrown string, and the app's own wording for refused credentials, where the
  // service's Spanish message must not show.
  test.each([
    [
      'an error with a message',
      new Error('Usuario o clave invalidos'),
      'Usuario o clave invalidos',
    ],
    ['an error without a message', new Error(''), GENERIC],
    ['a value that is no error', 'offline', GENERIC],
    [
      "the service's refusal of the password",
      new ServiceError('rejected', 'Usuario o contraseña incorrectos'),
      'Wrong user name or password',
    ],
  ])(
    'a failure with %s is told and keeps the user name, not the password',
    async (_case, failure, alerted) => {
      // Silenced because the failure is expected, yet kept as a spy to check that it is logged as
      // well as alerted.
      const error = jest.spyOn(log, 'error').mockImplementation(() => {});
      renderLogin(jest.fn(async () => Promise.reject(failure)));
      fireEvent.press(button('Driver'));
      fillIn('ana', 'pw');
      await act(async () => fireEvent.press(button('Login Driver')));

      expect(error).toHaveBeenCalled();
      expect(showAlert).toHaveBeenCalledWith('Error', alerted);
      await waitFor(() => expect(field('Password').props.value).toBe(''));
      expect(field('Username').props.value).toBe('ana');
      expect(button('Login Driver')).toBeTruthy();
    },
  );

  // The checkbox keeps the same label in both states; only its checked state and the field's
  // secureTextEntry change, always opposite to each other.
  test('the password is shown on asking, and hidden again', () => {
    renderLogin();
    fireEvent.press(button('Driver'));
    fillIn('ana', 'pw');
    expect(field('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Show password' }));
    expect(field('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('checkbox', { name: 'Show password' })).toBeChecked();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Show password' }));
    expect(field('Password').props.secureTextEntry).toBe(true);
  });

  test.each([
    ['en-US', 'Driver', 'Supervisor', 'Cancel', 'Login Driver', 'Login Supervisor'],
    ['es-CO', 'Conductor', 'Supervisor', 'Cancelar', 'Ingresar Conductor', 'Ingresar Supervisor'],
  ])(
    'on %s the login button names the profile',
    (tag, driver, supervisor, cancel, asDriver, asAdmin) => {
      // Overrides the English set by beforeEach, and has to come before the render.
      speak(tag);
      renderLogin();
      fireEvent.press(button(driver));
      expect(button(asDriver)).toBeTruthy();
      fireEvent.press(button(cancel));
      fireEvent.press(button(supervisor));
      expect(button(asAdmin)).toBeTruthy();
    },
  );

  test.each([
    ['TIREL', 'TIREL', 'logo_tirel.png', 250],
    ['HALVO', 'HALVO', 'logo_white_nobg.png', 150],
    ['', 'HALVO', 'logo_white_nobg.png', 150],
    ['ACME', 'HALVO', 'logo_white_nobg.png', 150],
  ])('COMPANY %p shows the %s logo', (company, brand, file, width) => {
    // Replaced before rendering, because the header reads the company as it renders. The cast lets
    // through names outside the declared type, such as '' and 'ACME', which must fall back to
    // HALVO.
    jest.replaceProperty(buildSettings, 'company', company as 'HALVO');
    renderLogin();
    const logo = screen.getByRole('image', { name: brand });
    // Searches the serialised source for the file name, so the check does not depend on the shape
    // an image import has under Jest.
    expect(JSON.stringify(logo.props.source)).toContain(file);
    expect(logo).toHaveStyle({ width });
  });

  test('shows the version name, not the build number', () => {
    renderLogin();
    expect(screen.getByText('Version 2.3.1')).toBeTruthy();
    expect(screen.queryByText(/417/)).toBeNull();
  });
});
