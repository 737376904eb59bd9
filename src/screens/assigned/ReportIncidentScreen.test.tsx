/*
 * Exercises the incident report screen from typed comment and picked photos to the closing alert,
 * with the fleet service, alerts, image picker and log replaced by mocks. A send goes through the
 * outbox as a check followed by one call per photo, so the tests read the mocks for what went out
 * and the outbox for what was kept. The mocks and the photo counter are shared by the whole suite;
 * the setup before each test resets them and supplies a new database, a vehicle and the incident
 * questions.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { initTexts } from '../../i18n';
import { outboxStore } from '../../outbox/outboxStore';
import { showAlert } from '../../platform/alert';
import { pickFromGallery, takePhoto } from '../../platform/imagePicker';
import type { PickedPhoto } from '../../platform/imagePicker';
import { settingsStore } from '../../platform/settingsStore';
import { ServiceError } from '../../service/serviceError';
import { fakeFleetService } from '../../service/testing/fakeFleetService';
import { setDatabaseOpener } from '../../storage/database';
import { saveIncidentQuestions } from '../../storage/questions';
import type { SqlDatabase } from '../../storage/sqlDatabase';
import { NodeSqliteDatabase } from '../../storage/testing/nodeSqlite';

import { ReportIncidentScreen } from './ReportIncidentScreen';
import { lastAlert, renderAssigned } from './testing/renderAssigned';

// Babel's Jest plugin lifts these calls above the imports, so the screen and the render helper
// load the mocked modules. lastAlert reads the calls recorded on this showAlert and breaks without
// the mock.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/imagePicker', () => ({
  takePhoto: jest.fn(),
  pickFromGallery: jest.fn(),
}));
jest.mock('../../platform/log', () => ({ log: { error: jest.fn(), info: jest.fn() } }));

const fleet = fakeFleetService();
const camera = takePhoto as jest.Mock;
const gallery = pickFromGallery as jest.Mock;

/**
 * Numbers the photos in the order they are picked. Setup puts it back to 0, so the expected
 * 'B64-1', 'B64-2' hold whichever test ran before.
 */
let n = 0;
function photo(): PickedPhoto {
  n += 1;
  return {
    id: `id${n}`,
    uri: `file:///p${n}.jpg`,
    fileName: `p${n}.jpg`,
    base64: `B64-${n}`,
    width: 1600,
    height: 1200,
  };
}
/**
 * Array.from calls photo once per slot, so the counter advances with each one: a camera pick and
 * then a gallery pick give photo 1, then photos 2 and 3.
 */
const picked = (count: number) => ({
  kind: 'picked',
  photos: Array.from({ length: count }, photo),
});

/**
 * Stands in for the real assigned screen: it gives the report a route to return to, and pressing
 * it opens a crash report, so tests that start here need two photos before they can send.
 */
function AssignedStub({
  navigation,
}: {
  navigation: { navigate(name: string, params: object): void };
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.navigate('report', { type: 'crash' })}
    >
      <Text>ASSIGNED SCREEN</Text>
    </Pressable>
  );
}

/**
 * Opens the report as the first route, with no assigned screen beneath it. Tests about going back
 * start from the stub instead.
 */
const render = (type: string) =>
  renderAssigned(
    { assigned: AssignedStub, report: ReportIncidentScreen },
    { initial: 'report', type, fleet },
  );
const button = (name: string) => screen.getByRole('button', { name });
const send = () => button('Submit Incident');
/**
 * The query form returns an empty list when nothing matches, which lets a test expect zero
 * previews; the getAll form would throw.
 */
const previews = () => screen.queryAllByLabelText(/^Photo \d+ of \d+$/);
/**
 * The fourth argument of setReportIncident is the photo's base64 text. Failed calls are recorded
 * too, so a photo that was tried twice appears twice.
 */
const sentPhotos = () => fleet.setReportIncident.mock.calls.map((call) => call[3]);

/**
 * The async act lets the mocked picker's promise settle and the new photos render before the next
 * expectation runs.
 */
async function pick(which: 'Camera' | 'Select from gallery') {
  await act(async () => fireEvent.press(button(which)));
}

