/*
 * Mounts the real OutboxProvider over a scripted sending service and a database renewed for each
 * test, then checks what its context shows and when it sends. Three tests follow one path: a
 * scripted 'cannot-connect' keeps an enqueued check waiting, then one signal (app in front,
 * network back, or an answer of the fleet service) makes it go. The others cover the cases where
 * nothing may be sent or sent twice, and misuse of the hook. The module variables are set again
 * before each test, so setup() has to be called inside a test, where it picks up that test's
 * service and photos.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { AppState, Text } from 'react-native';

import { AuthContext, type AuthContextValue } from '../context/AuthContext';
import { initTexts } from '../i18n';
import { screenActions, type ScreenActions } from '../outbox/screenAttempts';
import { createOutboxSender } from '../outbox/sender';
import { fakeClock, fakeService, memoryPhotos } from '../outbox/testing/fakes';
import { log } from '../platform/log';
import { ServiceError } from '../service/serviceError';
import { fakeFleetService } from '../service/testing/fakeFleetService';
import { setDatabaseOpener } from '../storage/database';
import { NodeSqliteDatabase } from '../storage/testing/nodeSqlite';

import { FleetServiceProvider, useFleetService } from './FleetServiceContext';
import { OutboxProvider, useOutbox } from './OutboxContext';

// The tests compare translated sentences, so the texts must be loaded before anything renders.
initTexts();

/**
 * __emit exists only on the mocked module; it plays a network state to whoever listens, as the
 * device would.
 */
const { __emit: networkChange } = jest.requireMock('expo-network') as {
  __emit: (state: object) => void;
};

/**
 * The provider reads only isLogin from this context, so the cast leaves the rest out. Being true,
 * it makes the provider call sender.signedIn() when it mounts.
 */
const auth = { isLogin: true } as AuthContextValue;
/**
 * Read at each call of currentUser, not captured by setup(); undefined stands for nobody signed
 * in.
 */
let user: string | undefined;
let service: ReturnType<typeof fakeService>;
let photos: ReturnType<typeof memoryPhotos>;

function Probe() {
  const { status, submissions } = useOutbox();
  return (
    <>
      <Text>{status}</Text>
      {submissions.map((s) => (
        <Text key={s.id}>{`${s.plate} ${s.kindText}: ${s.stateText}`}</Text>
      ))}
    </>
  );
}

/**
 * Passing the sender keeps the provider from taking a running one or building its own. Checks
 * therefore go through `service`, while `fleet` serves only as the source of answers that may wake
 * the outbox.
 */
