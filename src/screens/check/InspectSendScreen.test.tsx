/*
 * Covers the last step of a check: the summary, its submission, and what is left behind when the
 * submission fails, is put off or is cancelled. The fleet service is a fake, but the outbox is the
 * real store on a Node SQLite database, so the tests can read which items were kept and in what
 * state. Alerts are mocked, and the tests answer them with pressAlertButton. Most of the
 * assertions are about order: the context is cleared and assigned mode starts only once the check
 * is sent or the user chooses to send it later.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { driverSelf } from '../../context/InspectContext';
import { outboxStore } from '../../outbox/outboxStore';
import { checkItem } from '../../outbox/submissions';
import { log } from '../../platform/log';
import { settingsStore } from '../../platform/settingsStore';
import { ServiceError } from '../../service/serviceError';
import { fakeFleetService } from '../../service/testing/fakeFleetService';
import { setDatabaseOpener } from '../../storage/database';
import { ASSIGNED_MODE } from '../../storage/keys';
import { NodeSqliteDatabase } from '../../storage/testing/nodeSqlite';

import { lastAlert, pressAlertButton } from './testing/alerts';
import { CHECK_USER, deferred, renderCheck } from './testing/checkHarness';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

const fleetService = fakeFleetService();
const postVehicleCheck = fleetService.postVehicleCheck as jest.Mock;

// Stored out of order: the summary and the request list them by numeric id.
const answers = [
  { questionId: '10', question: 'Luces', answer: true },
  { questionId: '2', question: 'Frenos', answer: false, comment: 'Pastillas gastadas' },
  { questionId: '33', question: 'Llantas', answer: true },
];

/**
 * Opens the check straight on the summary with three answers and an odometer value. A driver is
 * their own driver; a supervisor has picked one. With odometerPending the value has not been sent
 * by the form, so it has to travel with the check.
 */
const summary = (userType: 'driver' | 'admin' = 'driver', odometerPending = false) =>
  renderCheck({
    fleet: fleetService,
    userType,
    start: 'question_send',
    answers,
    odometer: '75100',
    odometerPending,
    driver:
      userType === 'driver' ? driverSelf('conductor2') : { Id: 7, Name: 'Ana', Documment: '1020' },
  });

beforeEach(async () => {
  // A database of its own for each test, since several expect to find only their own items in the
  // outbox.
  setDatabaseOpener(async () => new NodeSqliteDatabase());
  // This forgets calls, not implementations: an answer set with mockResolvedValue or
  // mockRejectedValue still stands in the next test.
  jest.clearAllMocks();
  jest.spyOn(log, 'error').mockImplementation(() => {});
  // Tests below expect no stored mode before the send, so one left by an earlier test must go.
  await settingsStore.multiRemove([ASSIGNED_MODE]);
});

test('shows driver, vehicle, the odometer as typed, the defects and the answers by ascending id', async () => {
  summary();
  await screen.findByText('conductor2');
  expect(screen.getByText('Plate: KTR-245')).toBeTruthy();
  expect(screen.getByText('Description: Camión de reparto')).toBeTruthy();
  expect(screen.getByText('Odometer: 75100')).toBeTruthy();
  expect(screen.getByText('1 defect: Frenos')).toBeTruthy();
  // The number in a label is the position in the list, not the question's id: ids 2, 10 and 33
  // become 1, 2 and 3. Sorted as strings, 10 would come before 2.
  const rows = screen.getAllByLabelText(/^\d\. /).map((row) => row.props.accessibilityLabel);
  expect(rows).toEqual([
    '1. Frenos: No. Comment: Pastillas gastadas',
    '2. Luces: Yes',
    '3. Llantas: Yes',
  ]);
  expect(screen.getByText('Comment: Pastillas gastadas')).toBeTruthy();
});

test("a driver's check is sent first, then assigned mode starts and the context is cleared", async () => {
  const sent = deferred<object>();
  postVehicleCheck.mockReturnValue(sent.promise);
  const { auth, context } = summary('driver');
  fireEvent.press(await screen.findByRole('button', { name: 'Submit & Assign' }));
  // The same button under its new label: a second press during the request must not send twice.
  fireEvent.press(screen.getByRole('button', { name: 'Sending' }));

  // While it runs: one request, both buttons disabled, nothing stored yet.
  await waitFor(() => expect(postVehicleCheck).toHaveBeenCalledTimes(1));
  // Ids 2, 10 and 33 in that order, the same as on screen. The last argument is only checked to be
  // a Date.
  expect(postVehicleCheck).toHaveBeenCalledWith(
    '4417',
    [answers[1], answers[0], answers[2]],
    '75100',
    expect.any(Date),
  );
  expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Sending' })).toBeDisabled();
  // Were the mode stored this early, a failed send would still leave the driver in assigned mode.
  expect(await settingsStore.getItem(ASSIGNED_MODE)).toBeNull();
  expect(auth.setIsDriverAssingMode).not.toHaveBeenCalled();

  await act(async () => sent.resolve({}));
  // The screen stores the mode and clears the context before it calls this setter, so waiting for
  // the setter covers the checks below.
  await waitFor(() => expect(auth.setIsDriverAssingMode).toHaveBeenCalledWith(true));
  expect(await settingsStore.getItem(ASSIGNED_MODE)).toBe('true');
  expect(context().answers.size).toBe(0);
  expect(context().currentVehicle).toBeUndefined();
});

