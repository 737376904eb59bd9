import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { ThemeProvider } from '../components/ThemeProvider';
import { AuthContext } from '../context/AuthContext';
import type { AuthContextValue } from '../context/AuthContext';
import { InspectContextProvider } from '../context/InspectContext';
import { OutboxProvider } from '../context/OutboxContext';
import { initTexts } from '../i18n';
import { settleFocusRefresh } from '../screens/vehicles/testing/renderHome';

import { MainNavigation } from './MainNavigation';

initTexts();

const nobody = async (): Promise<string | undefined> => undefined;

let setAuth: (next: Partial<AuthContextValue>) => void = () => undefined;

function Harness() {
  const [value, setValue] = useState<AuthContextValue>({
    userType: undefined,
    isLogin: false,
    isDriverAssingMode: false,
    isRestored: false,
    loginUser: async () => undefined,
    logOutUser: async () => undefined,
    setIsDriverAssingMode: () => undefined,
  });
  useEffect(() => {
    setAuth = (next) => setValue((current) => ({ ...current, ...next }));
  }, []);
  return (
    <AuthContext.Provider value={value}>
      <OutboxProvider currentUser={nobody}>
        <InspectContextProvider>
          <ThemeProvider>
            <MainNavigation />
          </ThemeProvider>
        </InspectContextProvider>
      </OutboxProvider>
    </AuthContext.Provider>
  );
}

test('shows the loading state until restored, then follows the auth state', async () => {
  render(<Harness />);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('Select user profile')).toBeNull();

  act(() => setAuth({ isRestored: true }));
  await screen.findByText('Select user profile');

  // A driver's sign-in to assigned mode: the flag goes on before the sign-in flag.
  act(() => setAuth({ isDriverAssingMode: true, isLogin: true }));
  await screen.findByRole('button', { name: 'Unlink vehicle' });
  expect(screen.queryByText('Select user profile')).toBeNull();

  act(() => setAuth({ isDriverAssingMode: false }));
  await screen.findByRole('header', { name: 'Available vehicles' });
  expect(screen.queryByRole('button', { name: 'Unlink vehicle' })).toBeNull();

  act(() => setAuth({ isLogin: false }));
  await screen.findByText('Select user profile');
  await settleFocusRefresh();
  expect(screen.queryByRole('header', { name: 'Available vehicles' })).toBeNull();
});
