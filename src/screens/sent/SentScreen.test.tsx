/*
 * Runs the sent screen against the real outbox store, mirror and sender, on a Node SQLite
 * database, with a fake service, clock and photo store. The tests mostly put submissions through a
 * sender, wait until it has settled and only then render, so the screen starts from stored
 * results. A check is sent in two steps, odometer first and then the check, and service.next
 * scripts the answers in that order. Alerts are mocked too: lastAlert gives the latest one and
 * presses its buttons.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Sharing from 'expo-sharing';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../../components/ThemeProvider';
import { AuthContext, type AuthContextValue } from '../../context/AuthContext';
import { OutboxProvider } from '../../context/OutboxContext';
import { initTexts } from '../../i18n';
import { outboxStore } from '../../outbox/outboxStore';
import { createOutboxSender } from '../../outbox/sender';
import { checkItem } from '../../outbox/submissions';
import { fakeClock, fakeService, memoryPhotos } from '../../outbox/testing/fakes';
import { showAlert } from '../../platform/alert';
import { storagePersistence } from '../../platform/persistStorage';
import { settingsStore } from '../../platform/settingsStore';
import { setDatabaseOpener } from '../../storage/database';
import { OUTBOX_MIRROR } from '../../storage/keys';
import { outboxMirror } from '../../storage/outboxMirror';
import { NodeSqliteDatabase } from '../../storage/testing/nodeSqlite';
import { lastAlert } from '../assigned/testing/renderAssigned';

import { SentScreen } from './SentScreen';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/log', () => ({ log: { error: jest.fn(), info: jest.fn() } }));
// Only the persistence query is replaced; the rest of the module stays real.
jest.mock('../../platform/persistStorage', () => ({
  ...jest.requireActual('../../platform/persistStorage'),
  storagePersistence: jest.fn(async () => 'persisted'),
}));

initTexts();

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};
const auth = { isLogin: true } as AuthContextValue;
/**
 * The same name as in the submissions built by check, so they count as this user's own.
 */
const currentUser = async () => 'ana';
let service: ReturnType<typeof fakeService>;

/**
 * Only the plate and odometer vary, so two calls with one plate make separate submissions for the
 * same vehicle. The answer false with its comment is what the card shows as "No · left out".
 */
const check = (plate: string, odometer: string) =>
  checkItem({
    username: 'ana',
    vehicle: { mid: `m-${plate}`, plate, description: 'Van' },
    driverName: 'ana',
    answers: [{ questionId: '1', question: 'Lights work', answer: false, comment: 'left out' }],
    odometer,
  });

/**
 * Reads service at the moment of the call, so it must run after beforeEach has made the fake for
 * this test.
 */
function newSender() {
  return createOutboxSender({
    send: service.send,
    currentUser,
    photos: memoryPhotos(),
    clock: fakeClock(),
  });
}

/** A check whose send timed out: it may have arrived. */
async function doubtful() {
  // The 'ok' answers the odometer step and the timeout the check step. With arrived: true the fake
  // still records the check, so service.arrived already holds it once although the sender cannot
  // know.
  service.next('ok', { kind: 'timeout', arrived: true });
  const sender = newSender();
  await sender.enqueue(check('JKL482', '120'));
  await sender.settled();
  renderSent(sender);
  await screen.findByText('May have arrived');
}

/**
 * The provider gets the same sender the test used, so buttons on the screen act on the queue the
 * test has filled.
 */
function renderSent(sender: ReturnType<typeof createOutboxSender>) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AuthContext.Provider value={auth}>
        <OutboxProvider sender={sender} currentUser={currentUser}>
          <ThemeProvider>
            <NavigationContainer>
              <SentScreen />
            </NavigationContainer>
          </ThemeProvider>
        </OutboxProvider>
      </AuthContext.Provider>
    </SafeAreaProvider>,
  );
}

beforeEach(async () => {
  setDatabaseOpener(async () => new NodeSqliteDatabase());
  // A new database per test would otherwise be the last test's outbox lost.
  await settingsStore.multiRemove([OUTBOX_MIRROR]);
  service = fakeService();
  jest.clearAllMocks();
  // Clearing mocks drops their calls but not their implementations, so a 'refused' set by one test
  // would otherwise carry over into the next.
  jest.mocked(storagePersistence).mockResolvedValue('persisted');
});

