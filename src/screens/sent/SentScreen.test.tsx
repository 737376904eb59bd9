import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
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
import { setDatabaseOpener } from '../../storage/database';
import { NodeSqliteDatabase } from '../../storage/testing/nodeSqlite';
import { lastAlert } from '../assigned/testing/renderAssigned';

import { SentScreen } from './SentScreen';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/log', () => ({ log: { error: jest.fn(), info: jest.fn() } }));

initTexts();

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};
const auth = { isLogin: true } as AuthContextValue;
const currentUser = async () => 'ana';
let service: ReturnType<typeof fakeService>;

const check = (plate: string, odometer: string) =>
  checkItem({
    username: 'ana',
    vehicle: { mid: `m-${plate}`, plate, description: 'Van' },
    driverName: 'ana',
    answers: [{ questionId: '1', question: 'Lights work', answer: false, comment: 'left out' }],
    odometer,
  });

/** A check whose send timed out: it may have arrived. */
async function doubtful() {
  service.next('ok', { kind: 'timeout', arrived: true });
  const sender = createOutboxSender({
    send: service.send,
    currentUser,
    photos: memoryPhotos(),
    clock: fakeClock(),
  });
  await sender.enqueue(check('JKL482', '120'));
  await sender.settled();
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
  await screen.findByText('May have arrived');
}

beforeEach(() => {
  setDatabaseOpener(async () => new NodeSqliteDatabase());
  service = fakeService();
  jest.clearAllMocks();
});

test('shows the vehicle, kind, state and answers of what was submitted', async () => {
  await doubtful();
  expect(screen.getByText('JKL482 · Check')).toBeTruthy();
  expect(screen.getByText('Lights work: No · left out')).toBeTruthy();
  expect(screen.getByText('Odometer: 120')).toBeTruthy();
  expect(screen.getByText('1 may have arrived: check it')).toBeTruthy();
});

test.each([
  ['Send again', 'Cancel', 1, 'May have arrived'],
  ['Send again', 'Send again', 2, /^Sent at \d\d:\d\d$/],
  ['It arrived', 'Cancel', 1, 'May have arrived'],
  ['It arrived', 'It arrived', 1, /^Marked as arrived at \d\d:\d\d$/],
])(
  'a doubtful check: "%s" asks first; answering "%s" leaves %i check sent',
  async (control, answer, checks, state) => {
    await doubtful();
    fireEvent.press(screen.getByRole('button', { name: `${control} JKL482` }));
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(lastAlert().message).toMatch(/JKL482/);
    await act(async () => lastAlert().press(answer));
    await waitFor(() => expect(screen.getByText(state)).toBeTruthy());
    expect(service.arrived.filter((a) => a === 'JKL482:check')).toHaveLength(checks);
  },
);

test('a check marked as arrived lets the next one of the vehicle go', async () => {
  await doubtful();
  await outboxStore.add(check('JKL482', '150'), Date.UTC(2026, 11, 23, 15));
  fireEvent.press(screen.getByRole('button', { name: 'It arrived JKL482' }));
  await act(async () => lastAlert().press('It arrived'));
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
