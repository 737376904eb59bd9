/*
 * Runs six events that clear stored state (a sign-out, three sign-ins, the wipe of a new build and
 * the full wipe) against a phone holding unsent work. Setup stores a signed-in user, one question
 * and an older build number; the test adds a vehicle, two queued checks and a draft. It then runs
 * the event, confirms that a cached table is empty, and reads the checks and the draft back. The
 * emptied table matters as much as the surviving work, since an event that did nothing would keep
 * the work too.
 */
import { outboxStore } from '../outbox/outboxStore';
import { checkItem } from '../outbox/submissions';
import { credentialStore } from '../platform/credentials';
import * as device from '../platform/device';
import { log } from '../platform/log';
import { settingsStore } from '../platform/settingsStore';
import { ServiceError } from '../service/serviceError';
import { fakeFleetService } from '../service/testing/fakeFleetService';
import { signIn, signOut } from '../session/flows';
import { database, setDatabaseOpener } from '../storage/database';
import { loadDraft, saveDraft, type CheckDraft } from '../storage/drafts';
import { saveIncidentQuestions } from '../storage/questions';
import { NodeSqliteDatabase } from '../storage/testing/nodeSqlite';
import { saveuser, wipeData } from '../storage/userStorage';
import { saveVehicles } from '../storage/vehiclesRepo';

import { runVersionCheck } from './versionCheck';

// What a driver made and had not sent yet: it must outlive everything that
// clears the phone for the next user.

const vehicle = { mid: '12', plate: 'JKL482', description: 'Van' };

/**
 * Compared as a whole after the event, so losing one field, such as the comment on a failed
 * answer, fails the test.
 */
const draft: CheckDraft = {
  vehicle: {
    id: 1,
    ...vehicle,
    make: 'Volvo',
    currentDriverId: '',
    lastCheck: '',
    odometer: '500',
  },
  driver: { Name: 'ana', Documment: 'ana' },
  answers: [{ questionId: '2', question: 'Lights', answer: false, comment: 'left one out' }],
  odometer: '512',
  screen: 'question_send',
  questionIndex: 1,
};

/** A fleet service that signs anyone in as a driver of vehicle 11. */
function bind(refuse = false) {
  const service = fakeFleetService();
  if (refuse) service.fetchDriver.mockRejectedValue(new ServiceError('rejected', 'Not valid user'));
  else {
    service.fetchDriver.mockResolvedValue({
      fleetId: 3,
      vehicles: [
        {
          plate: 'P11',
          mId: '11',
          makeModels: 'Chevrolet NPR',
          description: 'Truck',
          lastCheck: '',
          kilometers: 1200,
        },
      ],
    });
  }
  // The sign-in takes a function that gives the service, so the fake is wrapped in one; repeated
  // calls get the same fake.
  return () => service;
}

/**
 * A table name cannot be a bound SQL parameter, so it goes into the text, and the union type
 * limits it to these two.
 */
const rowsOf = async (table: 'vehicles' | 'questions') =>
  (
    await database.read((db) =>
      db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`),
    )
  )?.n;

beforeEach(async () => {
  setDatabaseOpener(async () => new NodeSqliteDatabase());
  await settingsStore.multiRemove(await settingsStore.getAllKeys());
  await credentialStore.removeItem('user_password');
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  jest.spyOn(device, 'getBuildNumber').mockReturnValue('8');
  // Differs from the mocked build number 8, so runVersionCheck goes on to wipe; with equal numbers
  // it would return early and its row would fail.
  await settingsStore.setItem('VERSION_APP', '7');
  await saveuser({ username: 'ana', password: 'pw', type: 'driver', fleetId: '3' });
  await saveIncidentQuestions([{ questionId: '105', type: 'crash' }]);
});

afterEach(() => jest.restoreAllMocks());

// Each row holds a label, the table whose emptying is checked, and the event as a function, so it
// starts after the test has stored its data.
test.each([
  ['a sign-out', 'vehicles', () => signOut()],
  ['a sign-in of the same user', 'questions', () => signIn('driver', 'ana', 'pw', bind())],
  ['a sign-in of another user', 'questions', () => signIn('driver', 'luis', 'pw', bind())],
  [
    'a refused sign-in',
    'questions',
    () => signIn('driver', 'luis', 'x', bind(true)).catch(() => undefined),
  ],
  ['the wipe of a new build', 'questions', () => runVersionCheck()],
  ['the full wipe', 'questions', () => wipeData()],
] as const)(
  'unsent checks and the draft survive %s (which clears the %s)',
  async (_, cleared, event) => {
    await saveVehicles([{ mId: '12', plate: 'JKL482', description: 'Van', make: 'Volvo' }]);
    const waiting = await outboxStore.add(
      checkItem({
        username: 'ana',
        vehicle,
        driverName: 'ana',
        answers: draft.answers,
        odometer: '512',
      }),
      1,
    );
    const doubtful = await outboxStore.add(
      checkItem({ username: 'ana', vehicle, driverName: 'ana', answers: [], odometer: '600' }),
      2,
    );
    // Takes the second check through sending to an unknown outcome, so the events meet an item in
    // each of two states.
    await outboxStore.markSending(doubtful, 3);
    await outboxStore.markMayHaveArrived(doubtful, 'timeout', 3);
    await saveDraft('ana', draft, 4);

    await event();

    // The event did clear the cache (what is read now comes after that write).
    expect(await rowsOf(cleared)).toBe(0);
    // Asked for by username, so ana's work must be found even after luis has signed in or nobody
    // is.
    const unsent = await outboxStore.unsentOf('ana');
    expect(unsent.map((item) => [item.id, item.state, item.steps.length])).toEqual([
      [waiting, 'waiting', 2],
      [doubtful, 'may-have-arrived', 2],
    ]);
    expect(unsent[0]?.payload.odometer).toBe('512');
    expect(await loadDraft('ana')).toEqual(draft);
  },
);