describe('storage that may go', () => {
  // Writes to the mirror alone, with no matching row in the database, which is what makes an item
  // count as lost. The hour is 14 + id in UTC: id 1 is 15:00, expected below as 10:00 AM, so these
  // texts hold in a time zone five hours behind UTC. Month 11 is December.
  const mirrored = (id: number, username: string, kind: string, plate: string) =>
    outboxMirror.keep({ id, createdAt: Date.UTC(2026, 11, 23, 14 + id), username, kind, plate });

  test('unsent work the database lost is named once in an alert and on the screen until dismissed', async () => {
    await mirrored(1, 'ana', 'check', 'JKL482');
    await mirrored(2, 'ana', 'report', 'ABC123');
    // Another user's lost item is theirs to be told.
    await mirrored(3, 'bob', 'check', 'XYZ789');
    renderSent(newSender());

    await screen.findByText("2 unsent submissions were lost from this phone's storage");
    expect(screen.getByText('Check, JKL482, made 12/23/2026, 10:00 AM')).toBeTruthy();
    expect(screen.getByText('Incident report, ABC123, made 12/23/2026, 11:00 AM')).toBeTruthy();
    expect(screen.queryByText(/XYZ789/)).toBeNull();
    expect(showAlert).toHaveBeenCalledTimes(1);
    // Checks the order as well, the older item first; [^]* also matches across line breaks.
    expect(lastAlert().message).toMatch(/^2 unsent submissions were lost[^]*JKL482[^]*ABC123/);

    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    // Several writes of the settings store in turn: slow on a busy machine.
    await waitFor(() => expect(screen.queryByText(/were lost/)).toBeNull(), { timeout: 5000 });
    // Dismissing clears only this user's entries: the other user's one has to survive for that
    // user's own notice.
    expect((await outboxMirror.all()).map((m) => m.username)).toEqual(['bob']);
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  test('a kept unsent item is not told lost; a refused persistence is noted while it waits', async () => {
    jest.mocked(storagePersistence).mockResolvedValue('refused');
    // Leaves the item unsent but still in the database, so there is something to lose and nothing
    // lost yet.
    service.next('ok', { kind: 'timeout', arrived: true });
    const sender = newSender();
    await sender.enqueue(check('JKL482', '120'));
    await sender.settled();
    renderSent(sender);

    await screen.findByText('May have arrived');
    await screen.findByText(/This browser may clear the app's storage/);
    expect(screen.queryByText(/were lost|was lost/)).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('with nothing unsent a refused persistence says nothing', async () => {
    jest.mocked(storagePersistence).mockResolvedValue('refused');
    renderSent(newSender());
    await screen.findByText('Nothing submitted in the last 30 days');
    // Lets pending promises settle before looking for the note; without it the text could be
    // missing merely because the answer had not come in yet.
    await act(async () => undefined);
    expect(screen.queryByText(/may clear/)).toBeNull();
  });
});

test('shows the vehicle, kind, state and answers of what was submitted', async () => {
  await doubtful();
  expect(screen.getByText('JKL482 · Check')).toBeTruthy();
  expect(screen.getByText('Lights work: No · left out')).toBeTruthy();
  expect(screen.getByText('Odometer: 120 km')).toBeTruthy();
  expect(screen.getByText('1 may have arrived: check it')).toBeTruthy();
});

// Each control opens an alert, and only the answer acts. Confirming "Send again" brings a second
// check to the service, 2 in all, while "It arrived" changes the stored state and sends nothing,
// so the count stays at 1.
test.each([
  ['Send again', 'Cancel', 1, 'May have arrived'],
  ['Send again', 'Send again', 2, /^Sent at \d{1,2}:\d\d(\s[AP]M)?$/],
  ['It arrived', 'Cancel', 1, 'May have arrived'],
  ['It arrived', 'It arrived', 1, /^Marked as arrived at \d{1,2}:\d\d(\s[AP]M)?$/],
])(
  'a doubtful check: "%s" asks first; answering "%s" leaves %i check sent',
  async (control, answer, checks, state) => {
    await doubtful();
    fireEvent.press(screen.getByRole('button', { name: `${control} JKL482` }));
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(lastAlert().message).toMatch(/JKL482/);
    // The answer is called directly on the mocked alert, outside the rendered tree, so act is
    // needed for the updates it sets off.
    await act(async () => lastAlert().press(answer));
    await waitFor(() => expect(screen.getByText(state)).toBeTruthy());
    expect(service.arrived.filter((a) => a === 'JKL482:check')).toHaveLength(checks);
  },
);

test('a check marked as arrived lets the next one of the vehicle go', async () => {
  await doubtful();
  // Added straight to the store, so no sender is told of it. It goes out only once the doubtful
  // check before it has been settled.
  await outboxStore.add(check('JKL482', '150'), Date.UTC(2026, 11, 23, 15));
  fireEvent.press(screen.getByRole('button', { name: 'It arrived JKL482' }));
  await act(async () => lastAlert().press('It arrived'));
  // The first pair is the doubtful check, recorded before the screen was rendered; the second pair
  // is the waiting one, sent after the answer.
  await waitFor(() =>
    expect(service.arrived).toEqual([
      'JKL482:odometer',
      'JKL482:check',
      'JKL482:odometer',
      'JKL482:check',
    ]),
  );
  expect(await outboxStore.pendingCount('ana')).toBe(0);
});

test('what waits behind a doubtful check is counted on the line and told on its card', async () => {
  // These two are already stored when doubtful queues a third check of the same vehicle. One of
  // the three takes the scripted timeout and holds back the others, hence 1 doubtful and 2
  // waiting.
  await outboxStore.add(check('JKL482', '150'), Date.UTC(2026, 11, 23, 15));
  await outboxStore.add(check('JKL482', '180'), Date.UTC(2026, 11, 23, 16));
  await doubtful();
  expect(screen.getByText('1 may have arrived: check it · 2 more wait until then')).toBeTruthy();
  expect(
    screen.getAllByText(
      'Waiting: an earlier submission of JKL482 may have arrived and needs your word first',
    ),
  ).toHaveLength(2);
});

describe('a refused check', () => {
  // The odometer step is accepted and the check step refused, so service.arrived holds the
  // odometer alone when the screen appears.
  async function refused() {
    service.next('ok', { kind: 'rejected', message: 'Vehículo inactivo' });
    const sender = newSender();
    await sender.enqueue(check('JKL482', '120'));
    await sender.settled();
    renderSent(sender);
    await screen.findByText('Failed: Vehículo inactivo');
  }

  test('"Send again" tries it once more from the step refused, at once', async () => {
    await refused();
    fireEvent.press(screen.getByRole('button', { name: 'Send again JKL482' }));
    await waitFor(() => expect(screen.getByText(/^Sent at \d{1,2}:\d\d(\s[AP]M)?$/)).toBeTruthy());
    // A single odometer entry shows that the retry went on from the check step instead of starting
    // over.
    expect(service.arrived).toEqual(['JKL482:odometer', 'JKL482:check']);
  });

  test.each([
    ['Cancel', 1],
    ['Remove', 0],
  ])('"Remove" asks first; answering "%s" leaves %i item', async (answer, left) => {
    await refused();
    fireEvent.press(screen.getByRole('button', { name: 'Remove JKL482' }));
    expect(lastAlert().title).toBe('Remove it?');
    expect(lastAlert().message).toMatch(/JKL482/);
    await act(async () => lastAlert().press(answer));
    // Reads the store and not the screen, and retries, because the removal may finish after the
    // press has returned.
    await waitFor(async () => expect(await outboxStore.itemsOf('ana')).toHaveLength(left));
    if (left === 0) await screen.findByText('Nothing submitted in the last 30 days');
    // Neither answer sends anything: the list is still what it was after the refusal.
    expect(service.arrived).toEqual(['JKL482:odometer']);
  });
});

describe('finding and proving a submission', () => {
  // Scripts no answers, so both checks go through by the fake's default. Two different plates give
  // the search something to tell apart.
  async function twoSent() {
    const sender = newSender();
    await sender.enqueue(check('JKL482', '120'));
    await sender.enqueue(check('STU936', '75100'));
    await sender.settled();
    renderSent(sender);
    await screen.findByText('STU936 · Check');
  }

  test('the plate search keeps the matching cards and says when none match', async () => {
    await twoSent();
    // Lower case and only part of the plate: the search has to ignore case and match STU936 all
    // the same.
    fireEvent.changeText(screen.getByLabelText('Search plate'), 'stu9');
    expect(screen.queryByText('JKL482 · Check')).toBeNull();
    expect(screen.getByText('STU936 · Check')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search plate'), 'XYZ');
    expect(screen.getByText('No submission matches XYZ')).toBeTruthy();
  });

  test("a card's receipt is a PDF handed to the share sheet once, however often it is pressed", async () => {
    await twoSent();
    const receipt = screen.getByRole('button', { name: 'Receipt of Check STU936' });
    // Both presses come before the first receipt is ready, so the second must be ignored while the
    // first is still in the making.
    fireEvent.press(receipt);
    fireEvent.press(receipt);
    // The PDF writer loads on the first receipt.
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalledTimes(1), { timeout: 5000 });
    const [uri, options] = (Sharing.shareAsync as jest.Mock).mock.calls[0];
    // The name carries the plate, then eight digits and six digits, so receipts of one vehicle can
    // be told apart.
    expect(uri).toMatch(/^file:\/\/\/cache\/receipt-STU936-\d{8}-\d{6}\.pdf$/);
    expect(options).toMatchObject({ mimeType: 'application/pdf' });
    // The file system mock keeps written files in a map from their address to base64 text.
    const files = (jest.requireMock('expo-file-system') as { __files: Map<string, string> })
      .__files;
    // A PDF starts with these five bytes. A file that was never written decodes to an empty string
    // and fails the comparison.
    expect(
      Buffer.from(files.get(uri) ?? '', 'base64')
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('a receipt that cannot be shared is told in words, not left silent', async () => {
    // Rejects the next share only. The code in the error is for developers, and the checks below
    // make sure the user reads a plain sentence instead.
    (Sharing.shareAsync as jest.Mock).mockRejectedValueOnce(new Error('E_SHARING_MISSING'));
    await twoSent();
    fireEvent.press(screen.getByRole('button', { name: 'Receipt of Check JKL482' }));
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    expect(lastAlert().title).toBe('Could not make the receipt');
    expect(lastAlert().message).toBe('The receipt could not be made or shared. Try again.');
  });
});
