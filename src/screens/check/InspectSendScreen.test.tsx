import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { driverSelf } from '../../context/InspectContext';
import { log } from '../../platform/log';
import { settingsStore } from '../../platform/settingsStore';
import { fleetService } from '../../session/fleet';
import { ASSIGNED_MODE } from '../../storage/keys';

import { lastAlert, pressAlertButton } from './testing/alerts';
import { deferred, renderCheck } from './testing/checkHarness';

jest.mock('../../session/fleet', () => ({
  fleetService: { postVehicleCheck: jest.fn(), setUnAssingDriver: jest.fn() },
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

const postVehicleCheck = fleetService.postVehicleCheck as jest.Mock;

// Stored out of order: the summary and the request list them by numeric id.
const answers = [
  { questionId: '10', question: 'Luces', answer: true },
  { questionId: '2', question: 'Frenos', answer: false, comment: 'Pastillas gastadas' },
  { questionId: '33', question: 'Llantas', answer: true },
];

const summary = (userType: 'driver' | 'admin' = 'driver') =>
  renderCheck({
    userType,
    start: 'question_send',
    answers,
    odometer: '0512',
    driver:
      userType === 'driver' ? driverSelf('conductor2') : { Id: 7, Name: 'Ana', Documment: '1020' },
  });

beforeEach(async () => {
  jest.clearAllMocks();
  jest.spyOn(log, 'error').mockImplementation(() => {});
  await settingsStore.multiRemove([ASSIGNED_MODE]);
});

test('shows driver, vehicle, the odometer as typed and the answers by ascending id', async () => {
  summary();
  await screen.findByText('conductor2');
  expect(screen.getByText('Plate: KTR-245')).toBeTruthy();
  expect(screen.getByText('Description: Camión de reparto')).toBeTruthy();
  expect(screen.getByText('Odometer: 0512')).toBeTruthy();
  const rows = screen.getAllByLabelText(/^\d\. /).map((row) => row.props.accessibilityLabel);
  expect(rows).toEqual(['1. Frenos: No', '2. Luces: Yes', '3. Llantas: Yes']);
});

test("a driver's check is sent first, then assigned mode starts and the context is cleared", async () => {
  const sent = deferred<undefined>();
  postVehicleCheck.mockReturnValue(sent.promise);
  const { auth, context } = summary('driver');
  fireEvent.press(await screen.findByRole('button', { name: 'Submit & Assign' }));
  fireEvent.press(screen.getByRole('button', { name: 'Sending' }));

  // While it runs: one request, both buttons disabled, nothing stored yet.
  expect(postVehicleCheck).toHaveBeenCalledTimes(1);
  expect(postVehicleCheck).toHaveBeenCalledWith(
    '4417',
    [answers[1], answers[0], answers[2]],
    '0512',
  );
  expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Sending' })).toBeDisabled();
  expect(await settingsStore.getItem(ASSIGNED_MODE)).toBeNull();
  expect(auth.setIsDriverAssingMode).not.toHaveBeenCalled();

  await act(async () => sent.resolve(undefined));
  await waitFor(() => expect(auth.setIsDriverAssingMode).toHaveBeenCalledWith(true));
  expect(await settingsStore.getItem(ASSIGNED_MODE)).toBe('true');
  expect(context().answers.size).toBe(0);
  expect(context().currentVehicle).toBeUndefined();
});

test("a supervisor's check ends on the vehicle tab", async () => {
  postVehicleCheck.mockResolvedValue(undefined);
  const { auth, context } = summary('admin');
  fireEvent.press(await screen.findByRole('button', { name: 'Submit & Assign' }));
  await screen.findByText('HOME VehicleList');
  expect(auth.setIsDriverAssingMode).not.toHaveBeenCalled();
  expect(context().answers.size).toBe(0);
});

test('a failed send keeps the whole check on the summary, and the second press sends it', async () => {
  postVehicleCheck
    .mockRejectedValueOnce(new Error('Error: HTTP 500'))
    .mockResolvedValueOnce(undefined);
  const { auth, context } = summary('driver');
  fireEvent.press(await screen.findByRole('button', { name: 'Submit & Assign' }));

  await waitFor(() =>
    expect(lastAlert()).toEqual([
      'Error sending check',
      'There was an internal error when sending the check answers, please try again',
      [],
    ]),
  );
  expect(log.error).toHaveBeenCalled();
  expect(auth.setIsDriverAssingMode).not.toHaveBeenCalled();
  expect(await settingsStore.getItem(ASSIGNED_MODE)).toBeNull();
  expect(context().answers.size).toBe(3);
  expect(screen.getByText('Odometer: 0512')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Submit & Assign' }));
  await waitFor(() => expect(auth.setIsDriverAssingMode).toHaveBeenCalledWith(true));
  expect(postVehicleCheck).toHaveBeenCalledTimes(2);
  expect(postVehicleCheck.mock.calls[1]).toEqual(postVehicleCheck.mock.calls[0]);
});

test('cancelling asks first, then returns home without a request and clears the context', async () => {
  const { context } = summary('driver');
  fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
  expect(lastAlert()).toEqual([
    'Cancel checkup?',
    'Do you want to cancel the vehicle check: Camión de reparto?',
    ['Yes', 'No'],
  ]);
  await pressAlertButton('No');
  expect(context().answers.size).toBe(3);

  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await pressAlertButton('Yes');
  await screen.findByText('HOME');
  expect(fleetService.setUnAssingDriver).not.toHaveBeenCalled();
  expect(postVehicleCheck).not.toHaveBeenCalled();
  expect(context().answers.size).toBe(0);
});