async function pressSend() {
  await act(async () => fireEvent.press(send()));
}

// Order matters: the opener is set before the questions are saved, so they land in this test's
// database, and the vehicle id is written after the settings are wiped.
beforeEach(async () => {
  n = 0;
  initTexts();
  setDatabaseOpener(async () => new NodeSqliteDatabase());
  await settingsStore.multiRemove(await settingsStore.getAllKeys());
  await settingsStore.setItem('assigned_mid', '1201');
  // Two crash questions are stored on purpose: the crash test expects 105, which shows that the
  // first of a type is taken and 999 is passed over. 'incindent' is the type value as the code
  // spells it, and lookups depend on that spelling.
  await saveIncidentQuestions([
    { questionId: '105', type: 'crash' },
    { questionId: '106', type: 'incindent' },
    { questionId: '999', type: 'crash' },
  ]);
  // This clears recorded calls but not implementations, so the defaults are set again below. A
  // queued "once" result that a test never uses would survive into the next one.
  jest.clearAllMocks();
  camera.mockImplementation(async () => picked(1));
  gallery.mockImplementation(async () => picked(2));
  fleet.postVehicleCheck.mockResolvedValue({});
  fleet.setReportIncident.mockResolvedValue({});
});

describe('a crash report', () => {
  test('needs a comment and two photos; sends the check, then each photo in pick order', async () => {
    render('crash');
    await screen.findByText('Report crash');
    expect(screen.getByText('Required')).toBeTruthy();
    // The send stays disabled until both conditions hold: here neither does, after the camera pick
    // there is a comment but one photo, and after the gallery picks there are 1 + 2 + 2 = 5
    // photos.
    expect(send()).toBeDisabled();

    fireEvent.changeText(screen.getByLabelText('Comment'), 'Rear bumper dented');
    expect(screen.queryByText('Required')).toBeNull();
    await pick('Camera');
    expect(previews()).toHaveLength(1);
    expect(send()).toBeDisabled();
    await pick('Select from gallery');
    await pick('Select from gallery');
    expect(previews()).toHaveLength(5);
    expect(send()).toBeEnabled();

    await pressSend();
    await waitFor(() => expect(lastAlert().title).toBe('Submitted incident'));
    expect(fleet.postVehicleCheck).toHaveBeenCalledTimes(1);
    expect(fleet.postVehicleCheck).toHaveBeenCalledWith(
      '1201',
      [{ questionId: '105', question: 'crash', answer: false, comment: 'Rear bumper dented' }],
      '0',
      expect.any(Date),
    );
    // Comparing the whole list checks order and number together: five photos, none repeated, the
    // camera's first.
    expect(sentPhotos()).toEqual(['B64-1', 'B64-2', 'B64-3', 'B64-4', 'B64-5']);
    const [question, mid, notes] = fleet.setReportIncident.mock.calls[0] ?? [];
    expect([question?.questionId, mid, notes]).toEqual(['105', '1201', 'Rear bumper dented']);
    // The check went out before the first photo.
    expect(fleet.postVehicleCheck.mock.invocationCallOrder[0]).toBeLessThan(
      fleet.setReportIncident.mock.invocationCallOrder[0] ?? 0,
    );

    // The screen leaves when Ok is pressed, not when the alert appears. The report was the first
    // route here, so reaching the assigned screen does not depend on having a previous one.
    act(() => lastAlert().press('Ok'));
    await screen.findByText('ASSIGNED SCREEN');
  });

  test('clean empties the photos and disables the send again', async () => {
    render('crash');
    fireEvent.changeText(await screen.findByLabelText('Comment'), 'dent');
    await pick('Select from gallery');
    expect(send()).toBeEnabled();
    fireEvent.press(button('Clean'));
    expect(previews()).toHaveLength(0);
    expect(send()).toBeDisabled();
  });

  test('a cancelled pick changes nothing; a refused permission says what to do', async () => {
    render('crash');
    await screen.findByText('Report crash');
    // Replaces the default pick for a single call; a cancelled result must neither add a photo nor
    // raise an alert.
    camera.mockResolvedValueOnce({ kind: 'cancelled' });
    await pick('Camera');
    expect(previews()).toHaveLength(0);
    expect(showAlert).not.toHaveBeenCalled();
    gallery.mockResolvedValueOnce({ kind: 'denied', canAskAgain: false });
    await pick('Select from gallery');
    expect(lastAlert().title).toBe('Permission needed');
    expect(lastAlert().message).toMatch(/system settings/);
    expect(previews()).toHaveLength(0);
  });

  test('after a failed photo the report stays and a second send sends only the missing photos', async () => {
    // The first photo is accepted and the second fails; later calls fall back to the default
    // success from the setup.
    fleet.setReportIncident
      .mockResolvedValueOnce({})
      .mockRejectedValueOnce(new ServiceError('cannot-connect', 'The fleet service failed'));
    render('crash');
    fireEvent.changeText(await screen.findByLabelText('Comment'), 'dent');
    await pick('Select from gallery');
    await pick('Camera');

    await pressSend();
    await waitFor(() => expect(lastAlert().title).toBe('Kept on this phone'));
    // Three photos were picked and one was accepted, so 3 - 1 = 2 remain: the one that failed and
    // the one after it, which was not tried.
    expect(lastAlert().message).toBe(
      'The fleet service failed\n\nKept on this phone: it is sent when the fleet service answers.\n\nPhotos still to be sent: 2. Press send again to send them.',
    );
    expect(screen.getByLabelText('Comment').props.value).toBe('dent');
    expect(previews()).toHaveLength(3);
    expect(send()).toBeEnabled();

    await act(async () => lastAlert().press('Send again'));
    await waitFor(() => expect(lastAlert().title).toBe('Submitted incident'));
    expect(fleet.postVehicleCheck).toHaveBeenCalledTimes(1);
    // The first send tried photos 1 and 2, the second sent 2 and 3. Photo 1 and the check are not
    // repeated, because the service already accepted them.
    expect(sentPhotos()).toEqual(['B64-1', 'B64-2', 'B64-2', 'B64-3']);
  });

  test('a second press or a cancel while sending changes nothing', async () => {
    // Keeps the check pending until the test calls finish, which holds the send midway. The
    // promise runs its callback at once, so finish is the real resolver before the first press.
    let finish: (value: Record<string, never>) => void = () => undefined;
    fleet.postVehicleCheck.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    // Opened from the assigned screen, so there is somewhere to go back to.
    renderAssigned({ assigned: AssignedStub, report: ReportIncidentScreen }, { fleet });
    fireEvent.press(await screen.findByText('ASSIGNED SCREEN'));
    fireEvent.changeText(await screen.findByLabelText('Comment'), 'dent');
    await pick('Select from gallery');
    // Pressed twice with nothing awaited between; the single check counted at the end shows that
    // the second press started no other send.
    fireEvent.press(send());
    fireEvent.press(send());
    await waitFor(() => expect(send()).toBeDisabled());
    // Nor does the screen close under a running send.
    fireEvent.press(button('Cancel'));
    expect(screen.getByText('Report crash')).toBeTruthy();
    await act(async () => finish({}));
    await waitFor(() => expect(lastAlert().title).toBe('Submitted incident'));
    expect(fleet.postVehicleCheck).toHaveBeenCalledTimes(1);
    expect(sentPhotos()).toEqual(['B64-1', 'B64-2']);
  });
});

