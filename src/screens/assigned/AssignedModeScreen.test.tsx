/*
 * Runs the assigned-mode screen against the app's own outbox, settings and database code, with a
 * fake fleet service and a mocked alert. arrange writes what the phone holds and render then
 * mounts the screen beside a stub report screen; that order matters, because the screen loads the
 * stored data. Tests find buttons by their accessible names and answer dialogs through lastAlert.
 * They check both sides of an action: the calls made to the service or the auth functions, and
 * what is left in storage.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { initTexts } from '../../i18n';
import { outboxStore } from '../../outbox/outboxStore';
import { checkItem } from '../../outbox/submissions';
import { showAlert } from '../../platform/alert';
import { credentialStore } from '../../platform/credentials';
import { settingsStore } from '../../platform/settingsStore';
import { ServiceError } from '../../service/serviceError';
import { fakeFleetService } from '../../service/testing/fakeFleetService';
import { setDatabaseOpener } from '../../storage/database';
import type { IncidentQuestion } from '../../storage/models';
import { saveIncidentQuestions } from '../../storage/questions';
import { NodeSqliteDatabase } from '../../storage/testing/nodeSqlite';
import { saveuser } from '../../storage/userStorage';
import { saveVehicles } from '../../storage/vehiclesRepo';

import { AssignedModeScreen } from './AssignedModeScreen';
import { lastAlert, renderAssigned } from './testing/renderAssigned';
import { ASSIGNED_RETRY_MS } from './useAssignedData';

// Jest lifts these calls above the imports, so the screen already gets the mocks when it loads.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/log', () => ({ log: { error: jest.fn(), info: jest.fn() } }));

/**
 * One fake serves the whole file, so beforeEach has to clear its calls and set its default answers
 * again.
 */
const fleet = fakeFleetService();

/**
 * Prints the route's type, which lets a test see the parameter the screen navigated with.
 */
function ReportStub({ route }: { route: { params: { type: string } } }) {
  return <Text>{`REPORT ${route.params.type}`}</Text>;
}

const render = () =>
  renderAssigned({ assigned: AssignedModeScreen, report: ReportStub }, { fleet });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * queryAll gives an empty list instead of throwing, so "no report buttons" can be asserted too.
 * The labels come in the order they are rendered.
 */
const reportButtons = () =>
  screen.queryAllByRole('button', { name: /^Report / }).map((b) => b.props.accessibilityLabel);

/**
 * The default vehicle is the second one stored, so a screen that simply took the first would show
 * the wrong plate. A null mid leaves the setting absent. The stored name, Lucía Gómez, differs
 * from the service's Carlos Rojas, which tells cached data from refreshed data.
 */
async function arrange(questions: IncidentQuestion[], mid: string | null = '1201') {
  await saveVehicles([
    { mId: '1200', plate: 'ABC123', description: 'Other van', make: 'X' },
    { mId: '1201', plate: 'JKL482', description: 'Van 3.5 t', make: 'Y' },
  ]);
  await saveIncidentQuestions(questions);
  if (mid !== null) await settingsStore.setItem('assigned_mid', mid);
  await settingsStore.setItem('assigned_mode', 'true');
  await saveuser({
    username: 'conductor1',
    password: 'demo1234',
    type: 'driver',
    fleetId: '3',
    name: 'Lucía Gómez',
  });
}

const CRASH: IncidentQuestion = { questionId: '105', type: 'crash' };
/**
 * Keep this spelling of the type: the screen hands it on unchanged and the tests expect it in the
 * report's route.
 */
const BREAKDOWN: IncidentQuestion = { questionId: '106', type: 'incindent' };

beforeEach(async () => {
  initTexts();
  setDatabaseOpener(async () => new NodeSqliteDatabase());
  await settingsStore.multiRemove(await settingsStore.getAllKeys());
  await credentialStore.removeItem('user_password');
  // Clears recorded calls but keeps the mocks' implementations, so a rejection set by one test
  // would last into the next if the two defaults below were not set again.
  jest.clearAllMocks();
  fleet.fetchDriver.mockResolvedValue({ name: 'Carlos Rojas', vehicles: [] });
  fleet.setUnAssingDriver.mockResolvedValue(undefined);
});

