/*
 * These tests check when an unfinished check is offered again and what each answer to the offer
 * does. A draft is saved for the user "ana", a small screen that calls useDraftOffer is mounted
 * through renderHome, and the alert is a mock whose recorded buttons the tests press by calling
 * their handlers. The results are read from the stored draft, the calls to the fleet service, the
 * screen that opens and the inspection context. The stored user must be written before the screen
 * is mounted.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useInspectContext } from '../../context/InspectContext';
import { initTexts } from '../../i18n';
import { showAlert, type AlertButton } from '../../platform/alert';
import { settingsStore } from '../../platform/settingsStore';
import { ServiceError } from '../../service/serviceError';
import { fakeFleetService } from '../../service/testing/fakeFleetService';
import { setDatabaseOpener } from '../../storage/database';
import { loadDraft, saveDraft, type CheckDraft } from '../../storage/drafts';
import { NodeSqliteDatabase } from '../../storage/testing/nodeSqlite';
import { saveuser } from '../../storage/userStorage';

import { authValue, renderHome } from './testing/renderHome';
import { useDraftOffer } from './useDraftOffer';

// Jest lifts this call above the imports, so the hook gets the mock too. The mock shows nothing
// and answers nothing: an offer stays open until a test calls one of its buttons.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

initTexts();

/**
 * The draft's odometer, 130, differs from the vehicle's, 100, so a test can tell which of the two
 * was restored. The driver has no Id, as opposed to the supervisor's case further down.
 */
const draft: CheckDraft = {
  vehicle: {
    id: 3,
    mid: '1201',
    description: 'Van',
    plate: 'JKL482',
    make: 'Y',
    currentDriverId: '',
    lastCheck: '',
    odometer: '100',
  },
  driver: { Name: 'ana', Documment: 'ana' },
  answers: [{ questionId: '7', question: 'Tyres', answer: false, comment: 'worn' }],
  odometer: '130',
  screen: 'question_send',
  questionIndex: 8,
};

/**
 * Draws the context as text, so a restored draft can be seen: "HOME - " before, with no vehicle
 * and an empty odometer, and "HOME JKL482 130" after.
 */
function Home() {
  useDraftOffer();
  const { currentVehicle, odometer } = useInspectContext();
  return <Text>{`HOME ${currentVehicle?.plate ?? '-'} ${odometer}`}</Text>;
}

/**
 * Every alert since the last clearing, oldest first, each as title, message and buttons.
 */
const alerts = () => (showAlert as jest.Mock).mock.calls as [string, string, AlertButton[]][];

/**
 * Decides whose draft is looked up. authValue signs in as "test" throughout, yet the offers follow
 * the user saved here.
 */
async function signedIn(user: string) {
  await saveuser({ username: user, password: 'x', type: 'driver', fleetId: '3' });
}

beforeEach(async () => {
  setDatabaseOpener(async () => new NodeSqliteDatabase());
  await settingsStore.multiRemove(await settingsStore.getAllKeys());
  jest.clearAllMocks();
  // Saved last, once the opener is new and the settings are emptied. The cleared calls matter as
  // well: the tests count alerts from zero.
  await saveDraft('ana', draft, 1);
});

test("another user's draft is never offered", async () => {
  await signedIn('luis');
  renderHome(Home, authValue('driver'));
  await screen.findByText('HOME - ');
  // The screen is drawn before the stored draft has been looked up, so an alert could still come.
  // The pause gives it time to, which makes its absence mean something.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(showAlert).not.toHaveBeenCalled();
});

test('the own draft is offered once; Continue restores it and opens the screen it reached', async () => {
  await signedIn('ana');
  renderHome(Home, authValue('driver'));
  await waitFor(() => expect(alerts()).toHaveLength(1));
  const [title, message, buttons] = alerts()[0]!;
  expect([title, message]).toEqual(['Unfinished check', 'Continue the check of JKL482?']);
  // If the button were missing, the optional calls would do nothing and the wait for the next
  // screen would fail instead.
  act(() => buttons.find((b) => b.text === 'Continue')?.onPress?.());
  expect(await screen.findByText('question_send', { exact: false })).toBeTruthy();
  // Home is still mounted beneath the check, but hidden from accessibility, and queries skip
  // hidden elements unless told otherwise.
  expect(screen.getByText('HOME JKL482 130', { includeHiddenElements: true })).toBeTruthy();
});

test('offered once per sign-in: not at the next visit, again after a new sign-in', async () => {
  await signedIn('ana');
  // The same value serves both visits, since each authValue call builds a new scope and so counts
  // as a new sign-in. The alert count therefore stays at 1 on the second visit and reaches 2 only
  // with the fresh value at the end.
  const firstSignIn = authValue('driver');
  renderHome(Home, firstSignIn);
  await waitFor(() => expect(alerts()).toHaveLength(1));
  screen.unmount();
  renderHome(Home, firstSignIn);
  await screen.findByText('HOME - ');
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(alerts()).toHaveLength(1);
  screen.unmount();
  renderHome(Home, authValue('driver'));
  await waitFor(() => expect(alerts()).toHaveLength(2));
});

test('Discard drops the draft', async () => {
  await signedIn('ana');
  renderHome(Home, authValue('driver'));
  await waitFor(() => expect(alerts()).toHaveLength(1));
  await act(async () =>
    alerts()[0]![2]
      .find((b) => b.text === 'Discard')
      ?.onPress?.(),
  );
  // The handler may return before the draft is gone from storage, so the load is repeated until it
  // finds nothing.
  await waitFor(async () => expect(await loadDraft('ana')).toBeUndefined());
});

