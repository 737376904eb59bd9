/*
 * Tests how the theme provider restores a stored choice, reacts to a new one and colours the bars.
 * A probe hook rendered inside the provider joins the theme name, the status bar style and two
 * colour tokens into one string, so a single comparison covers what is shown. The navigation bar
 * is mocked, and its recorded calls show which colours were set and in what order.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useAppThemeContext } from '../context/ThemeContext';
import { buildSettings } from '../platform/buildSettings';
import { log } from '../platform/log';
import { setNavigationBarColor } from '../platform/navigationBar';

import { ThemeProvider } from './ThemeProvider';
import { useTheme } from './kit';

jest.mock('../platform/navigationBar', () => ({ setNavigationBarColor: jest.fn() }));

const navigationBar = setNavigationBarColor as jest.Mock;

function useProbe() {
  const state = useAppThemeContext();
  const tokens = useTheme();
  return {
    state,
    shown: [
      state.theme,
      state.statusBarTheme,
      tokens['background-basic-color-1'],
      tokens['color-primary-500'],
    ].join(' '),
  };
}

async function renderProvider() {
  const hook = renderHook(useProbe, { wrapper: ThemeProvider });
  // Let the stored choice be read.
  await act(async () => {});
  // The live result object is returned, so a later read of current sees the state after each act.
  return hook.result;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Calls recorded by an earlier test would otherwise join the exact colour lists compared below.
  navigationBar.mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('ThemeProvider', () => {
  // The provider draws light before the stored choice is read, so "dark" sets two bar colours,
  // #FFFFFF and then #222B45. An unknown name such as "solarized" is kept as the theme's name but
  // leaves the light bars and colours, with no second call.
  test.each([
    // stored, shown after the restore, navigation bar colours set
    [null, 'light dark-content #FFFFFF #081753', ['#FFFFFF']],
    ['dark', 'dark light-content #222B45 #081753', ['#FFFFFF', '#222B45']],
    ['light', 'light dark-content #FFFFFF #081753', ['#FFFFFF']],
    ['solarized', 'solarized dark-content #FFFFFF #081753', ['#FFFFFF']],
  ])('with %p stored it shows %p', async (stored, expected, colours) => {
    if (stored !== null) await AsyncStorage.setItem('USER_THEME', stored);
    const result = await renderProvider();
    await waitFor(() => expect(result.current.shown).toBe(expected));
    expect(navigationBar.mock.calls.map(([colour]) => colour)).toEqual(colours);
  });

  test('an unknown choice after dark keeps the dark bars but draws the light base', async () => {
    const result = await renderProvider();
    act(() => result.current.state.setUserTheme('dark'));
    expect(result.current.shown).toBe('dark light-content #222B45 #081753');
    act(() => result.current.state.setUserTheme('sepia'));
    // The bars keep their last known style, here light content from dark, while the background
    // falls back to #FFFFFF. The same unknown name straight after the start would show dark
    // content.
    expect(result.current.shown).toBe('sepia light-content #FFFFFF #081753');
    expect(navigationBar).toHaveBeenLastCalledWith('#222B45');
  });

  test('setUserTheme does not store the choice itself', async () => {
    const result = await renderProvider();
    act(() => result.current.state.setUserTheme('dark'));
    // Whoever calls setUserTheme must write USER_THEME as well, or the choice is gone at the next
    // start.
    expect(await AsyncStorage.getItem('USER_THEME')).toBeNull();
  });

  test('draws with the brand of the build', async () => {
    // Only the primary colour differs from the default brand, #0033A0 instead of #081753;
    // restoreAllMocks puts the setting back afterwards.
    jest.replaceProperty(buildSettings, 'company', 'TIREL');
    const result = await renderProvider();
    expect(result.current.shown).toBe('light dark-content #FFFFFF #0033A0');
  });

  test('a failed read is logged and the light theme stays', async () => {
    // Rejects one read only, the provider's own at the start.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    const error = jest.spyOn(log, 'error').mockImplementation(() => {});
    const result = await renderProvider();
    expect(result.current.shown).toBe('light dark-content #FFFFFF #081753');
    expect(error).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
  });
});
