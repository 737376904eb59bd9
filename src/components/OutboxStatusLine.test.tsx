/*
 * Mounts the status line over an outbox sender and checks what it shows after each outcome of a
 * send, and what its controls do. lineAfter does the shared work: it queues one check, lets the
 * sender meet a chosen fault, and renders the line only once that attempt is over. The tests then
 * press controls, after letting the service recover or making the sender itself fail. Alerts are
 * mocked, so their questions are read from the recorded calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthContext, type AuthContextValue } from '../context/AuthContext';
import { OutboxProvider, useOutbox } from '../context/OutboxContext';
import { initTexts } from '../i18n';
import { outboxStore } from '../outbox/outboxStore';
import { createOutboxSender } from '../outbox/sender';
import { checkItem } from '../outbox/submissions';
import { fakeClock, fakeService, memoryPhotos, type Fault } from '../outbox/testing/fakes';
import { showAlert } from '../platform/alert';
import { setDatabaseOpener } from '../storage/database';
import { NodeSqliteDatabase } from '../storage/testing/nodeSqlite';
import { saveuser } from '../storage/userStorage';

import { OutboxStatusLine } from './OutboxStatusLine';
import { ThemeProvider } from './ThemeProvider';

jest.mock('../platform/log', () => ({ log: { error: jest.fn(), info: jest.fn() } }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

// Needed before the first render, because the tests find lines and controls by their translated
// texts.
initTexts();

const currentUser = async () => 'ana';
let auth: AuthContextValue;

/** Stands for a screen that just sent item 1 and moved on. */
function OfferItemOne() {
  // The database is new for each test, so the check queued by lineAfter is item 1.
  const { offerReceipt } = useOutbox();
  return <Text onPress={() => offerReceipt(1)}>sent from a screen</Text>;
}

/** One check made while the service answers with `fault` (until `recover`), then the line. */
async function lineAfter(fault: Fault) {
  const service = fakeService();
  let failing = true;
  const sender = createOutboxSender({
    send: async (request) => {
      // Set again before each request, so a retry meets the same fault until recover() is called.
      if (failing) service.next(fault);
      return service.send(request);
    },
    currentUser,
    photos: memoryPhotos(),
    clock: fakeClock(),
  });
  const vehicle = { mid: 'm1', plate: 'JKL482', description: 'Van' };
  await sender.enqueue(
    checkItem({ username: 'ana', vehicle, driverName: 'ana', answers: [], odometer: '9' }),
  );
  // Without this wait the line could be drawn while the send is still going on, and not show its
  // outcome.
  await sender.settled();
  render(
    <AuthContext.Provider value={auth}>
      <OutboxProvider sender={sender} currentUser={currentUser}>
        <ThemeProvider>
          <OutboxStatusLine />
          <OfferItemOne />
        </ThemeProvider>
      </OutboxProvider>
    </AuthContext.Provider>,
  );
  return {
    service,
    sender,
    recover: () => {
      failing = false;
    },
  };
}

/**
 * The labels in drawing order; an empty list means the line offers no control.
 */
const controls = () =>
  screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(showAlert).mockClear();
  setDatabaseOpener(async () => new NodeSqliteDatabase());
  // Only these two members are given, hence the cast. The object is made anew for each test so
  // that the calls of logOutUser start from zero.
  auth = {
    isLogin: true,
    logOutUser: jest.fn(async () => undefined),
  } as unknown as AuthContextValue;
});

// The time is matched by pattern because its form depends on the locale: both '14:05' and '2:05
// PM' fit, and \s also accepts the narrow no-break space some ICU data puts before AM or PM. After
// a time-out there is no "Send now", as the check may already have arrived.
test.each<[string, Fault, string | RegExp, string[]]>([
  ['sent', 'ok', /^All sent at \d{1,2}:\d\d(\s[AP]M)?$/, []],
  ['no connection', { kind: 'cannot-connect' }, '1 waiting to send', ['Send now']],
  ['a time-out', { kind: 'timeout' }, '1 may have arrived: check it', []],
  [
    'a refused password',
    { kind: 'rejected', message: 'Usuario o contraseña no válidos' },
    'Sign in again to send what is waiting',
    ['Sign in'],
  ],
])('after %s the line reads %s with controls %j', async (_, fault, text, shown) => {
  await lineAfter(fault);
  expect(await screen.findByText(text)).toBeTruthy();
  expect(controls()).toEqual(shown);
});

test('"Send now" sends what waits once, however often pressed', async () => {
  const { service, recover } = await lineAfter({ kind: 'cannot-connect' });
  const press = await screen.findByRole('button', { name: 'Send now' });
  recover();
  fireEvent.press(press);
  // Pressed again before the first send can finish. The check goes out in two steps, so `arrived`
  // must list exactly the odometer and then the check; a doubled send would add entries.
  fireEvent.press(press);
  await screen.findByText(/^All sent at/);
  expect(service.arrived).toEqual(['JKL482:odometer', 'JKL482:check']);
});

test('a "Send now" that cannot even start is told, not only logged', async () => {
  const { sender } = await lineAfter({ kind: 'cannot-connect' });
  const press = await screen.findByRole('button', { name: 'Send now' });
  // Here run() itself rejects, unlike a failed request, which the sender records as an outcome of
  // the item.
  jest.spyOn(sender, 'run').mockRejectedValue(new Error('disk full'));
  await act(async () => fireEvent.press(press));
  expect(showAlert).toHaveBeenCalledWith('Error', 'disk full');
});

test('"Sign in" after a refused password asks about the unsent work first, as "Log Out" does', async () => {
  await saveuser({ username: 'ana', password: 'old', type: 'driver', fleetId: '1' });
  await lineAfter({ kind: 'rejected', message: 'Usuario o contraseña no válidos' });
  const press = await screen.findByRole('button', { name: 'Sign in' });
  await act(async () => fireEvent.press(press));
  await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
  // The question alone must not sign anyone out; that waits for the answer given below.
  expect(auth.logOutUser).not.toHaveBeenCalled();
  const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0]!;
  expect([title, message]).toEqual([
    'Not everything is sent',
    '1 submission has not reached the fleet service yet. It stays on this phone and is sent when ana signs in again.',
  ]);
  // The mocked alert draws nothing, so the user's answer is given by calling the button's own
  // handler.
  await act(async () => buttons?.find((b) => b.text === 'Sign out')?.onPress?.());
  await waitFor(() => expect(auth.logOutUser).toHaveBeenCalledTimes(1));
  // logOutUser is a mock that clears nothing, so a count of 1 shows that the path up to it dropped
  // no work.
  expect(await outboxStore.pendingCount('ana')).toBe(1);
});

test.each<[string, Fault, boolean]>([
  ['sent', 'ok', true],
  ['kept waiting', { kind: 'cannot-connect' }, false],
  ['of doubtful arrival', { kind: 'timeout' }, false],
])('a submission %s from a screen offers its receipt here: %p', async (_, fault, offered) => {
  await lineAfter(fault);
  fireEvent.press(await screen.findByText('sent from a screen'));
  const receipt = screen.queryByRole('button', { name: 'Receipt of Check JKL482' });
  // The receipt button and the "sent" text must appear together or not at all: an offer for a
  // check that is waiting or doubtful shows neither.
  expect(receipt !== null).toBe(offered);
  expect(screen.queryByText('Check of JKL482 sent') !== null).toBe(offered);
  if (!offered) return;
  fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
  expect(screen.queryByText('Check of JKL482 sent')).toBeNull();
});