function setup(fleet = fakeFleetService()) {
  const currentUser = async () => user;
  const sender = createOutboxSender({
    send: service.send,
    currentUser,
    photos,
    clock: fakeClock(),
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthContext.Provider value={auth}>
      <FleetServiceProvider service={fleet}>
        <OutboxProvider sender={sender} photos={photos} currentUser={currentUser}>
          {children}
        </OutboxProvider>
      </FleetServiceProvider>
    </AuthContext.Provider>
  );
  return { wrapper, sender };
}

const vehicle = (plate: string) => ({ mid: `m-${plate}`, plate, description: 'Van' });
/**
 * Has no username, because the provider adds the signed-in one. With an odometer value the check
 * goes in two steps, seen as 'AAA111:odometer' and then 'AAA111:check'.
 */
const check = (plate: string) => ({
  vehicle: vehicle(plate),
  driverName: 'ana',
  answers: [{ questionId: '1', question: 'Lights', answer: true }],
  odometer: '10',
});

/** Lets the outbox's last reads land inside act. */
const quiet = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

beforeEach(() => {
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  // Created outside the opener, so opening again within one test finds the same data, while the
  // next test starts with a new database.
  const raw = new NodeSqliteDatabase();
  setDatabaseOpener(async () => raw);
  user = 'ana';
  service = fakeService();
  photos = memoryPhotos();
});

afterEach(() => jest.restoreAllMocks());

test('shows what waits, sends it when the app returns to the front, then says all sent', async () => {
  const { wrapper } = setup();
  const outbox: { current?: ReturnType<typeof useOutbox> } = {};
  function Grab() {
    const value = useOutbox();
    // Without a dependency list this runs after every render, so outbox.current holds the latest
    // context value.
    useEffect(() => {
      outbox.current = value;
    });
    return <Probe />;
  }
  render(<Grab />, { wrapper });
  await screen.findByText('Nothing waiting to send');

  // One failure for each of the two checks, so both are still waiting when the status is read.
  service.next({ kind: 'cannot-connect' }, { kind: 'cannot-connect' });
  await act(async () => {
    await outbox.current?.enqueueCheck(check('AAA111'));
    await outbox.current?.enqueueCheck(check('BBB222'));
  });
  await screen.findByText('2 waiting to send');
  // Newest first.
  expect(screen.getAllByText(/Check: Waiting to send/).map((n) => n.props.children)).toEqual([
    'BBB222 Check: Waiting to send',
    'AAA111 Check: Waiting to send',
  ]);

  // The mock keeps every registration; the last one belongs to the provider just mounted.
  const onChange = (AppState.addEventListener as jest.Mock).mock.calls.at(-1)?.[1] as (
    state: string,
  ) => void;
  await act(async () => onChange('active'));

  // The time may be 12-hour or 24-hour: both "14:02" and "2:02 PM" match. \s also accepts the
  // narrow no-break space that some locale data puts before AM or PM.
  await screen.findByText(/^All sent at \d{1,2}:\d\d(\s[AP]M)?$/);
  expect(screen.getAllByText(/Check: Sent at \d{1,2}:\d\d(\s[AP]M)?$/)).toHaveLength(2);
  await quiet();
});

test('the network coming back sends what waited', async () => {
  const { wrapper } = setup();
  const { result } = renderHook(() => useOutbox(), { wrapper });
  await waitFor(() => expect(result.current.status).toBe('Nothing waiting to send'));
  service.next({ kind: 'cannot-connect' });
  await act(async () => {
    await result.current.enqueueCheck(check('AAA111'));
  });
  await waitFor(() => expect(result.current.summary.waiting).toBe(1));

  // The loss comes first, so that the second state is a return of the network and not just another
  // online report.
  await act(async () => {
    networkChange({ isConnected: false });
    networkChange({ isConnected: true, isInternetReachable: true });
  });

  await waitFor(() => expect(result.current.summary.waiting).toBe(0));
  // Each step is listed once and the odometer comes first: the attempt that could not connect left
  // no arrival behind.
  expect(service.arrived).toEqual(['AAA111:odometer', 'AAA111:check']);
  // Counts in the database itself, whereas the summary comes from the list held in React state.
  expect(await result.current.pendingCountFor('ana')).toBe(0);
  await quiet();
});

test('any answer of the fleet service sends what waited; a failed request does not', async () => {
  const fleet = fakeFleetService();
  const { wrapper } = setup(fleet);
  // Both hooks run under one provider tree, so a request made through `fleet` is one the outbox
  // can hear about.
  const { result } = renderHook(() => ({ outbox: useOutbox(), fleet: useFleetService() }), {
    wrapper,
  });
  await waitFor(() => expect(result.current.outbox.status).toBe('Nothing waiting to send'));
  service.next({ kind: 'cannot-connect' });
  await act(async () => {
    await result.current.outbox.enqueueCheck(check('AAA111'));
  });
  await waitFor(() => expect(result.current.outbox.summary.waiting).toBe(1));

  fleet.fetchDriver.mockRejectedValueOnce(new ServiceError('server', 'down'));
  await act(async () => {
    await expect(result.current.fleet.fetchDriver('ana', 'p')).rejects.toThrow('down');
  });
  await quiet();
  expect(result.current.outbox.summary.waiting).toBe(1);
  // The single call is the first failed attempt; a second one would mean the rejected request had
  // started a retry.
  expect(service.calls).toHaveLength(1);

  fleet.fetchDriver.mockResolvedValueOnce({ name: 'Ana', vehicles: [] });
  await act(async () => {
    await result.current.fleet.fetchDriver('ana', 'p');
  });
  await waitFor(() => expect(result.current.outbox.summary.waiting).toBe(0));
  expect(service.arrived).toEqual(['AAA111:odometer', 'AAA111:check']);
  await quiet();
});

test("the outbox's own answers start no retry: a step refused right after a good one waits", async () => {
  const fleet = fakeFleetService();
  fleet.postSetOdometer.mockResolvedValue({ status: 'OK' });
  fleet.postVehicleCheck.mockRejectedValue(new ServiceError('cannot-connect', 'down'));
  const currentUser = async () => user;
  // No sender is given here, so the provider builds its own over the outbox's fleet service, the
  // path whose answers must not wake the outbox.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthContext.Provider value={auth}>
      <FleetServiceProvider service={fleet}>
        <OutboxProvider photos={photos} currentUser={currentUser}>
          {children}
        </OutboxProvider>
      </FleetServiceProvider>
    </AuthContext.Provider>
  );
  const { result } = renderHook(() => useOutbox(), { wrapper });
  await waitFor(() => expect(result.current.status).toBe('Nothing waiting to send'));
  await act(async () => {
    const id = await result.current.enqueueCheck(check('AAA111'));
    await result.current.attempt(id);
  });
  await quiet();
  // The odometer post succeeds and the check post fails. If that success counted as a sign of
  // life, it would start another run and the check would be posted twice.
  expect(fleet.postSetOdometer).toHaveBeenCalledTimes(1);
  expect(fleet.postVehicleCheck).toHaveBeenCalledTimes(1);
  expect(result.current.summary.waiting).toBe(1);
});

test('nothing is kept for nobody: without a signed-in user the submission is refused', async () => {
  user = undefined;
  const { wrapper } = setup();
  const { result } = renderHook(() => useOutbox(), { wrapper });
  await quiet();

  // The user is looked up before anything is written, so the refusal leaves no item behind.
  await expect(result.current.enqueueCheck(check('AAA111'))).rejects.toThrow(
    'Nobody is signed in; nothing was sent',
  );
  expect(await result.current.pendingCountFor('')).toBe(0);
  await quiet();
});

test("the screens' presses are the ones the generated histories make, not a copy", async () => {
  const { wrapper, sender } = setup();
  const { result } = renderHook(() => useOutbox(), { wrapper });
  await quiet();

  const shared = screenActions(sender, 'Nobody is signed in; nothing was sent');
  for (const [name, press] of Object.entries(shared)) {
    // toEqual compares functions by identity, so an equal-looking wrapper would fail. The name is
    // paired in so that a failure tells which action differs.
    expect([name, result.current[name as keyof ScreenActions]]).toEqual([name, press]);
  }
});

test('useOutbox outside its provider says so', () => {
  // React reports the error thrown while rendering to the console; silencing it keeps the expected
  // failure out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useOutbox())).toThrow(
    'useOutbox must be inside the OutboxProvider',
  );
});
