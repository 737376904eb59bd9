/*
 * These tests mount the vehicle list screen over a Node SQLite database and check what it draws:
 * cached rows, refresh notices, search results and single rows. Two vehicles are saved before each
 * test. The screen tests then go through renderHome with its providers and navigation, while the
 * row tests draw VehicleListItem alone. A focus starts its refresh on a 300 ms timer, so the
 * screen tests wait with findBy, waitFor or settleFocusRefresh before they judge what came of it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { KitTheme } from '../../components/kit';
import { initTexts } from '../../i18n';
import { ServiceError } from '../../service/serviceError';
import { noteSignInFleet } from '../../session/signInFleet';
import * as vehicles from '../../session/vehicles';
import { setDatabaseOpener } from '../../storage/database';
import type { VehicleModel } from '../../storage/models';
import { NodeSqliteDatabase } from '../../storage/testing/nodeSqlite';
import { saveVehicles, vehiclesRepo } from '../../storage/vehiclesRepo';
import { getTheme } from '../../theme';
import { resolveTheme } from '../../theme/resolveTheme';

import { VehicleListItem } from './VehicleListItem';
import { VehicleListScreen } from './VehicleListScreen';
import { authValue, renderHome, settleFocusRefresh } from './testing/renderHome';

// The assertions match English texts, so the texts are set up once, before anything is drawn.
initTexts();

/**
 * The row tests have no ThemeProvider around them: KitTheme gets these tokens directly, so that
 * useTheme has colours to give.
 */
const LIGHT = resolveTheme(getTheme('light'));

/**
 * The shape saveVehicles takes spells the key mId, where VehicleModel has mid. Driver '0' counts
 * as no driver, so these rows show no badge.
 */
const entry = (mId: string, plate: string, description: string) => ({
  mId,
  plate,
  description,
  make: 'Ford',
  currentDriverId: '0',
});

const refresh = jest.spyOn(vehicles, 'getVehicles');

beforeEach(async () => {
  // Clearing forgets recorded calls only. The console spies below are made anew for each test,
  // because afterEach restores them.
  jest.clearAllMocks();
  setDatabaseOpener(async () => new NodeSqliteDatabase());
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  // Saved after the opener is set, since the write needs a database to go to.
  await saveVehicles([
    entry('1204', 'STU936', 'Camioneta de mantenimiento'),
    entry('1205', 'VWX551', 'Camioneta de obra'),
  ]);
});

afterEach(async () => {
  // Blur does not cancel the focus timer, so it is waited out first, while the spies still stand.
  // Restored earlier, they would leave a late refresh to run against the real functions.
  await settleFocusRefresh();
  jest.restoreAllMocks();
});

/**
 * A downloaded fleet of one vehicle, copied from a cached row so that its fields are complete. It
 * relies on the rows saved in beforeEach: with an empty table there would be nothing to copy. The
 * new mid and plate tell it from both cached vehicles.
 */
const fresh = async (): Promise<VehicleModel[]> => [
  { ...(await vehiclesRepo.all())[0]!, id: 9, mid: '1300', plate: 'NEW001' },
];