describe('Continue assigns the vehicle again first', () => {
  // The second argument picks the alert: 0 is the offer, 1 the message that follows a refused
  // assignment.
  const press = async (text: string, call = 0) =>
    act(async () =>
      alerts()
        [call]![2].find((b) => b.text === text)
        ?.onPress?.(),
    );

  // The last column is what the service must be called with: the vehicle's mid alone, or followed
  // by the chosen driver's Id as text, 41 becoming '41'.
  test.each([
    ['a driver', draft, ['1201']],
    [
      "a supervisor's chosen driver",
      { ...draft, driver: { Id: 41, Name: 'Ana', Documment: '7' } },
      ['1201', '41'],
    ],
  ])('for %s, then opens the check', async (_, saved, args) => {
    // Replaces the draft that beforeEach saved for the same user.
    await saveDraft('ana', saved, 1);
    await signedIn('ana');
    const fleet = fakeFleetService();
    fleet.setAssingDriver.mockResolvedValue(undefined);
    renderHome(Home, authValue('driver'), undefined, fleet);
    await waitFor(() => expect(alerts()).toHaveLength(1));
    await press('Continue');
    expect(await screen.findByText('question_send', { exact: false })).toBeTruthy();
    // Comparing the whole list of calls also proves that the vehicle was assigned exactly once.
    expect(fleet.setAssingDriver.mock.calls).toEqual([args]);
  });

  test('a supervisor who had not chosen a driver yet assigns nothing', async () => {
    // The draft still names a driver. What differs from the first case above is the screen it
    // stopped at and the type of user.
    await saveDraft('ana', { ...draft, screen: 'DriverList' }, 1);
    await signedIn('ana');
    const fleet = fakeFleetService();
    renderHome(Home, authValue('admin'), undefined, fleet);
    await waitFor(() => expect(alerts()).toHaveLength(1));
    await press('Continue');
    expect(await screen.findByText('DriverList', { exact: false })).toBeTruthy();
    expect(fleet.setAssingDriver).not.toHaveBeenCalled();
  });

  test('a refusal is told, opens nothing and keeps the draft; Try again goes on', async () => {
    await signedIn('ana');
    const fleet = fakeFleetService();
    // The first attempt is refused and the second accepted, so the same test can follow the retry.
    fleet.setAssingDriver
      .mockRejectedValueOnce(new ServiceError('rejected', 'Vehículo asignado a otro conductor'))
      .mockResolvedValueOnce(undefined);
    renderHome(Home, authValue('driver'), undefined, fleet);
    await waitFor(() => expect(alerts()).toHaveLength(1));
    await press('Continue');

    await waitFor(() => expect(alerts()).toHaveLength(2));
    const [title, message] = alerts()[1]!;
    expect(title).toBe('The vehicle could not be assigned again');
    expect(message).toMatch(/^Vehículo asignado a otro conductor\nThe unfinished check stays/);
    // The context is still empty: the draft is restored only after the assignment has succeeded,
    // so a refusal leaves no half-resumed check behind.
    expect(screen.getByText('HOME - ')).toBeTruthy();
    expect(await loadDraft('ana')).toMatchObject({ odometer: '130', screen: 'question_send' });

    // Pressed on the second alert. It sends the assignment again rather than skipping it, hence
    // the two calls counted below.
    await press('Try again', 1);
    expect(await screen.findByText('question_send', { exact: false })).toBeTruthy();
    expect(fleet.setAssingDriver).toHaveBeenCalledTimes(2);
  });
});

describe('on the assigned screen', () => {
  // Makes a screen bound to one vehicle: the mid given to the hook limits the offer to a draft of
  // that vehicle.
  const assignedTo = (mid: string) =>
    function Assigned() {
      useDraftOffer({ mid });
      return <Text>{`ASSIGNED ${mid}`}</Text>;
    };

  test("its own vehicle's check is offered and resumes in its own check, assignment kept", async () => {
    await signedIn('ana');
    const fleet = fakeFleetService();
    renderHome(assignedTo('1201'), authValue('driver'), undefined, fleet);
    await waitFor(() => expect(alerts()).toHaveLength(1));
    expect(alerts()[0]![1]).toBe('Continue the check of JKL482?');
    await act(async () =>
      alerts()[0]![2]
        .find((b) => b.text === 'Continue')
        ?.onPress?.(),
    );
    expect(await screen.findByText('assignedCheck')).toBeTruthy();
    expect(screen.getByText('question_send')).toBeTruthy();
    // The vehicle is already assigned on this screen, so resuming must not ask the service again,
    // unlike Continue from the list.
    expect(fleet.setAssingDriver).not.toHaveBeenCalled();
  });

  test("another vehicle's check is left for the list, in the same sign-in", async () => {
    await signedIn('ana');
    const auth = authValue('driver');
    renderHome(assignedTo('77'), auth);
    await screen.findByText('ASSIGNED 77');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(alerts()).toHaveLength(0);
    screen.unmount();
    // The same sign-in as before. Had passing over the draft of 1201 on the screen of 77 used up
    // the one offer, no alert would come here.
    renderHome(Home, auth);
    await waitFor(() => expect(alerts()).toHaveLength(1));
  });
});
