import { act, renderHook } from '@testing-library/react-native';

import { log } from '../platform/log';

import { useAppThemeContext } from './ThemeContext';

describe('useAppThemeContext outside a provider', () => {
  test('gives the light default and setUserTheme only logs', () => {
    const info = jest.spyOn(log, 'info').mockImplementation(() => {});
    const { result } = renderHook(useAppThemeContext);
    act(() => result.current.setUserTheme('dark'));
    expect(info).toHaveBeenCalledWith('CONTEXT NOT INITED');
    expect(result.current).toMatchObject({ theme: 'light', statusBarTheme: 'dark-content' });
  });
});
