/*
 * Checks the odometer form from the typed value to the summary: when Next is enabled, which hint
 * shows, when a large jump is questioned, what is posted and what a failed post tells. Each test
 * renders a check at question_odometer and types a value; those that send it press Next and, where
 * a dialog comes up, answer it with pressAlertButton. A driver's form takes its reading from the
 * vehicle, 500 km in the default one, while a supervisor's waits on getTrackerOdometer. One fake
 * service is shared by all tests, so a lasting mock answer set in one is still there in the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import { ServiceError } from '../../service/serviceError';
import { fakeFleetService } from '../../service/testing/fakeFleetService';

import { lastAlert, pressAlertButton } from './testing/alerts';
import { deferred, renderCheck, vehicle } from './testing/checkHarness';

// Jest hoists this above the imports, so the screen and the tests get the same mock. No real
// dialog opens: a test reads the recorded call and runs a button's handler itself.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

const fleetService = fakeFleetService();
const postSetOdometer = fleetService.postSetOdometer as jest.Mock;
const getTrackerOdometer = fleetService.getTrackerOdometer as jest.Mock;

const field = () => screen.getByLabelText('Enter new odometer value');
const next = () => screen.getByRole('button', { name: 'Next' });
const type = (text: string) => fireEvent.changeText(field(), text);
const HINT = 'The value cannot be less than the current one';

beforeEach(() => {
  // Clears recorded calls only, which keeps the call counts below per test. Answers set with
  // mockResolvedValue or mockReturnValue survive it.
  jest.clearAllMocks();
  jest.spyOn(log, 'error').mockImplementation(() => {});
});

describe("a driver's form, read from the cached vehicle", () => {
  // With a reading of 500, 499 is below and 500 itself passes. '1.000' must be read as a thousand:
  // taken as 1 it would be below 500 and show the hint. Empty text disables Next without any hint,
  // and the two hints never show together.
  test.each([
    ['', false, false, false],
    ['499', false, true, false],
    ['500', true, false, false],
    ['1.000', true, false, false],
    ['abc', false, false, true],
    ['12abc', false, false, true],
    ['48,5', false, false, true],
    ['1e9', false, false, true],
  ])(
    'typing %j: Next enabled %s, below hint %s, digits hint %s',
    async (text, enabled, hint, digits) => {
      renderCheck({ fleet: fleetService, userType: 'driver', start: 'question_odometer' });
      await screen.findByText('500 km');
      type(text);
      expect(next().props.accessibilityState.disabled).toBe(!enabled);
      expect(screen.queryByText(HINT) !== null).toBe(hint);
      expect(screen.queryByText('Whole kilometres, digits only') !== null).toBe(digits);
    },
  );

  // Empty strings still make a reading, of 0 km, so the card shows without its date line. Typing 0
  // equals that reading and may be sent.
  test('a vehicle without a last check or odometer shows 0 km and no date line', async () => {
    renderCheck({
      fleet: fleetService,
      userType: 'driver',
      start: 'question_odometer',
      vehicle: { ...vehicle, odometer: '', lastCheck: '' },
    });
    await screen.findByText('0 km');
    expect(screen.queryByText(/^As of/)).toBeNull();
    type('0');
    expect(next()).toBeEnabled();
  });

  test('the value read goes, digits only, once however often Next is pressed', async () => {
    // Holds the post open, so the second press lands while the first send is still running.
    const sent = deferred<undefined>();
    postSetOdometer.mockReturnValue(sent.promise);
    const { context } = renderCheck({
      fleet: fleetService,
      userType: 'driver',
      start: 'question_odometer',
    });
    await screen.findByText(/^As of /);
    // Arabic-Indic digits for 0600. They must come out as '600', with plain digits and no leading
    // zero, both in the post and in the context.
    type('\u0660\u0666\u0660\u0660');
    fireEvent.press(next());
    // Next is not disabled during a send, so this press does reach the handler, which has to drop
    // it.
    fireEvent.press(next());
    expect(next().props.accessibilityState.busy).toBe(true);
    // Resolved inside act because the form updates its state and moves on once the post is done.
    await act(async () => sent.resolve(undefined));
    await screen.findByText('Odometer: 600');
    expect(postSetOdometer).toHaveBeenCalledTimes(1);
    expect(postSetOdometer).toHaveBeenCalledWith('4417', '600');
    expect(context().odometer).toBe('600');
  });

  test('a failed send is told and the form stays for another try', async () => {
    // A plain Error, not a ServiceError: its message becomes the title, the contact line follows,
    // and no buttons are offered.
    postSetOdometer.mockRejectedValueOnce(new Error('Vehículo no encontrado'));
    renderCheck({ fleet: fleetService, userType: 'driver', start: 'question_odometer' });
    await screen.findByText('500 km');
    type('510');
    fireEvent.press(next());
    await waitFor(() =>
      expect(lastAlert()).toEqual([
        'Vehículo no encontrado',
        'Please try again or contact your fleet manager',
        [],
      ]),
    );
    expect(field().props.value).toBe('510');
    expect(next()).toBeEnabled();
    postSetOdometer.mockResolvedValueOnce(undefined);
    // Only works if the failed send has cleared the busy state, as the handler returns early while
    // busy.
    fireEvent.press(next());
    await screen.findByText('Odometer: 510');
  });

  const CONTACT = 'Please try again or contact your fleet manager';
  // Second line of the message for cannot-connect, the one kind in the table below that offers to
  // send again or later.
  const WAITS = 'It can wait on this phone and go with the check.';
  test.each([
    // Provably not sent: said as such, with no administrator to contact.
    [
      'cannot-connect',
      'The odometer value was not sent',
      `failed: cannot-connect\n${WAITS}`,
      ['Try again', 'Send later'],
    ],
    // The value may be recorded already: it must not wait to be sent again.
    ['server', 'failed: server', CONTACT, []],
    ['no-answer', 'failed: no-answer', CONTACT, []],
    ['timeout', 'failed: timeout', CONTACT, []],
    ['rejected', 'failed: rejected', CONTACT, []],
  ] as const)(
    'a %s failure is told as %j, %j and offers %j',
    async (kind, title, message, buttons) => {
      postSetOdometer.mockRejectedValueOnce(new ServiceError(kind, `failed: ${kind}`));
      renderCheck({ fleet: fleetService, userType: 'driver', start: 'question_odometer' });
      await screen.findByText('500 km');
      type('510');
      fireEvent.press(next());
      // The alert comes only after the rejected post has settled. Once its title matches, message
      // and buttons belong to the same call and need no further wait.
      await waitFor(() => expect(lastAlert()?.[0]).toBe(title));
      expect(lastAlert()?.[1]).toBe(message);
      expect(lastAlert()?.[2]).toEqual(buttons);
    },
  );

  test('offline, "Send later" opens the summary with the value kept as not yet sent', async () => {
    postSetOdometer.mockRejectedValueOnce(new ServiceError('cannot-connect', 'offline'));
    const { context } = renderCheck({
      fleet: fleetService,
      userType: 'driver',
      start: 'question_odometer',
    });
    await screen.findByText('500 km');
    type('510');
    fireEvent.press(next());
    // The error's own text is the first line, so matching up to the line break leaves the advice
    // after it to the table above.
    await waitFor(() => expect(lastAlert()?.[1]).toMatch(/^offline\n/));
    await pressAlertButton('Send later');
    await screen.findByText('Odometer: 510');
    // The flag marks the value as still to be sent. The single post is the failed one: choosing to
    // wait must not post again.
    expect(context()).toMatchObject({ odometer: '510', odometerPending: true });
    expect(postSetOdometer).toHaveBeenCalledTimes(1);
  });

  test('"Try again" sends once more, and a success leaves nothing pending', async () => {
    // Two answers queued in order: the first press fails, and the retry from the dialog succeeds.
    postSetOdometer
      .mockRejectedValueOnce(new ServiceError('cannot-connect', 'down'))
      .mockResolvedValueOnce(undefined);
    const { context } = renderCheck({
      fleet: fleetService,
      userType: 'driver',
      start: 'question_odometer',
    });
    await screen.findByText('500 km');
    type('510');
    fireEvent.press(next());
    await waitFor(() => expect(lastAlert()?.[1]).toMatch(/^down\n/));
    await pressAlertButton('Try again');
    await screen.findByText('Odometer: 510');
    expect(postSetOdometer).toHaveBeenCalledTimes(2);
    expect(context().odometerPending).toBe(false);
  });

  // The limit itself is allowed: 2500 - 500 = 2000 is not more than 2,000.
  test('a jump of exactly 2,000 km is sent without asking', async () => {
    postSetOdometer.mockResolvedValue(undefined);
    renderCheck({ fleet: fleetService, userType: 'driver', start: 'question_odometer' });
    await screen.findByText('500 km');
    type('2500');
    fireEvent.press(next());
    // Checked without waiting, so the post has to start within the press itself, with no question
    // in between.
    expect(postSetOdometer).toHaveBeenCalledTimes(1);
    await screen.findByText('Odometer: 2500');
  });
});

test('a jump of more than 2,000 km asks before sending', async () => {
  postSetOdometer.mockResolvedValue(undefined);
  renderCheck({ fleet: fleetService, userType: 'driver', start: 'question_odometer' });
  await screen.findByText('500 km');
  type('25000');
  fireEvent.press(next());
  // 25000 - 500 = 24,500, grouped as the language writes it. The question is all in the title, so
  // the message is undefined.
  expect(lastAlert()).toEqual([
    'That is 24,500 km more than the last reading. Is it right?',
    undefined,
    ['Correct it', 'Yes, send it'],
  ]);
  await pressAlertButton('Correct it');
  expect(postSetOdometer).not.toHaveBeenCalled();
  // The form does not remember that it has asked: the same value pressed again brings the same
  // question.
  fireEvent.press(next());
  await pressAlertButton('Yes, send it');
  await screen.findByText('Odometer: 25000');
  expect(postSetOdometer).toHaveBeenCalledTimes(1);
});

describe("a supervisor's form, read from the tracker", () => {
  test('shows the tracker reading with its date', async () => {
    getTrackerOdometer.mockResolvedValue({
      TrackerId: '4417',
      OdoCount: 98000,
      LastOdoDateTime: '2024-03-05 14:30:00',
    });
    renderCheck({ fleet: fleetService, userType: 'admin', start: 'question_odometer' });
    await screen.findByText('98,000 km');
    expect(getTrackerOdometer).toHaveBeenCalledWith('4417');
    // One less than the tracker's 98,000. Against the cached 500 km it would not be below, so the
    // hint shows that the limit comes from the tracker.
    type('97999');
    expect(screen.getByText(HINT)).toBeTruthy();
  });

  test('a failed tracker read is told, accepts any value and can be retried', async () => {
    // The first read fails and the second, started by the retry button, gives 120. The empty date
    // is accepted.
    getTrackerOdometer
      .mockRejectedValueOnce(new Error('Not valid user'))
      .mockResolvedValueOnce({ OdoCount: 120, LastOdoDateTime: '' });
    renderCheck({ fleet: fleetService, userType: 'admin', start: 'question_odometer' });
    await screen.findByText('The current value could not be loaded');
    type('1');
    expect(next()).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('120 km');
    // The 1 typed earlier was fine without a reading and is below 120 now. The hint appears
    // without typing again.
    expect(screen.getByText(HINT)).toBeTruthy();
  });
});

test('without a vehicle Next tells "Invalid vehicule" and sends nothing', async () => {
  renderCheck({
    fleet: fleetService,
    userType: 'driver',
    start: 'question_odometer',
    vehicle: undefined,
  });
  // There is no reading to wait for here, so the test waits for the form's heading.
  await screen.findByText('Update odometer value');
  // Without a reading 10 passes as a value, so Next is enabled and the handler itself has to stop
  // the send.
  type('10');
  fireEvent.press(next());
  expect(showAlert).toHaveBeenCalledWith('Invalid vehicule');
  expect(postSetOdometer).not.toHaveBeenCalled();
});