describe('the load', () => {
  test.each([
    ['no incident questions', [], []],
    ['crash then breakdown', [CRASH, BREAKDOWN], ['Report crash', 'Report breakdown']],
    ['breakdown then crash', [BREAKDOWN, CRASH], ['Report breakdown', 'Report crash']],
  ])(
    'with %s it shows the card, those buttons in stored order and the unlink',
    async (_, stored, shown) => {
      await arrange(stored);
      render();
      // This name comes from the service alone, so finding it means the refresh has been applied
      // and the checks below see the final state.
      await screen.findByText('Carlos Rojas');
      expect(fleet.fetchDriver).toHaveBeenCalledWith('conductor1', 'demo1234');
      expect(screen.getByText('Plate: JKL482')).toBeTruthy();
      expect(screen.getByText('Van 3.5 t')).toBeTruthy();
      expect(reportButtons()).toEqual(shown);
      expect(button('Unlink vehicle')).toBeTruthy();
    },
  );

  test.each([
    ['crash', 'Report crash'],
    ['incindent', 'Report breakdown'],
  ])('each report button opens the report of its own type (%s)', async (type, label) => {
    await arrange([CRASH, BREAKDOWN]);
    render();
    fireEvent.press(await screen.findByRole('button', { name: label }));
    await screen.findByText(`REPORT ${type}`);
  });

  test.each([
    ['no assigned vehicle stored', null],
    ['an assigned vehicle that is not cached', '9999'],
  ])('with %s the plate line is empty', async (_, mid) => {
    await arrange([CRASH], mid);
    render();
    await screen.findByText('Carlos Rojas');
    // The pattern allows nothing but whitespace after the label, so a leftover plate or an
    // "undefined" would fail.
    expect(screen.getByText(/^Plate:\s*$/)).toBeTruthy();
    expect(reportButtons()).toEqual(['Report crash']);
  });

  test('without the fleet service it shows what the phone holds at once, and says so', async () => {
    await arrange([CRASH, BREAKDOWN]);
    // Rejects each call, not just the first, so the screen has nothing but stored data to show.
    fleet.fetchDriver.mockRejectedValue(new ServiceError('cannot-connect', 'No connection'));
    render();
    await screen.findByText('No connection');
    expect(
      screen.getByText(
        'Shown as this phone has it; brought up to date when the fleet service answers',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Lucía Gómez')).toBeTruthy();
    expect(screen.getByText('Plate: JKL482')).toBeTruthy();
    expect(reportButtons()).toEqual(['Report crash', 'Report breakdown']);
    fireEvent.press(button('Report breakdown'));
    await screen.findByText('REPORT incindent');
  });

  test('a failed refresh is tried again, by "Try again" and on its own', async () => {
    // The spy has to be in place before render, or the retry interval could be set without being
    // recorded.
    const intervals = jest.spyOn(global, 'setInterval');
    await arrange([CRASH]);
    fleet.fetchDriver.mockRejectedValue(new ServiceError('cannot-connect', 'No connection'));
    render();
    await screen.findByText('No connection');
    expect(fleet.fetchDriver).toHaveBeenCalledTimes(1);

    fireEvent.press(button('Try again'));
    await waitFor(() => expect(fleet.fetchDriver).toHaveBeenCalledTimes(2));
    await screen.findByText('No connection');

    // The wait is skipped: its timer is run by hand.
    const retry = intervals.mock.calls.find(([, ms]) => ms === ASSIGNED_RETRY_MS)?.[0];
    // The timer is found by its delay, ASSIGNED_RETRY_MS. If none was set the test stops here with
    // a clear failure instead of calling undefined below.
    expect(retry).toBeDefined();
    fleet.fetchDriver.mockResolvedValue({ name: 'Carlos Rojas', vehicles: [] });
    // The async act lets the refresh the callback starts settle and the screen update before the
    // next check.
    await act(async () => (retry as () => void)());
    await screen.findByText('Carlos Rojas');
    expect(screen.queryByText('No connection')).toBeNull();
    // Three calls in all: the first load, the "Try again" press and the timer.
    expect(fleet.fetchDriver).toHaveBeenCalledTimes(3);
    // clearAllMocks does not undo a spy, so without this later tests would still run with
    // setInterval wrapped.
    intervals.mockRestore();
  });
});

describe('unlink and exit', () => {
  test('cancel leaves everything as it was', async () => {
    await arrange([CRASH]);
    const auth = render();
    fireEvent.press(await screen.findByRole('button', { name: 'Unlink vehicle' }));
    expect(lastAlert()).toMatchObject({
      title: 'Do you want to unlink?',
      message: 'Vehicle JKL482 will be unlinked',
    });
    lastAlert().press('Cancel');
    // Neither the service nor the auth state may be touched: opening the question must have no
    // effect of its own.
    expect(fleet.setUnAssingDriver).not.toHaveBeenCalled();
    expect(auth.setIsDriverAssingMode).not.toHaveBeenCalled();
  });

  test('yes ends assigned mode only after the release, keeping the assigned vehicle', async () => {
    await arrange([CRASH]);
    let release: (value: undefined) => void = () => undefined;
    // The promise stays pending until the test calls release, which holds the screen in its busy
    // state for the checks in between.
    fleet.setUnAssingDriver.mockReturnValue(new Promise((resolve) => (release = resolve)));
    const auth = render();
    fireEvent.press(await screen.findByRole('button', { name: 'Unlink vehicle' }));
    act(() => lastAlert().press('Yes'));
    await waitFor(() =>
      expect(button('Unlink vehicle')).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ busy: true }),
      ),
    );
    // A second press while the release runs asks nothing and sends nothing.
    fireEvent.press(button('Unlink vehicle'));
    // The one call is the original question, so the second press opened no other dialog.
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(auth.setIsDriverAssingMode).not.toHaveBeenCalled();
    // While the service has not answered, the stored flag must stay as it was, like the one in
    // auth; ending the mode early would be wrong if the release then failed.
    expect(await settingsStore.getItem('assigned_mode')).toBe('true');

    await act(async () => release(undefined));
    await waitFor(() => expect(auth.setIsDriverAssingMode).toHaveBeenCalledWith(false));
    expect(fleet.setUnAssingDriver).toHaveBeenCalledTimes(1);
    expect(await settingsStore.getItem('assigned_mode')).toBe('false');
    // Unlinking changes the mode flag alone; the id of the assigned vehicle stays in the settings.
    expect(await settingsStore.getItem('assigned_mid')).toBe('1201');
  });

  test('a failed release is told and keeps assigned mode and the screen', async () => {
    await arrange([CRASH]);
    fleet.setUnAssingDriver.mockRejectedValueOnce(new ServiceError('rejected', 'Falla simulada'));
    const auth = render();
    fireEvent.press(await screen.findByRole('button', { name: 'Unlink vehicle' }));
    await act(async () => lastAlert().press('Yes'));
    // The alert appears after the rejection has been handled, hence the wait. Its message is the
    // service error's own text.
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({
        title: 'The vehicle could not be unlinked',
        message: 'Falla simulada',
      }),
    );
    expect(auth.setIsDriverAssingMode).not.toHaveBeenCalled();
    expect(await settingsStore.getItem('assigned_mode')).toBe('true');
    // The busy state has to end after a failure too, or the driver could not try again.
    expect(button('Unlink vehicle')).toBeEnabled();
    expect(reportButtons()).toEqual(['Report crash']);
  });

  // The number is how often logOutUser is expected to run: none after Cancel, once after Sign out.
  test.each([
    ['Cancel', 0],
    ['Sign out', 1],
  ])(
    'with an unsent check the exit asks first; %s signs out %i times and the check stays',
    async (choice, signOuts) => {
      await arrange([CRASH]);
      const vehicle = { mid: '1201', plate: 'JKL482', description: 'Van' };
      const check = { vehicle, driverName: 'x', answers: [], odometer: '5' };
      // The check belongs to conductor1, the user arrange saves, and is stored before render, so
      // it already counts as pending when the exit is pressed.
      await outboxStore.add(checkItem({ username: 'conductor1', ...check }), 1);
      const auth = render();
      fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
      await waitFor(() => expect(lastAlert().title).toBe('Not everything is sent'));
      expect(lastAlert().message).toMatch(/^1 submission .* sent when conductor1 signs in again/);
      await act(async () => lastAlert().press(choice));
      await waitFor(() => expect(auth.logOutUser).toHaveBeenCalledTimes(signOuts));
      // The count is 1 after either choice: signing out must not discard what is still unsent.
      expect(await outboxStore.pendingCount('conductor1')).toBe(1);
    },
  );

  test('the exit control signs out at once and releases nothing', async () => {
    await arrange([CRASH]);
    const auth = render();
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(auth.logOutUser).toHaveBeenCalledTimes(1));
    // Checked after logOutUser has run, so a dialog opened on the way out would have been
    // recorded. The outbox is empty here, which is why no question is due.
    expect(showAlert).not.toHaveBeenCalled();
    // Signing out is separate from unlinking: the vehicle stays assigned at the fleet service.
    expect(fleet.setUnAssingDriver).not.toHaveBeenCalled();
  });
});
