/*
 * Checks the theme hook in two settings: with no provider above it, where the context's default
 * answers and its setter leaves the theme alone, and under a provider that is given a start theme.
 */
import { act, renderHook } from '@testing-library/react-native';

import { log } from '../platform/log';

import { ThemeContextProvider, useAppThemeContext } from './ThemeContext';

describe('useAppThemeContext outside a provider', () => {
  test('gives the light default and setUserTheme only logs', () => {
    const info = jest.spyOn(log, 'info').mockImplementation(() => {});
    const { result } = renderHook(useAppThemeContext);
    act(() => result.current.setUserTheme('dark'));
    expect(info).toHaveBeenCalledWith('CONTEXT NOT INITED');
    expect(result.current).toMatchObject({ theme: 'light', statusBarTheme: 'dark-content' });
  });
});

// With canRead false the provider's effect returns before it reads the store, so "dark" can only
// come from initialTheme, through the reducer's initialiser.
test('a known theme is drawn, with its status bar, from the first render', () => {
  const { result } = renderHook(useAppThemeContext, {
    wrapper: ({ children }) => (
      <ThemeContextProvider canRead={false} initialTheme="dark">
        {children}
      </ThemeContextProvider>
    ),
  });
  expect(result.current).toMatchObject({ theme: 'dark', statusBarTheme: 'light-content' });
});