test("a supervisor's check ends on the vehicle tab", async () => {
  postVehicleCheck.mockResolvedValue({});
  const { auth, context } = summary('admin');
  fireEvent.press(await screen.findByRole('button', { name: 'Submit & Assign' }));
  await screen.findByText('HOME VehicleList');
  // Assigned mode belongs to the driver's path; a supervisor goes back to the vehicles to check
  // another.
  expect(auth.setIsDriverAssingMode).not.toHaveBeenCalled();
  expect(context().answers.size).toBe(0);
});

test('a failed send keeps the whole check on the summary, and the second press sends it', async () => {
  postVehicleCheck
    .mockRejectedValueOnce(new ServiceError('cannot-connect', 'The fleet service failed'))
    .mockResolvedValueOnce({});
  const { auth, context } = summary('driver');
  fireEvent.press(await screen.findByRole('button', { name: 'Submit & Assign' }));

  // The reason comes first, then a blank line and what happens to the check now.
  await waitFor(() =>
    expect(lastAlert()).toEqual([
      'Kept on this phone',
      'The fleet service failed\n\nKept on this phone: it is sent when the fleet service answers.',
      ['Send again', 'Send later'],
    ]),
  );
  expect(log.error).toHaveBeenCalled();
  expect(auth.setIsDriverAssingMode).not.toHaveBeenCalled();
  expect(await settingsStore.getItem(ASSIGNED_MODE)).toBeNull();
  // The context stays whole while the alert is open, as "Send again" works from this same screen.
  expect(context().answers.size).toBe(3);
  expect(screen.getByText('Odometer: 75100')).toBeTruthy();

  await pressAlertButton('Send again');
  await waitFor(() => expect(auth.setIsDriverAssingMode).toHaveBeenCalledWith(true));
  expect(postVehicleCheck).toHaveBeenCalledTimes(2);
  // The Date is compared as well, so the second request must repeat the first one's time rather
  // than take a new one.
  expect(postVehicleCheck.mock.calls[1]).toEqual(postVehicleCheck.mock.calls[0]);
});

// A connection that was never made leaves the item waiting. After a timeout the service may have
// received the check, so the item is marked as doubtful and the alert warns of it.
test.each([
  ['cannot-connect', 'waiting', false],
  ['timeout', 'may-have-arrived', true],
] as const)(
  'after %s, "Send later" enters assigned mode, clears the check and keeps it as %s',
  async (kind, state, doubtful) => {
    postVehicleCheck.mockRejectedValueOnce(new ServiceError(kind, `failed: ${kind}`));
    const { auth, context } = summary('driver');
    fireEvent.press(await screen.findByRole('button', { name: 'Submit & Assign' }));
    // Only what may have arrived is told as an error; what never left is kept.
    const title = doubtful ? 'Error sending check' : 'Kept on this phone';
    await waitFor(() => expect(lastAlert()?.[0]).toBe(title));
    expect(lastAlert()?.[1]?.includes('may already have this submission')).toBe(doubtful);
    await pressAlertButton('Send later');
    await waitFor(() => expect(auth.setIsDriverAssingMode).toHaveBeenCalledWith(true));
    expect(context().currentVehicle).toBeUndefined();
    const [item] = await outboxStore.itemsOf(CHECK_USER);
    // The odometer form sent the value already: only the check waits.
    expect(item).toMatchObject({ kind: 'check', state, payload: { odometer: '75100' } });
    expect(item?.steps.map((s) => s.operation)).toEqual(['check']);
    // "Send later" closes the check without another try at once.
    expect(postVehicleCheck).toHaveBeenCalledTimes(1);
  },
);

test('an odometer value left to wait goes before the check, in one item', async () => {
  // Both operations would fail, so the absence of a check request below comes from the order of
  // the steps, not from a fake that happened to succeed.
  postVehicleCheck.mockRejectedValue(new ServiceError('cannot-connect', 'offline'));
  (fleetService.postSetOdometer as jest.Mock).mockRejectedValue(
    new ServiceError('cannot-connect', 'offline'),
  );
  summary('driver', true);
  fireEvent.press(await screen.findByRole('button', { name: 'Submit & Assign' }));
  await waitFor(() => expect(lastAlert()?.[0]).toBe('Kept on this phone'));
  const [item] = await outboxStore.itemsOf(CHECK_USER);
  expect(item).toMatchObject({ kind: 'check', payload: { odometer: '75100' } });
  // Compare the test above, where the form had sent the value and the item held the check step
  // alone.
  expect(item?.steps.map((s) => s.operation)).toEqual(['odometer', 'check']);
  // The check never goes ahead of its odometer value.
  expect(postVehicleCheck).not.toHaveBeenCalled();
});