describe('a breakdown report', () => {
  test('has no photo section and sends the check alone, a comment of spaces being a comment', async () => {
    render('incindent');
    await screen.findByText('Report breakdown');
    expect(screen.queryByRole('button', { name: 'Camera' })).toBeNull();
    expect(send()).toBeDisabled();
    // Spaces are enough to enable the send, and the expectation below wants them unchanged, so
    // trimming the comment anywhere on the way would fail this test.
    fireEvent.changeText(screen.getByLabelText('Comment'), '   ');
    expect(send()).toBeEnabled();
    await pressSend();
    await waitFor(() => expect(lastAlert().title).toBe('Submitted incident'));
    expect(fleet.postVehicleCheck).toHaveBeenCalledWith(
      '1201',
      [{ questionId: '106', question: 'incindent', answer: false, comment: '   ' }],
      '0',
      expect.any(Date),
    );
    // A breakdown has no photo steps, so the check is the whole submission.
    expect(fleet.setReportIncident).not.toHaveBeenCalled();
  });

  // Each row gives a label, a change that spoils one part of the common setup, and the message
  // expected. The last row relies on saving questions replacing the stored list: if it added to
  // it, question 106 would remain and the report would go out.
  test.each([
    ['no assigned vehicle', () => settingsStore.multiRemove(['assigned_mid']), 'Not valid vehicle'],
    [
      'a failed check',
      async () => {
        fleet.postVehicleCheck.mockRejectedValueOnce(
          new ServiceError('rejected', 'Vehículo inactivo'),
        );
      },
      'Vehículo inactivo',
    ],
    [
      'no question of the type',
      () => saveIncidentQuestions([{ questionId: '105', type: 'crash' }]),
      'The checklist of this vehicle has no question for this report',
    ],
  ])(
    'with %s the ERROR alert tells why and the send can be tried again',
    async (_, arrange, message) => {
      // Runs before the render, so the screen never sees the intact setup.
      await arrange();
      render('incindent');
      fireEvent.changeText(await screen.findByLabelText('Comment'), 'flat tyre');
      await pressSend();
      await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'ERROR', message }));
      expect(send()).toBeEnabled();
    },
  );
});

