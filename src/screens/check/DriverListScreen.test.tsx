/*
 * Walks the supervisor's choice of a driver inside a whole check, which renderCheck draws over one
 * fake fleet service. The tests press and type as a user would, then look at the screen, at the
 * calls the fake received and at the check's context. The fake and its mocks are shared, so
 * beforeEach clears the recorded calls and sets the usual list of drivers again. A test that needs
 * a failure or a slow fetch overrides that list for a single call.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { log } from '../../platform/log';
import { fakeFleetService } from '../../service/testing/fakeFleetService';

import { lastAlert } from './testing/alerts';
import { deferred, renderCheck } from './testing/checkHarness';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

const fleetService = fakeFleetService();
// Set once for the whole file: jest.clearAllMocks drops the recorded calls but keeps
// implementations. "Luces" on screen is therefore the sign that the checklist has opened.
fleetService.fetchVehicleQuestions.mockImplementation(async () => [{ id: 1, question: 'Luces' }]);
const fetchDrivers = fleetService.fetchAssingnableDrivers as jest.Mock;
const setAssingDriver = fleetService.setAssingDriver as jest.Mock;

/**
 * One driver has a plate and the other an empty one, so that both forms of the row are drawn.
 */
const drivers = [
  { Id: 31, Name: 'Ana Pérez', Documment: '1020304050', Plate: 'XYZ-987' },
  { Id: 32, Name: 'Luis Gómez', Documment: '99887766', Plate: '' },
];

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(log, 'error').mockImplementation(() => {});
  fetchDrivers.mockResolvedValue(drivers);
});

// The last column counts the driver fetches: a driver lands on the questions with none, a
// supervisor on the list after exactly one.
test.each([
  ['a driver', 'driver', 'Luces', 0],
  ['a supervisor', 'admin', 'Available drivers', 1],
] as const)('the check of %s (%s) opens on %j', async (_, userType, first, driverFetches) => {
  renderCheck({ fleet: fleetService, userType });
  await screen.findByText(first);
  expect(fetchDrivers).toHaveBeenCalledTimes(driverFetches);
});

test('lists the drivers with their labels and finds them by part of a document', async () => {
  renderCheck({ fleet: fleetService, userType: 'admin' });
  await screen.findByText('ANA PÉREZ');
  expect(fetchDrivers).toHaveBeenCalledWith('4417');
  expect(screen.getByText('Assigned to: XYZ-987')).toBeTruthy();
  // Luis has an empty plate, so his row must carry no such label.
  expect(screen.getAllByText(/^Assigned to/)).toHaveLength(1);

  // 8877 sits in the middle of 99887766 and nowhere in 1020304050, so a match on the start alone
  // would fail here.
  fireEvent.changeText(screen.getByLabelText('Search driver'), '8877');
  expect(screen.queryByText('ANA PÉREZ')).toBeNull();
  expect(screen.getByText('LUIS GÓMEZ')).toBeTruthy();
  // The spaces are typed on purpose: the message must quote the trimmed text.
  fireEvent.changeText(screen.getByLabelText('Search driver'), ' nadie ');
  expect(screen.getByText('No driver matches “nadie”')).toBeTruthy();
  expect(screen.queryByText('There are no assignable drivers')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
  expect(screen.getByLabelText('Search driver').props.value).toBe('');
  expect(screen.getByText('ANA PÉREZ')).toBeTruthy();
});

test('Assign assigns once, keeps Cancel disabled while it runs, then opens the checklist', async () => {
  const assigned = deferred<undefined>();
  setAssingDriver.mockReturnValue(assigned.promise);
  const { context } = renderCheck({ fleet: fleetService, userType: 'admin' });
  fireEvent.press(await screen.findByRole('button', { name: /^ANA PÉREZ/ }));
  fireEvent.press(screen.getByRole('button', { name: 'Assign' }));
  // The first request is still pending here, so this press must be swallowed rather than assign
  // again.
  fireEvent.press(screen.getByRole('button', { name: 'Assign' }));
  expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
  expect(setAssingDriver).toHaveBeenCalledTimes(1);
  // The numeric Id 31 travels as the string "31".
  expect(setAssingDriver).toHaveBeenCalledWith('4417', '31');
  await act(async () => assigned.resolve(undefined));
  await screen.findByText('Luces');
  expect(context().currentDriver).toEqual(drivers[0]);
});

test('a failed assignment is told with its reason; the sheet stays and the driver is kept', async () => {
  setAssingDriver.mockRejectedValueOnce(new Error('Conductor no disponible'));
  const { context } = renderCheck({ fleet: fleetService, userType: 'admin' });
  fireEvent.press(await screen.findByRole('button', { name: /^LUIS GÓMEZ/ }));
  fireEvent.press(screen.getByRole('button', { name: 'Assign' }));
  // The service's reason becomes the title of the alert, and the general advice its text.
  await waitFor(() =>
    expect(lastAlert()).toEqual([
      'Conductor no disponible',
      'Please try again or contact your fleet manager',
      [],
    ]),
  );
  // The picked driver is in the context although the assignment failed.
  expect(context().currentDriver).toEqual(drivers[1]);
  expect(screen.getByRole('button', { name: 'Cancel' })).toBeEnabled();
  expect(screen.queryByText('Luces')).toBeNull();
});

test('while the drivers load it says so, not that there are none', async () => {
  // It becomes the promise's resolve only when the screen fetches; called before that, it would do
  // nothing.
  let answer: (list: typeof drivers) => void = () => undefined;
  fetchDrivers.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  renderCheck({ fleet: fleetService, userType: 'admin' });
  await screen.findByLabelText('Loading');
  expect(screen.queryByText('There are no assignable drivers')).toBeNull();
  await act(async () => answer(drivers));
  await screen.findByText('ANA PÉREZ');
});

test('a failed fetch is told, without a claim of no drivers, and can be retried', async () => {
  // Rejects once only, so the retry below gets the list set in beforeEach.
  fetchDrivers.mockRejectedValueOnce(new Error('Sin conexión'));
  renderCheck({ fleet: fleetService, userType: 'admin' });
  await screen.findByText('The drivers could not be loaded');
  expect(screen.getByText('Sin conexión')).toBeTruthy();
  // Not loaded is not "none": the list claims no empty fleet.
  expect(screen.queryByText('There are no assignable drivers')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await screen.findByText('ANA PÉREZ');
  expect(screen.queryByText('The drivers could not be loaded')).toBeNull();
});
