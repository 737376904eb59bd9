/*
 * Drives the root navigation through changes of the auth state, without a real session behind it.
 * A harness holds the auth value in React state and hands its setter out through a module
 * variable, so a test can restore, sign in or sign out in one step. The first test follows the
 * route sets on a phone's path; the second turns on the browser's path, where the home screen is
 * drawn before the sign-in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { ThemeProvider } from '../components/ThemeProvider';
import { AuthContext } from '../context/AuthContext';
import type { AuthContextValue } from '../context/AuthContext';
import { FleetServiceProvider } from '../context/FleetServiceContext';
import { InspectContextProvider } from '../context/InspectContext';
import { OutboxProvider } from '../context/OutboxContext';
import { initTexts } from '../i18n';
import { settleFocusRefresh } from '../screens/vehicles/testing/renderHome';
import { fakeFleetService } from '../service/testing/fakeFleetService';
import { noteSignInFleet } from '../session/signInFleet';
import * as vehicles from '../session/vehicles';
import { setDatabaseOpener } from '../storage/database';
import { NodeSqliteDatabase } from '../storage/testing/nodeSqlite';
import { saveVehicles, vehiclesRepo } from '../storage/vehiclesRepo';

import { MainNavigation } from './MainNavigation';

// The browser's choice is taken per test: true draws the home screen ahead.
let mockCompilesOnFirstUse = false;
// The getter reads the variable at each access, so a test can switch it after the modules have
// loaded. Jest lifts this call above the imports and lets its factory use an outer variable only
// if the name starts with "mock".
jest.mock('../platform/firstUse', () => ({
  get compilesOnFirstUse() {
    return mockCompilesOnFirstUse;
  },
}));

initTexts();

const nobody = async (): Promise<string | undefined> => undefined;

// The screens behind the sign-in load on first use; on a cold test cache that
// takes longer than a query's usual second.
const loaded = { timeout: 5000 };

/**
 * Does nothing until Harness has mounted and replaced it, so a test must render before it calls
 * this.
 */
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
    // Merges the given fields over the current value: setting isLogin alone keeps the
    // assigned-mode flag as it was.
    setAuth = (next) => setValue((current) => ({ ...current, ...next }));
  }, []);
  return (
    <AuthContext.Provider value={value}>
      {/* No request leaves: the screens' calls answer at once. */}
      <FleetServiceProvider service={fakeFleetService()}>
        <OutboxProvider currentUser={nobody}>
          <InspectContextProvider>
            <ThemeProvider>
              <MainNavigation />
            </ThemeProvider>
          </InspectContextProvider>
        </OutboxProvider>
      </FleetServiceProvider>
    </AuthContext.Provider>
  );
}

test('shows the loading state until restored, then follows the auth state', async () => {
  render(<Harness />);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('Select user profile')).toBeNull();

  // Restored with isLogin still false, which selects the login route.
  act(() => setAuth({ isRestored: true }));
  await screen.findByText('Select user profile');

  // A driver's sign-in to assigned mode: the flag goes on before the sign-in flag.
  act(() => setAuth({ isDriverAssingMode: true, isLogin: true }));
  await screen.findByRole('button', { name: 'Unlink vehicle' }, loaded);
  expect(screen.queryByText('Select user profile')).toBeNull();

  // The user stays signed in; only the route set changes, from 'assigned' to 'home', and the old
  // set's screen must go.
  act(() => setAuth({ isDriverAssingMode: false }));
  await screen.findByRole('header', { name: 'Available vehicles' }, loaded);
  expect(screen.queryByRole('button', { name: 'Unlink vehicle' })).toBeNull();

  act(() => setAuth({ isLogin: false }));
  await screen.findByText('Select user profile');
  await settleFocusRefresh();
  expect(screen.queryByRole('header', { name: 'Available vehicles' })).toBeNull();
});

describe('the home screen drawn ahead under the login, as in the browser', () => {
  const vehicle = (mId: string, plate: string) => ({
    mId,
    plate,
    description: 'Camioneta',
    make: 'Ford',
    currentDriverId: '0',
  });
  const heading = { name: 'Available vehicles' };

  beforeEach(() => {
    // Must be set before the render, since the navigation reads it while drawing.
    mockCompilesOnFirstUse = true;
    setDatabaseOpener(async () => new NodeSqliteDatabase());
  });
  afterEach(() => {
    mockCompilesOnFirstUse = false;
    jest.restoreAllMocks();
  });

  test('waits hidden and inert, shows the rows of the sign-in that ends, and starts anew for the next user', async () => {
    // Stands in for the download with the rows already in the database, and counts the calls,
    // which the test expects to stay at none.
    const download = jest
      .spyOn(vehicles, 'getVehicles')
      .mockImplementation(() => vehiclesRepo.all());
    render(<Harness />);
    act(() => setAuth({ isRestored: true }));
    await screen.findByText('Select user profile');
    // Drawn; that the browser hides it is seen in the browser tests.
    await screen.findByRole('header', heading, loaded);
    await settleFocusRefresh();
    // The hidden home screen has been drawn by now, yet must not have asked for vehicles while
    // nobody is signed in.
    expect(download).not.toHaveBeenCalled();

    // The sign-in keeps its rows, then the auth state turns.
    await saveVehicles([vehicle('1204', 'STU936')]);
    // Noted after the rows are saved and before the auth state turns, so the home screen, once
    // shown, can use them without a download.
    noteSignInFleet();
    act(() => setAuth({ userType: 'admin', isLogin: true }));
    await screen.findByRole('button', { name: /^Plate: STU936/ }, loaded);
    expect(screen.queryByText('Select user profile')).toBeNull();
    // Leaves a search text behind on purpose; the end of the test looks for it on the next user's
    // screen.
    fireEvent.changeText(screen.getByPlaceholderText('Search vehicle'), 'STU');
    await settleFocusRefresh();
    expect(download).not.toHaveBeenCalled();

    // Signed out, a new home screen waits: nothing of the last one is kept.
    act(() => setAuth({ userType: undefined, isLogin: false }));
    // The sign-out raises the navigation's generation from 0 to 1. That number is the key of the
    // signed-in tree, so React drops the old tree with its state and builds another.
    await screen.findByText('Select user profile');
    // Waits until the new home screen is drawn, so the second sign-in also meets one that was
    // prepared ahead.
    await screen.findByRole('header', heading);
    await saveVehicles([vehicle('1300', 'NEW001')]);
    noteSignInFleet();
    act(() => setAuth({ userType: 'driver', isLogin: true }));
    await screen.findByRole('button', { name: /^Plate: NEW001/ });
    expect(screen.queryByRole('button', { name: /^Plate: STU936/ })).toBeNull();
    // 'STU' was typed before the sign-out, so an empty field shows that this is a new screen and
    // not the old one shown again.
    expect(screen.getByPlaceholderText('Search vehicle').props.value).toBe('');
    await settleFocusRefresh();
    expect(download).not.toHaveBeenCalled();
  });
});