test.each([
  [
    'may have arrived',
    async (id: number) => {
      // Follows the path of a real send that got no answer: under way first, then doubtful.
      await outboxStore.markSending(id, 1);
      await outboxStore.markMayHaveArrived(id, 'no answer', 1);
    },
    'One of them may have arrived: open Sent and say whether it did. Until then this one is not sent.\n\nKept on this phone: it is sent right after the earlier one.',
  ],
  [
    'waits out a retry',
    async (id: number) => {
      await outboxStore.markSending(id, 1);
      // The retry is due a minute from now, far beyond the length of the test, so the item is
      // tried only because the user's send gives it a new chance.
      await outboxStore.markRetry(id, 1, Date.now() + 60_000, 'The fleet service failed', 1);
      // This fresh failure supplies the "offline" in the alert, in place of the reason stored with
      // the retry.
      (fleetService.postSetOdometer as jest.Mock).mockRejectedValueOnce(
        new ServiceError('cannot-connect', 'offline'),
      );
    },
    // Tried again first, as the user's send is a new chance for it.
    'The earlier one has not reached the fleet service yet: offline\n\nKept on this phone: it is sent when the fleet service answers.',
  ],
])(
  'behind an earlier check that %s, the alert says how many wait and why',
  async (_, hold, why) => {
    // The same mid and plate as the vehicle under check, so the new check has to queue behind
    // these items.
    const vehicleLabel = { mid: '4417', plate: 'KTR-245', description: 'Camión de reparto' };
    for (let n = 0; n < 2; n++) {
      const id = await outboxStore.add(
        checkItem({
          username: CHECK_USER,
          vehicle: vehicleLabel,
          driverName: 'x',
          answers: [],
          odometer: '1',
        }),
        1,
      );
      // Only the first item is held. The second merely waits behind it, yet both count, which
      // gives the 2 in the alert.
      if (n === 0) await hold(id);
    }
    summary('driver');
    fireEvent.press(await screen.findByRole('button', { name: 'Submit & Assign' }));
    await waitFor(() => expect(lastAlert()?.[0]).toBe('Kept on this phone'));
    // "Send again" is not offered here, as it is after a plain failure: the obstacle is the
    // earlier item.
    expect(lastAlert()).toEqual([
      'Kept on this phone',
      `2 earlier submissions for KTR-245 have not gone through yet; this one waits behind them.\n\n${why}`,
      ['Send later'],
    ]);
    expect(postVehicleCheck).not.toHaveBeenCalled();
  },
);

test('leaving the summary during a slow send and coming back resumes the same item', async () => {
  const sent = deferred<object>();
  postVehicleCheck.mockReturnValue(sent.promise);
  // The odometer screen lies below the summary, so that going back has somewhere to land.
  const { auth, navigation, context } = renderCheck({
    fleet: fleetService,
    userType: 'driver',
    below: ['question_odometer'],
    start: 'question_send',
    answers,
    odometer: '75100',
    driver: driverSelf('conductor2'),
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Submit & Assign' }));
  await waitFor(() => expect(postVehicleCheck).toHaveBeenCalledTimes(1));

  // Android back while it waits, then forward to the summary again.
  act(() => navigation.goBack());
  // With the button gone the summary has been left, and its own record of a send under way with
  // it.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Sending' })).toBeNull());
  act(() => navigation.navigate(...(['check', { screen: 'question_send' }] as never as [never])));
  // The new screen offers to submit again, as if nothing were running. The itemId kept in the
  // context is what ties this press to the item already being sent.
  fireEvent.press(await screen.findByRole('button', { name: 'Submit & Assign' }));

  await act(async () => sent.resolve({}));
  await waitFor(() => expect(auth.setIsDriverAssingMode).toHaveBeenCalledWith(true));
  // One item and one request after two presses. The item remains in the outbox after it was sent.
  expect(await outboxStore.itemsOf(CHECK_USER)).toHaveLength(1);
  expect(postVehicleCheck).toHaveBeenCalledTimes(1);
  // Cleared with the rest of the check; an id left here would tie the next check to this item.
  expect(context().itemId).toBeUndefined();
});

test('cancelling asks first, then returns home without a request and clears the context', async () => {
  const { context } = summary('driver');
  fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
  expect(lastAlert()).toEqual([
    'Cancel checkup?',
    'Do you want to cancel the vehicle check: Camión de reparto?',
    ['Yes', 'No'],
  ]);
  // "No" must leave the answers as they were, which is checked before the second try.
  await pressAlertButton('No');
  expect(context().answers.size).toBe(3);

  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await pressAlertButton('Yes');
  await screen.findByText('HOME');
  // Cancelling is local: no driver is unassigned and no check is posted.
  expect(fleetService.setUnAssingDriver).not.toHaveBeenCalled();
  expect(postVehicleCheck).not.toHaveBeenCalled();
  expect(context().answers.size).toBe(0);
});