describe('a failed send', () => {
  // Brings a crash report with two photos to its first failure alert. The check is what fails, so
  // no photo has been tried, and starting from the stub leaves a screen to go back to.
  async function failReport(kind: 'timeout' | 'cannot-connect') {
    fleet.postVehicleCheck.mockRejectedValueOnce(new ServiceError(kind, `failed: ${kind}`));
    renderAssigned({ assigned: AssignedStub, report: ReportIncidentScreen }, { fleet });
    fireEvent.press(await screen.findByText('ASSIGNED SCREEN'));
    fireEvent.changeText(await screen.findByLabelText('Comment'), 'dent');
    await pick('Select from gallery');
    await pressSend();
    // Nothing left the phone: it is kept, and said so, not an error.
    const title = kind === 'cannot-connect' ? 'Kept on this phone' : 'ERROR';
    await waitFor(() => expect(lastAlert().title).toBe(title));
  }

  // The state follows from what the error proves. With no connection the check cannot have
  // arrived, so the report simply waits; after a timeout the service may have it, so the alert
  // must warn about a possible duplicate.
  test.each([
    ['cannot-connect', 'waiting', false],
    ['timeout', 'may-have-arrived', true],
  ] as const)(
    'after %s, "Send later" goes back and keeps the report as %s',
    async (kind, state, doubtful) => {
      await failReport(kind);
      expect(lastAlert().message?.includes('may already have this submission')).toBe(doubtful);
      await act(async () => lastAlert().press('Send later'));
      // Back to the one assigned screen, not a second one on top.
      await waitFor(() => expect(screen.queryByText('Report crash')).toBeNull());
      // The stack keeps covered screens mounted but hidden, so hidden elements are counted too;
      // otherwise a second assigned screen on top of the first would go unnoticed.
      expect(screen.getAllByText('ASSIGNED SCREEN', { includeHiddenElements: true })).toHaveLength(
        1,
      );
      // 'ana' is the user the render helper signs in, and the outbox is read per user. The two
      // gallery photos make two photo steps after the check.
      const [item] = await outboxStore.itemsOf('ana');
      expect(item).toMatchObject({ kind: 'report', state });
      expect(item?.steps.map((s) => s.operation)).toEqual(['check', 'photo', 'photo']);
      expect(fleet.postVehicleCheck).toHaveBeenCalledTimes(1);
    },
  );

  test('a report that may have arrived is sent again only on "Send again", once', async () => {
    await failReport('timeout');
    await act(async () => lastAlert().press('Send again'));
    await waitFor(() => expect(lastAlert().title).toBe('Submitted incident'));
    // One check timed out and one was accepted. The single outbox item below shows that the retry
    // reused the kept report instead of queuing another.
    expect(fleet.postVehicleCheck).toHaveBeenCalledTimes(2);
    expect(sentPhotos()).toEqual(['B64-1', 'B64-2']);
    expect((await outboxStore.itemsOf('ana')).map((i) => i.state)).toEqual(['sent']);
  });
});

