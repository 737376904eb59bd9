/*
 * Runs the real tab navigator over a database holding one vehicle and checks what survives a
 * change of screen. Text typed in the search field serves as the marker: it is still there after a
 * stack screen was opened over the tabs and closed again, and gone after another tab was selected.
 * The second test checks that the Sent tab has a header but no back button.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { initTexts } from '../../i18n';
import { setDatabaseOpener } from '../../storage/database';
import { NodeSqliteDatabase } from '../../storage/testing/nodeSqlite';
import { saveVehicles } from '../../storage/vehiclesRepo';
import { authValue, renderHome, settleFocusRefresh } from '../vehicles/testing/renderHome';

import { UserNavigation } from './UserNavigation';

initTexts();

beforeEach(async () => {
  // The opener has to be in place before saveVehicles, which writes through it.
  setDatabaseOpener(async () => new NodeSqliteDatabase());
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  await saveVehicles([
    { mId: '1204', plate: 'STU936', description: 'Camioneta', make: 'Ford', currentDriverId: '0' },
  ]);
});

afterEach(async () => {
  // Awaited before the mocks are restored, so console.info stays silenced until the refresh has
  // settled.
  await settleFocusRefresh();
  jest.restoreAllMocks();
});

const search = () => screen.getByLabelText('Search vehicle');

// Tab items are buttons on iOS, which the test renderer stands for.
test('a tab left is dropped and built afresh; a check opened over the tabs keeps the list', async () => {
  const { navigation } = renderHome(UserNavigation, authValue('admin'));
  await screen.findByRole('button', { name: /^Plate: STU936/ });
  fireEvent.changeText(search(), 'stu');

  // "check" lies in the stack around the tabs, so the selected tab does not change and the list
  // stays mounted.
  act(() => navigation.current?.navigate('check', { screen: 'DriverList' }));
  await screen.findByText('DriverList');
  act(() => navigation.current?.goBack());
  await waitFor(() => expect(search().props.value).toBe('stu'));

  fireEvent.press(screen.getByRole('button', { name: 'Configuration' }));
  await screen.findByText('Configurations');
  // The field must be missing altogether, which shows that the list was dropped and not merely
  // hidden.
  expect(screen.queryByLabelText('Search vehicle')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Assign' }));
  await screen.findByRole('button', { name: /^Plate: STU936/ });
  // An empty field shows a new list; a kept one would still hold "stu".
  expect(search().props.value).toBe('');
  expect(screen.queryByText('Configurations')).toBeNull();
});

test('the Sent tab is a tab, with no back arrow that would jump to the first tab', async () => {
  renderHome(UserNavigation, authValue('admin'));
  await screen.findByRole('button', { name: /^Plate: STU936/ });
  fireEvent.press(screen.getByRole('button', { name: 'Sent' }));
  await screen.findByRole('header', { name: 'Sent' });
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
});
