/*
 * Checks which button style a background colour leads to on Android, that iOS is left alone, and
 * that a throwing native call ends in the log.
 */
import { NavigationBar } from 'expo-navigation-bar';
import { Platform } from 'react-native';

import { log } from './log';
import { setNavigationBarColor } from './navigationBar';

jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setStyle: jest.fn() } }));

const setStyle = NavigationBar.setStyle as jest.Mock;

beforeEach(() => setStyle.mockReset());
// Also puts back the replaced Platform.OS, so no test inherits another's platform.
afterEach(() => jest.restoreAllMocks());

describe('setNavigationBarColor', () => {
  // Brightness of #222B45 is 0.299 * 34 + 0.587 * 43 + 0.114 * 69, about 43, below the 127.5
  // limit: dark, hence light buttons.
  test.each([
    ['#FFFFFF', 'dark'],
    ['#222B45', 'light'],
  ])('on Android, %s gets %s buttons', (colour, style) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    setNavigationBarColor(colour);
    expect(setStyle).toHaveBeenCalledWith(style);
  });

  test('iOS has no navigation bar to set', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    setNavigationBarColor('#FFFFFF');
    expect(setStyle).not.toHaveBeenCalled();
  });

  test('a failure is only logged', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    setStyle.mockImplementation(() => {
      throw new Error('no activity');
    });
    const error = jest.spyOn(log, 'error').mockImplementation(() => {});
    expect(() => setNavigationBarColor('#FFFFFF')).not.toThrow();
    expect(error).toHaveBeenCalled();
  });
});