describe('the vehicle list', () => {
  test('shows the cached vehicles before the refresh, keeps them when it fails and says why', async () => {
    // The standing answer for every refresh in this test; the Once variants further down outrank
    // it for a single call each.
    refresh.mockRejectedValue(
      new ServiceError('cannot-connect', 'No connection to the fleet service'),
    );
    renderHome(VehicleListScreen, authValue('driver'));

    // The download is rejected, so this row can only come from the saved vehicles.
    await screen.findByRole('button', { name: /^Plate: STU936/ });
    expect(
      await screen.findByText('Could not refresh the list: No connection to the fleet service'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Plate: VWX551/ })).toBeTruthy();
    expect(refresh).toHaveBeenCalledWith(true);

    // A failure that is not the service's has no message for the user.
    refresh.mockRejectedValueOnce(new Error('SQLITE_BUSY'));
    // The list's own prop is called in place of a pull gesture. It starts the refresh without the
    // focus delay and returns nothing to await, hence the findBy that follows.
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onRefresh());
    await screen.findByText('Could not refresh the list. Showing the saved vehicles.');

    refresh.mockImplementationOnce(fresh);
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onRefresh());
    await screen.findByRole('button', { name: /^Plate: NEW001/ });
    // A refresh that succeeds takes the earlier notice away and replaces the rows rather than
    // adding to them.
    expect(screen.queryByText(/Could not refresh the list/)).toBeNull();
    expect(screen.queryByRole('button', { name: /^Plate: STU936/ })).toBeNull();
  });

  test('rows whose write failed stay shown, and the list says they are not saved', async () => {
    // Taken before the spy is installed: read afterwards, it would be the spy itself and the call
    // below would never end.
    const run = NodeSqliteDatabase.prototype.runAsync;
    jest.spyOn(NodeSqliteDatabase.prototype, 'runAsync').mockImplementation(function (
      this: NodeSqliteDatabase,
      sql,
      params,
    ) {
      // Only the insert of vehicles fails. Other statements still reach the database, so opening
      // and reading it work as usual.
      if (sql.startsWith('INSERT INTO vehicles')) return Promise.reject(new Error('disk full'));
      return run.call(this, sql, params);
    });
    refresh.mockReturnValue(new Promise(() => undefined));
    // Not awaited, and its rejection is swallowed: the failed write is the condition under test,
    // not an error of the test.
    void saveVehicles([entry('1400', 'ABC123', 'Volqueta')]).catch(() => undefined);
    renderHome(VehicleListScreen, authValue('admin'));

    await screen.findByRole('button', { name: /^Plate: ABC123/ });
    expect(
      await screen.findByText('The vehicles are shown but could not be saved on this phone.'),
    ).toBeTruthy();
  });

  test('the first focus after a sign-in shows its fleet; coming back refreshes', async () => {
    // Its own spy: the one of the file is restored after the first test.
    const download = jest
      .spyOn(vehicles, 'getVehicles')
      .mockImplementation(() => vehiclesRepo.all());
    // Noted before the screen is mounted, because the first focus is the one that must find it and
    // skip the download.
    noteSignInFleet();
    const { navigation } = renderHome(VehicleListScreen, authValue('admin'));
    await screen.findByRole('button', { name: /^Plate: STU936/ });
    // Waits 350 ms, past the 300 ms focus delay. Without it the next check would pass merely
    // because the timer had not fired yet.
    await settleFocusRefresh();
    expect(download).not.toHaveBeenCalled();
    // Not still spinning: the pull indicator is off.
    expect(screen.UNSAFE_getByType(FlatList).props.refreshing).toBe(false);

    act(() => navigation.current?.navigate('check'));
    await screen.findByRole('header', { name: 'check' });
    // Home stays mounted under the check screen, so going back is a new focus, not a new mount. It
    // starts another 300 ms timer, and the single download counted next belongs to it.
    act(() => navigation.current?.goBack());
    await waitFor(() => expect(download).toHaveBeenCalledTimes(1), { timeout: 2000 });
  });

  test('finds a vehicle by lower-case text across plate and description', async () => {
    refresh.mockImplementation(() => vehiclesRepo.all());
    renderHome(VehicleListScreen, authValue('driver'));
    await screen.findByRole('button', { name: /^Plate: STU936/ });

    // The text runs from the end of plate VWX551 over an underscore into "Camioneta de obra".
    // STU936 shares "camioneta de", so matching on the description's first words alone would
    // wrongly keep it.
    fireEvent.changeText(screen.getByLabelText('Search vehicle'), '551_camioneta de o');
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: /^Plate: STU936/ })).toBeNull(),
    );
    expect(screen.getByRole('button', { name: /^Plate: VWX551/ })).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Search vehicle'), 'zzz');
    // Nothing matches the text: no word of an empty fleet and an administrator.
    await screen.findByText('No vehicle matches “zzz”');
    expect(screen.queryByText('Contact an administrator for more information')).toBeNull();
  });
});

/**
 * The defaults give a row with neither badge nor last check line; a case passes just the fields it
 * changes, which win because they are spread last.
 */
const vehicle = (over: Partial<VehicleModel>): VehicleModel => ({
  id: 1,
  mid: '1201',
  plate: 'JKL482',
  description: 'Camión de reparto',
  make: 'Volvo',
  currentDriverId: '0',
  lastCheck: '',
  odometer: '',
  ...over,
});

// The columns are the case name, the changed fields, whether a badge shows, the plate line and the
// description. An empty plate falls back to the mid, giving "Plate: 1201", and an empty
// description to "ID: 1201".
test.each<[string, Partial<VehicleModel>, boolean, string, string]>([
  ['no driver', {}, false, 'Plate: JKL482', 'Camión de reparto'],
  ['a driver', { currentDriverId: '1001' }, true, 'Plate: JKL482', 'Camión de reparto'],
  // A driver's own list carries no id: no badge.
  ['an empty driver id', { currentDriverId: '' }, false, 'Plate: JKL482', 'Camión de reparto'],
  ['no plate', { plate: '' }, false, 'Plate: 1201', 'Camión de reparto'],
  ['no description', { description: '' }, false, 'Plate: JKL482', 'ID: 1201'],
])('a row with %s', (_, over, badge, plateLine, description) => {
  const onPress = jest.fn();
  const item = vehicle(over);
  render(
    <KitTheme tokens={LIGHT}>
      <VehicleListItem item={item} onPress={onPress} />
    </KitTheme>,
  );
  expect(screen.queryByTestId('assigned-badge') !== null).toBe(badge);
  // Text queries trim what they compare, so the space that ends each line in the row does not
  // matter here.
  expect(screen.getByText(plateLine)).toBeTruthy();
  expect(screen.getByText(description)).toBeTruthy();
  fireEvent.press(screen.getByRole('button'));
  // The row hands over its vehicle, not the press event it receives.
  expect(onPress).toHaveBeenCalledWith(item);
});

test('a row shows the last check through the date display, and no line without one', () => {
  const draw = (lastCheck: string) =>
    render(
      <KitTheme tokens={LIGHT}>
        <VehicleListItem item={vehicle({ lastCheck })} onPress={() => undefined} />
      </KitTheme>,
    );
  // 14:30 UTC is 9:30 in Bogotá, where the tests run.
  draw('2026-12-20 14:30:00');
  // \s takes an ordinary space as well as the narrow no-break space that some date formatters put
  // before AM.
  expect(screen.getByText(/^Last check: 12\/20\/2026, 9:30\sAM$/)).toBeTruthy();
  // The name holds every visible text, in the order shown.
  expect(screen.getByRole('button').props.accessibilityLabel).toMatch(
    /^Plate: JKL482, .+, Last check: 12\/20\/2026, 9:30\sAM$/,
  );
  screen.unmount();
  draw('');
  // The pattern matches every text that is not empty: just the plate line and the description are
  // left, so no blank last check line was drawn.
  expect(screen.getAllByText(/./)).toHaveLength(2);
});