// The comment and two photos make the report ready to send, so nothing but the cancel keeps it
// from going out.
test('cancel goes back to the assigned screen sending nothing', async () => {
  renderAssigned({ assigned: AssignedStub, report: ReportIncidentScreen }, { fleet });
  fireEvent.press(await screen.findByText('ASSIGNED SCREEN'));
  fireEvent.changeText(await screen.findByLabelText('Comment'), 'dent');
  await pick('Select from gallery');
  fireEvent.press(button('Cancel'));
  await waitFor(() => expect(screen.queryByText('Report crash')).toBeNull());
  expect(screen.getByText('ASSIGNED SCREEN')).toBeTruthy();
  expect(fleet.postVehicleCheck).not.toHaveBeenCalled();
  expect(fleet.setReportIncident).not.toHaveBeenCalled();
});

describe('storage that fails under the report', () => {
  /** The in-memory database, failing every call as expo-sqlite's does once its file went. */
  function failingOnCue(db: NodeSqliteDatabase, broken: () => boolean): SqlDatabase {
    const fail = () => Promise.reject(new Error('Error finalizing statement'));
    return {
      execAsync: (s) => (broken() ? fail() : db.execAsync(s)),
      runAsync: (s, p) => (broken() ? fail() : db.runAsync(s, p)),
      getFirstAsync: (s, p) => (broken() ? fail() : db.getFirstAsync(s, p)),
      getAllAsync: (s, p) => (broken() ? fail() : db.getAllAsync(s, p)),
    };
  }

  test('tables dropped under the screen: the report is kept all the same and sent', async () => {
    // The test holds the handle itself so that it can drop tables on the same database the app has
    // open. The questions are saved again because the setup wrote them to a different one.
    const handle = new NodeSqliteDatabase();
    setDatabaseOpener(async () => handle);
    await saveIncidentQuestions([{ questionId: '106', type: 'incindent' }]);
    render('incindent');
    await screen.findByText('Report breakdown');
    fireEvent.changeText(screen.getByLabelText('Comment'), 'Engine stalls');
    // Dropped after the screen has loaded, so the loss is first met during the send. The item
    // found at the end shows the outbox could store the report afterwards.
    handle.raw.exec('DROP TABLE outbox_items; DROP TABLE outbox_steps');

    await pressSend();

    await waitFor(() => expect(lastAlert().title).toBe('Submitted incident'));
    expect(fleet.postVehicleCheck).toHaveBeenCalledTimes(1);
    expect(await outboxStore.itemsOf('ana')).toHaveLength(1);
  });

  test('a database that keeps failing: told in words that the report was not kept, and it stays', async () => {
    let broken = false;
    // Each opening gives a new database tied to the same flag, so opening it again does not help
    // while the flag is on.
    setDatabaseOpener(async () => failingOnCue(new NodeSqliteDatabase(), () => broken));
    await saveIncidentQuestions([{ questionId: '106', type: 'incindent' }]);
    render('incindent');
    await screen.findByText('Report breakdown');
    fireEvent.changeText(screen.getByLabelText('Comment'), 'Engine stalls');
    broken = true;

    await pressSend();

    await waitFor(() => expect(showAlert).toHaveBeenCalled());
    expect(lastAlert().message).toBe(
      'The report was not kept on this device. It is still here: please submit it again.',
    );
    // Looks through the arguments of every alert shown, not just the last, for raw database
    // wording such as the 'finalizing' in the simulated error.
    expect(JSON.stringify(jest.mocked(showAlert).mock.calls)).not.toMatch(/finalizing|SQLITE/i);
    expect(screen.getByDisplayValue('Engine stalls')).toBeTruthy();
    expect(send()).toBeEnabled();
    expect(fleet.postVehicleCheck).not.toHaveBeenCalled();
  });
});
