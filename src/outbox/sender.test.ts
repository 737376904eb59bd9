/*
 * Drives the outbox sender against a real SQLite file in a temporary directory, with a fake clock,
 * service and photo store, and checks which steps reach the service and which state each item is
 * left in. A test scripts the answers with service.next, writes items through the enqueue
 * functions (which start a run themselves) or straight into the store (which does not), then lets
 * the runs finish and reads service.arrived and the rows. The variables below are rebuilt before
 * each test and read late by closures, so changing user in mid-test reaches a sender that already
 * exists. A kill is played by closing the database, opening the same file again and making a new
 * sender. Time is moved with clock.advance, and the work it wakes needs settle or settled before
 * the result can be checked.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../platform/log';
import { ServiceError, type ServiceErrorKind } from '../service/serviceError';
import { formatServiceTime } from '../service/serviceTime';
import { setDatabaseOpener } from '../storage/database';
import { loadDraft, saveDraft, type CheckDraft } from '../storage/drafts';
import { NodeSqliteDatabase } from '../storage/testing/nodeSqlite';
import { saveuser } from '../storage/userStorage';

import { backoffMs } from './failures';
import { RETENTION_MS, type ItemState } from './outboxItem';
import { outboxStore } from './outboxStore';
import {
  createOutboxSender,
  READ_BACK_AFTER_MS,
  type OutboxSender,
  type ReadBack,
  type SendStep,
} from './sender';
import { checkItem, enqueueCheck, enqueueReport, type CheckSubmission } from './submissions';
import { fakeClock, fakeService, memoryPhotos, type Fault } from './testing/fakes';

/**
 * The mid follows from the plate, so plate A gives 'm-A'. The read-back tests key their map of
 * last checks by that text, so the two must change together.
 */
const vehicle = (plate: string) => ({ mid: `m-${plate}`, plate, description: `Truck ${plate}` });

/**
 * Carries neither checkKey nor lastCheck; tests that need one spread this object and add it. The
 * odometer is text with leading zeros, and the first test expects '0012' to reach the service
 * unchanged.
 */
const check = (plate: string, username = 'ana'): CheckSubmission => ({
  username,
  vehicle: vehicle(plate),
  driverName: username,
  answers: [
    { questionId: '2', question: 'Lights', answer: true },
    { questionId: '10', question: 'Tyres', answer: false, comment: 'worn' },
  ],
  odometer: '0012',
});

/**
 * Stays the same for a whole test, so a second openDatabase finds the rows the first connection
 * wrote.
 */
let dir: string;
let raw: NodeSqliteDatabase;
let clock: ReturnType<typeof fakeClock>;
let service: ReturnType<typeof fakeService>;
let photos: ReturnType<typeof memoryPhotos>;
/**
 * Undefined means nobody is signed in: items are kept but not sent.
 */
let user: string | undefined;

function openDatabase() {
  raw = new NodeSqliteDatabase(join(dir, 'app.db'));
  // The opener hands out this constant and not the variable raw, which a later call points at
  // another connection. A test that plays a restart closes raw before calling this again, since
  // afterEach closes just the latest one.
  const opened = raw;
  setDatabaseOpener(async () => opened);
}

/**
 * Gives no readBack, so with these senders an item in doubt stays so until the user speaks. The
 * read-back tests at the end build their own.
 */
function newSender(): OutboxSender {
  return createOutboxSender({
    send: service.send,
    // Reads the variable at each call, so a test can sign a user in or out without making a new
    // sender.
    currentUser: async () => user,
    photos,
    clock,
  });
}

/** Lets every pending step of the sender run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The delays the sender asks of its timers, from now on. */
function recordDelays(): number[] {
  const delays: number[] = [];
  // Takes hold of the real method before it is replaced below; calling clock.setTimeout inside the
  // wrapper would call the wrapper again without end.
  const setTimer = clock.setTimeout.bind(clock);
  clock.setTimeout = (run, ms) => {
    delays.push(ms);
    return setTimer(run, ms);
  };
  // The array is live: it goes on filling as timers are set, so tests read it at their end.
  return delays;
}

/**
 * Gives plate and state in the store's order, which the tests rely on to tell two items of the
 * same vehicle apart.
 */
async function states(username = 'ana'): Promise<[string, ItemState][]> {
  return (await outboxStore.itemsOf(username)).map((i) => [i.payload.vehicle.plate, i.state]);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Keeps the failures these tests provoke out of the output; restoreAllMocks in afterEach puts
  // the real method back.
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  dir = mkdtempSync(join(tmpdir(), 'outbox-'));
  openDatabase();
  clock = fakeClock();
  service = fakeService();
  photos = memoryPhotos();
  user = 'ana';
});

// The connection is closed before its directory goes, because some systems refuse to delete a file
// that is still open.
afterEach(() => {
  raw.close();
  rmSync(dir, { recursive: true, force: true });
  jest.restoreAllMocks();
});

describe('a check', () => {
  test('goes out as its odometer value, then the check, each step confirmed with its time', async () => {
    const sender = newSender();
    const id = await enqueueCheck(sender, check('JKL482'));
    await sender.run();

    expect(service.arrived).toEqual(['JKL482:odometer', 'JKL482:check']);
    const item = await outboxStore.get(id);
    // The fake clock stands still during the run, so the times can be compared exactly.
    expect(item).toMatchObject({ state: 'sent', confirmedAt: clock.now() });
    expect(item?.steps.map((s) => s.confirmedAt)).toEqual([clock.now(), clock.now()]);
    // Calls are counted per step and not per item: index 0 is the odometer request and index 1 the
    // check.
    expect(service.calls[1]?.item.payload).toMatchObject({
      odometer: '0012',
      answers: [
        { questionId: '2', answer: true },
        { questionId: '10', answer: false, comment: 'worn' },
      ],
    });
  });

  test('is not sent when it is no longer waiting as the run takes it', async () => {
    const sender = newSender();
    // Written straight to the store, because enqueueCheck would start a run before the spy below
    // is in place.
    const id = await outboxStore.add(checkItem(check('JKL482')), clock.now());
    // Another hand moved it between the run's read and its start.
    jest.spyOn(outboxStore, 'markSending').mockResolvedValueOnce(false);
    // The mocked markSending answers false and writes nothing, so the run has to drop the item
    // without a request, and the row still reads waiting.
    await sender.run();

    expect(service.arrived).toEqual([]);
    expect((await outboxStore.get(id))?.state).toBe('waiting');
  });
});

describe('a failed step', () => {
  // The columns are the case, the state after the first run, the scripted answers, and all that
  // arrived once a second, forced run is over. A leading 'ok' lets the odometer value through so
  // that the fault hits the check. With a time-out that arrived, the odometer is listed once from
  // the first run and the second run adds nothing; with no connection, the first run adds nothing
  // and the second adds both steps.
  test.each<[string, ItemState, Fault | Fault[], string[]]>([
    ['no connection', 'waiting', { kind: 'cannot-connect' }, ['A:odometer', 'A:check']],
    [
      "a gateway's 504 after the service did the work",
      'may-have-arrived',
      { kind: 'server', arrived: true },
      ['A:odometer'],
    ],
    [
      'a connection reset after the request arrived',
      'may-have-arrived',
      { kind: 'no-answer', arrived: true },
      ['A:odometer'],
    ],
    // Refusals of the check itself: a refused odometer value leaves the check to go.
    ['an HTTP 4xx', 'failed', ['ok', { kind: 'refused', message: 'HTTP 413' }], ['A:odometer']],
    ['a request that could not be written', 'failed', ['ok', { kind: 'not-sent' }], ['A:odometer']],
    ['no stored user', 'waiting', { kind: 'no-user' }, ['A:odometer', 'A:check']],
    [
      'a time-out after the request arrived',
      'may-have-arrived',
      { kind: 'timeout', arrived: true },
      ['A:odometer'],
    ],
    [
      'an unreadable answer',
      'may-have-arrived',
      { kind: 'bad-data', arrived: true },
      ['A:odometer'],
    ],
    ['a failure of unknown kind', 'may-have-arrived', 'plain-error', []],
    [
      'a refusal of the check',
      'failed',
      ['ok', { kind: 'rejected', message: 'Unknown vehicle' }],
      ['A:odometer'],
    ],
  ])('after %s the item is %s, and only a safe retry sends it', async (_, state, fault, sent) => {
    const sender = newSender();
    // Flattening lets a row give one fault or a list: a lone fault is wrapped and a list is passed
    // on as it is.
    service.next(...[fault].flat());
    const id = await outboxStore.add(checkItem(check('A')), clock.now());
    await sender.run();
    expect((await outboxStore.get(id))?.state).toBe(state);

    // However often the app tries again, a doubtful item is not sent twice.
    clock.advance(backoffMs(5));
    // The scripted faults are used up by now, so whatever the sender still allows out does arrive
    // and shows in the list.
    await sender.run(true);
    await settle();

    expect(service.arrived).toEqual(sent);
  });

  // Both faults hit the odometer step, so the attempts are request 1 at once, request 2 after
  // backoffMs(1), and request 3 after a further backoffMs(2), followed by the check.
  test('a failure that is safe to retry is tried again with growing backoff', async () => {
    const sender = newSender();
    service.next({ kind: 'cannot-connect' }, { kind: 'cannot-connect' });
    await enqueueCheck(sender, check('A'));
    // The enqueue already started the first attempt. This run adds no second one, as the item is
    // not due until backoffMs(1) has passed.
    await sender.run();

    // One millisecond short of the wait there is still one request; the single millisecond added
    // below brings the second.
    clock.advance(backoffMs(1) - 1);
    await settle();
    expect(service.calls).toHaveLength(1);
    clock.advance(1);
    await settle();
    expect(service.calls).toHaveLength(2);

    clock.advance(backoffMs(2));
    await settle();
    expect(service.arrived).toEqual(['A:odometer', 'A:check']);
    expect(await states()).toEqual([['A', 'sent']]);
    expect(backoffMs(2)).toBe(2 * backoffMs(1));
  });

  test('a clock set back does not stretch the wait, nor ask for a timer beyond 2^31-1 ms', async () => {
    const delays = recordDelays();
    const sender = newSender();
    service.next({ kind: 'cannot-connect' }, { kind: 'cannot-connect' });
    await enqueueCheck(sender, check('A'));
    await sender.run();

    // Sixty days back is 5,184,000,000 ms, more than the 2,147,483,647 ms a timer can take. A
    // retry time kept from before the jump would lie that far ahead, so the item has to count as
    // due at once, which the second request shows.
    clock.advance(-60 * 24 * 60 * 60_000);
    await sender.run();
    expect(service.calls).toHaveLength(2);
    // Half an hour covers the wait after the second failure, and it is also the upper bound put on
    // each recorded delay below.
    clock.advance(30 * 60_000);
    await settle();

    expect(service.arrived).toEqual(['A:odometer', 'A:check']);
    expect(delays.length).toBeGreaterThan(0);
    expect(Math.max(...delays)).toBeLessThanOrEqual(30 * 60_000);
  });

  test('a refused item keeps the service reason and does not hold up the next one', async () => {
    const sender = newSender();
    service.next('ok', { kind: 'rejected', message: 'Vehículo inactivo' });
    const first = await enqueueCheck(sender, check('A'));
    // The same vehicle on purpose: a later item waits behind one that is waiting or in doubt, but
    // not behind a refused one.
    await enqueueCheck(sender, check('A'));
    await sender.run();

    expect((await outboxStore.get(first))?.reason).toBe('Vehículo inactivo');
    expect(await states()).toEqual([
      ['A', 'failed'],
      ['A', 'sent'],
    ]);
  });
});

describe('a time-out after the request was sent', () => {
  test('is sent again only on the user word, from the step that got no answer', async () => {
    const sender = newSender();
    service.next('ok', { kind: 'timeout', arrived: true });
    const id = await enqueueCheck(sender, check('A'));
    await enqueueCheck(sender, check('A'));
    await sender.run(true);

    // The later check of the same vehicle waits for the doubtful one.
    expect(await states()).toEqual([
      ['A', 'may-have-arrived'],
      ['A', 'waiting'],
    ]);

    await sender.confirmResend(id);

    // The five arrivals are the first item's odometer, its check whose answer was lost, that check
    // again on the user's word, and the second item's two steps. The first odometer value is not
    // repeated because it was confirmed.
    expect(service.arrived).toEqual(['A:odometer', 'A:check', 'A:check', 'A:odometer', 'A:check']);
    expect(await states()).toEqual([
      ['A', 'sent'],
      ['A', 'sent'],
    ]);
  });

  test('confirming an item that is not in doubt sends nothing again', async () => {
    const sender = newSender();
    const id = await enqueueCheck(sender, check('A'));
    await sender.run();
    // The item is already sent, so the call must leave it alone; the two arrivals are those of the
    // run above.
    await sender.confirmResend(id);
    expect(service.arrived).toHaveLength(2);
  });
});

describe('credentials', () => {
  test('a refusal of the credentials stops the retries until the user signs in again', async () => {
    const sender = newSender();
    // The kind is the same 'rejected' as for a refused item; only the text differs. This one
    // leaves the item waiting and blocks the user, where a text about the vehicle makes the item
    // failed.
    service.next({ kind: 'rejected', message: 'Usuario o contraseña incorrectos' });
    await enqueueCheck(sender, check('A'));
    await enqueueCheck(sender, check('B'));
    await sender.run();

    expect(sender.snapshot().needsSignIn).toBe('ana');
    // Forcing a run gets round the backoff but not the sign-in: the count stays at the one request
    // that was refused, and B is not tried either.
    await sender.run(true);
    clock.advance(backoffMs(10));
    await settle();
    expect(service.calls).toHaveLength(1);
    expect(await states()).toEqual([
      ['A', 'waiting'],
      ['B', 'waiting'],
    ]);

    // The new sign-in is stored before the sender is told. The next test shows that signedIn
    // without a newly saved user lifts nothing.
    await saveuser({ username: 'ana', password: 'new', type: 'driver', fleetId: '1' });
    sender.signedIn();
    await sender.run();
    expect(service.arrived).toEqual(['A:odometer', 'A:check', 'B:odometer', 'B:check']);
  });

  test('the refusal outlives a restart: the refused password is not sent again until a sign-in', async () => {
    service.next({ kind: 'rejected', message: 'Usuario o contraseña incorrectos' });
    await enqueueCheck(newSender(), check('A'));
    // The sender was not kept in a variable, so its settled cannot be awaited; this lets the
    // refusal be written before the database is closed.
    await settle();
    raw.close();

    openDatabase();
    const restarted = newSender();
    // The new sender shares no memory with the first, so what it knows of the refusal can only
    // come from storage.
    await restarted.start();
    // A restored session is no sign-in: the app telling the sender it is signed in changes nothing.
    restarted.signedIn();
    await restarted.run(true);
    expect(service.calls).toHaveLength(1);
    expect(restarted.snapshot().needsSignIn).toBe('ana');

    await saveuser({ username: 'ana', password: 'new', type: 'driver', fleetId: '1' });
    restarted.signedIn();
    await restarted.settled();
    expect(service.arrived).toEqual(['A:odometer', 'A:check']);
  });

  test('only the signed-in user items go out, and a change of user mid-item stops it', async () => {
    const sender = newSender();
    // With nobody signed in, the runs that the two enqueues start send nothing, and both items are
    // still whole for the second sender.
    user = undefined;
    await enqueueCheck(sender, check('BOB1', 'bob'));
    await enqueueCheck(sender, check('ANA1', 'ana'));
    await sender.run();
    expect(service.calls).toHaveLength(0);

    user = 'ana';
    let calls = 0;
    const switching = createOutboxSender({
      // The user changes after the odometer request has gone through but before the check is sent.
      // The sender has to ask for the user again between steps, or Ana's check would go out under
      // Bob's session.
      send: async (request) => {
        await service.send(request);
        // Bob signs in while Ana's check is half sent.
        if (++calls === 1) user = 'bob';
      },
      currentUser: async () => user,
      photos,
      clock,
    });
    await switching.run();
    expect(service.arrived).toEqual(['ANA1:odometer']);

    await switching.run();
    expect(service.arrived).toEqual(['ANA1:odometer', 'BOB1:odometer', 'BOB1:check']);
    expect(await states('ana')).toEqual([['ANA1', 'waiting']]);
    // Ana's half-sent item still counts as hers, while Bob's count drops to zero once his own item
    // is sent.
    expect(await outboxStore.pendingCount('ana')).toBe(1);
    expect(await outboxStore.pendingCount('bob')).toBe(0);
  });

  test('a user name that differs only in case is another user', async () => {
    const sender = newSender();
    user = 'ana';
    await enqueueCheck(sender, check('UPPER', 'Ana'));
    await enqueueCheck(sender, check('LOWER', 'ana'));
    await sender.run();
    expect(service.arrived).toEqual(['LOWER:odometer', 'LOWER:check']);
    expect(await states('Ana')).toEqual([['UPPER', 'waiting']]);
    // The item of 'Ana' is still waiting, so a lookup that ignored case would give 1 here.
    expect(await outboxStore.pendingCount('ana')).toBe(0);
  });
});

describe('order and duplicates', () => {
  test('a vehicle later item waits for its earlier one; other vehicles go on', async () => {
    const sender = newSender();
    service.next({ kind: 'cannot-connect' });
    // Added straight to the store so that no run starts until all three are in place.
    for (const plate of ['A', 'B', 'A']) await outboxStore.add(checkItem(check(plate)), 0);
    // The one fault hits the first A. A lost connection ends the whole run, so B is not tried
    // until the next one, where the first A sits out its backoff and the second A waits behind it.
    await sender.run();
    // The failed run stops at once; the next pass sends the other vehicle only.
    await sender.run();

    expect(service.arrived).toEqual(['B:odometer', 'B:check']);

    await sender.run(true);
    // The slice drops B's two arrivals; both A items then go whole and in the order they were
    // written.
    expect(service.arrived.slice(2)).toEqual(['A:odometer', 'A:check', 'A:odometer', 'A:check']);
  });

  test('runs asked for at once send each step once', async () => {
    const sender = newSender();
    await enqueueCheck(sender, check('A'));
    await enqueueCheck(sender, check('B'));
    // The two enqueues have started runs as well. Two items of two steps must still give exactly
    // four arrivals, which holds only if runs queue and each one reads the states anew.
    await Promise.all([sender.run(), sender.run(true), sender.start(), sender.run()]);
    expect(service.arrived).toEqual(['A:odometer', 'A:check', 'B:odometer', 'B:check']);
  });
});

describe('a kill', () => {
  test('between the write and the send: the item is sent once after the restart', async () => {
    // Keeps the run that the enqueue starts from sending, so the item is on disk and untouched
    // when the database closes.
    user = undefined;
    await enqueueCheck(newSender(), check('A'));
    raw.close();

    openDatabase();
    user = 'ana';
    await newSender().start();

    expect(service.arrived).toEqual(['A:odometer', 'A:check']);
    expect(await states()).toEqual([['A', 'sent']]);
  });

  test('while a request was under way: after the restart it may have arrived', async () => {
    service.next('ok', 'hang');
    const first = newSender();
    await enqueueCheck(first, check('A'));
    // settled would wait for the request that hangs, so the test only gives the pending steps a
    // turn before the kill.
    await settle();
    first.stop();
    raw.close();

    openDatabase();
    const second = newSender();
    // Start finds the item still marked as being sent. Nobody can tell whether that request got
    // through, so it becomes doubtful and is not sent again by itself.
    await second.start();

    expect(await states()).toEqual([['A', 'may-have-arrived']]);
    const [item] = await outboxStore.itemsOf('ana');
    await second.confirmResend(item?.id ?? 0);
    // The hanging request never counted as arrived. The odometer is from before the kill and the
    // check from the user's resend, so confirmed steps survive a restart.
    expect(service.arrived).toEqual(['A:odometer', 'A:check']);
  });
});

describe('a report', () => {
  const report = (data: string[]) => ({
    username: 'ana',
    vehicle: vehicle('R'),
    question: { id: 1, questionId: '77', questionType: 'crash' as const },
    comment: 'Hit a post',
    photos: data,
  });

  test('sends its check then each kept photo in order, keeping the photos while the item is kept', async () => {
    const sender = newSender();
    await enqueueReport(sender, photos, report(['p1', '', 'p2']));
    expect(photos.files.size).toBe(2);
    await sender.run();

    expect(service.arrived).toEqual(['R:check', 'R:photo:p1', 'R:photo:p2']);
    // A report has no odometer step, so its check is the first request. It carries odometer '0'
    // and one answer of false, with the question type as the question's text.
    expect(service.calls[0]?.item.payload).toMatchObject({
      odometer: '0',
      answers: [{ questionId: '77', question: 'crash', answer: false, comment: 'Hit a post' }],
    });
    await settle();
    // Start also purges. Within the retention time the sent item stays, and its photo files must
    // stay with it.
    await newSender().start();
    expect(photos.files.size).toBe(2);

    // One millisecond past the retention time, the purge takes the row and both files together.
    clock.advance(RETENTION_MS + 1);
    await newSender().start();
    expect(await outboxStore.itemsOf('ana')).toEqual([]);
    expect(photos.files.size).toBe(0);
  });

  test('is not sent while a photo is still out: killed then, its photos stay and it is in doubt', async () => {
    // The check is confirmed and the first photo's request hangs, so the item must not read as
    // sent although its check has arrived.
    service.next('ok', 'hang');
    await enqueueReport(newSender(), photos, report(['p1', 'p2']));
    await settle();
    expect(service.arrived).toEqual(['R:check']);
    expect(await states()).not.toEqual([['R', 'sent']]);

    // The app dies with the first photo's request out.
    raw.close();
    openDatabase();
    await newSender().start();
    expect(await states()).toEqual([['R', 'may-have-arrived']]);
    expect([...photos.files.values()].sort()).toEqual(['p1', 'p2']);
  });

  test('a failed photo is retried alone; the confirmed check is not sent again', async () => {
    const sender = newSender();
    // The answers fall on the check, p1 and p2 in turn. The forced run then has only p2 left to
    // send, so each arrival is listed once.
    service.next('ok', 'ok', { kind: 'cannot-connect' });
    await enqueueReport(sender, photos, report(['p1', 'p2']));
    await sender.run();
    await sender.run(true);

    expect(service.arrived).toEqual(['R:check', 'R:photo:p1', 'R:photo:p2']);
  });

  test('a refused report keeps its photos however far the clock moves on', async () => {
    const sender = newSender();
    service.next('ok', { kind: 'rejected', message: 'Foto no válida' });
    await enqueueReport(sender, photos, report(['p1', 'p2']));
    await sender.run();
    expect(await states()).toEqual([['R', 'failed']]);

    // The purge goes by state as well as age: a refused item and its files outlast three retention
    // times, since only the user may remove it.
    clock.advance(RETENTION_MS * 3);
    await newSender().start();

    expect(await states()).toEqual([['R', 'failed']]);
    expect([...photos.files.values()].sort()).toEqual(['p1', 'p2']);
  });

  test.each([
    ['the second of three', ['p2'], ['R:check', 'R:photo:p1', 'R:photo:p3'], ['Photo 2 of 3']],
    ['the last', ['p3'], ['R:check', 'R:photo:p1', 'R:photo:p2'], ['Photo 3 of 3']],
    ['every', ['p1', 'p2', 'p3'], ['R:check'], ['Photo 1 of 3', 'Photo 2 of 3', 'Photo 3 of 3']],
  ])(
    'with %s photo gone from the device the rest goes, and the item names what is missing',
    async (_, gone, arrived, notes) => {
      const sender = newSender();
      await enqueueReport(sender, photos, report(['p1', 'p2', 'p3']));
      // Iterates over a copy of the entries while the files are deleted. There is no await between
      // the enqueue and this loop, so the run it started gets no turn before the files are gone.
      for (const [ref, data] of [...photos.files])
        if (gone.includes(data)) photos.files.delete(ref);
      await sender.run();

      expect(service.arrived).toEqual(arrived);
      const [item] = await outboxStore.itemsOf('ana');
      expect(item?.state).toBe('sent');
      // A skipped photo stays in the list of steps, so the numbers are those of the report as
      // written: with p2 gone, p3 is still photo 3 of 3. Steps without a note add nothing to the
      // list.
      expect(item?.steps.flatMap((s) => s.skipped ?? [])).toEqual(
        notes.map((n) => `${n} is gone from the device`),
      );
    },
  );
});

describe('keeping', () => {
  // The columns are the item, the time that passes, the rows left and the scripted answers. A sent
  // item is tested one millisecond on each side of the limit; refused and doubtful ones must stay
  // even at three times the limit.
  test.each<[string, number, number, Fault[]]>([
    ['a sent item', RETENTION_MS - 1, 1, ['ok']],
    ['a sent item', RETENTION_MS + 1, 0, ['ok']],
    ['a failed item', RETENTION_MS * 3, 1, ['ok', { kind: 'rejected', message: 'No' }]],
    ['a doubtful item', RETENTION_MS * 3, 1, [{ kind: 'timeout' }]],
  ])('%s, %p ms later: %p left', async (_, later, left, faults) => {
    const sender = newSender();
    service.next(...faults);
    await enqueueCheck(sender, check('A'));
    await sender.run();

    clock.advance(later);
    await newSender().start();

    expect(await outboxStore.itemsOf('ana')).toHaveLength(left);
  });
});

test.each<[ServiceErrorKind, boolean]>([
  ['cannot-connect', false],
  ['timeout', true],
])('the status says sending while a step is under way (%s)', async (kind, doubtful) => {
  const sender = newSender();
  // Collects the flag at each notice, because it is already false again when run returns.
  const seen: boolean[] = [];
  sender.subscribe(() => seen.push(sender.snapshot().sending));
  service.next({ kind });
  await enqueueCheck(sender, check('A'));
  await sender.run();

  expect(seen).toContain(true);
  expect(sender.snapshot().sending).toBe(false);
  // An item in doubt counts as pending just like a waiting one, so the count is 1 in both rows.
  expect(await outboxStore.pendingCount('ana')).toBe(1);
  expect((await states())[0]?.[1]).toBe(doubtful ? 'may-have-arrived' : 'waiting');
});

describe('the draft of a kept check', () => {
  // The key is what ties a draft to the check made from it; apart from it, the drafts in these
  // tests are equal.
  const draft = (checkKey: string): CheckDraft => ({
    vehicle: {
      id: 1,
      mid: 'm-A',
      description: 'Truck A',
      plate: 'A',
      make: 'Volvo',
      currentDriverId: '',
      lastCheck: '',
      odometer: '10',
    },
    driver: { Name: 'ana', Documment: 'ana' },
    answers: [],
    odometer: '0012',
    screen: 'question_send',
    questionIndex: 0,
    checkKey,
  });

  test('goes in the write that keeps the check, and a save still on its way never brings it back', async () => {
    await saveDraft('ana', draft('k1'), 1);
    service.next('hang');
    await enqueueCheck(newSender(), { ...check('A'), checkKey: 'k1' });
    // The app dies with the request under way, before the screen could clear anything:
    // the table itself holds no draft (reading it through the app would drop one).
    expect(await raw.getAllAsync('SELECT username FROM drafts')).toEqual([]);
    expect(await loadDraft('ana')).toBeUndefined();

    // Plays a save that lands after the check was kept. Its key belongs to an item in the outbox,
    // so it must not come back as a draft, while the key k2 below is accepted.
    await saveDraft('ana', draft('k1'), 2);
    expect(await loadDraft('ana')).toBeUndefined();
    // The next check is a check of its own.
    await saveDraft('ana', draft('k2'), 3);
    expect(await loadDraft('ana')).toEqual(draft('k2'));
  });

  test('left by an older build beside its item, it is dropped instead of offered', async () => {
    await outboxStore.add(checkItem({ ...check('A'), checkKey: 'k1' }), 0);
    // Inserted with plain SQL, because saveDraft would not leave a loadable draft whose check is
    // already in the outbox.
    raw.raw
      .prepare('INSERT INTO drafts (username, payload, updated_at) VALUES (?, ?, ?)')
      .run('ana', JSON.stringify(draft('k1')), 1);

    expect(await loadDraft('ana')).toBeUndefined();
    // Loading does more than hide the stale draft: it deletes the row.
    expect(raw.raw.prepare('SELECT COUNT(*) AS n FROM drafts').get()).toEqual({ n: 0 });
  });
});

describe("the user's send", () => {
  test('is a new chance for every earlier item of the vehicle waiting out its backoff, in order', async () => {
    const sender = newSender();
    // One fault for each run below: the first stops at A's odometer and the second, with A in
    // backoff, stops at B's. Both vehicles are then waiting out a delay.
    service.next({ kind: 'cannot-connect' }, { kind: 'cannot-connect' });
    await outboxStore.add(checkItem(check('A')), 0);
    await outboxStore.add(checkItem(check('B')), 0);
    await sender.run();
    await sender.run();
    expect(await states()).toEqual([
      ['A', 'waiting'],
      ['B', 'waiting'],
    ]);

    // The service answers again; a new check of A takes A's earlier one along, not B's.
    await enqueueCheck(sender, { ...check('A'), odometer: '0020' });
    await sender.settled();
    expect(service.arrived).toEqual(['A:odometer', 'A:check', 'A:odometer', 'A:check']);
    // The first two of the six calls are the failed ones, so the last four are taken. '0012'
    // before '0020' proves that the earlier item went first, which the plates alone cannot show.
    expect(service.calls.slice(-4).map((c) => c.item.payload.odometer)).toEqual([
      '0012',
      '0012',
      '0020',
      '0020',
    ]);
    expect((await states()).map(([plate, state]) => `${plate}:${state}`)).toEqual([
      'A:sent',
      'B:waiting',
      'A:sent',
    ]);
  });
});

describe('a refused odometer value', () => {
  test('does not sink the check: the check goes and the item keeps the refusal', async () => {
    const sender = newSender();
    service.next({ kind: 'rejected', message: 'Kilometraje no válido' });
    const id = await enqueueCheck(sender, check('A'));
    await sender.settled();

    expect(service.arrived).toEqual(['A:check']);
    const item = await outboxStore.get(id);
    expect(item?.state).toBe('sent');
    // The refused step is passed over with the service's reason in skipped, and that does not keep
    // the item from being sent.
    expect(item?.steps.map((s) => [s.operation, s.skipped])).toEqual([
      ['odometer', 'Kilometraje no válido'],
      ['check', undefined],
    ]);
  });

  // The other side of the rule above: only a refusal of the value itself is passed over. A wrong
  // password is also of kind 'rejected', yet it stops the item, because the check would meet the
  // same refusal.
  test.each<[string, Fault, ItemState]>([
    ['no connection', { kind: 'cannot-connect' }, 'waiting'],
    ['a lost answer', { kind: 'timeout', arrived: true }, 'may-have-arrived'],
    ['a refused password', { kind: 'rejected', message: 'Contraseña incorrecta' }, 'waiting'],
  ])('after %s the check still waits behind its odometer value', async (_, fault, state) => {
    const sender = newSender();
    service.next(fault);
    const id = await enqueueCheck(sender, check('A'));
    await sender.settled();

    expect(service.calls.map((c) => c.step.operation)).toEqual(['odometer']);
    expect((await outboxStore.get(id))?.state).toBe(state);
  });
});

describe('the last step', () => {
  test('is confirmed in the same write that marks the item sent', async () => {
    const sender = newSender();
    // A trigger can only be put on a table that exists, so the store is used once, with nothing to
    // send, before the SQL below.
    await sender.run();
    // The write of "sent" fails as a kill at that moment would cut it off.
    raw.raw.exec(`CREATE TRIGGER cut AFTER UPDATE OF state ON outbox_items WHEN NEW.state = 'sent'
      BEGIN SELECT RAISE(ABORT, 'killed'); END`);
    const id = await enqueueCheck(sender, check('A'));
    await sender.settled();

    const item = await outboxStore.get(id);
    // The trigger aborts the update to 'sent'. Had the last step been confirmed in a write of its
    // own, both steps would read as confirmed here; instead only the odometer's does.
    expect(item?.state).not.toBe('sent');
    // Not half written: the last acknowledgement went with it.
    expect(item?.steps.map((s) => s.confirmedAt !== undefined)).toEqual([true, false]);
  });

  test('found confirmed at start, written apart by an older build, reads as sent', async () => {
    const at = clock.now() - 1000;
    const id = await outboxStore.add(checkItem(check('A')), at);
    // Leaves the item marked as being sent with both steps confirmed one by one. Recovery could
    // take that for a request cut off, and the user would be asked about a check that is known to
    // have arrived.
    await outboxStore.markSending(id, at);
    await outboxStore.confirmStep(id, 0, at + 1);
    await outboxStore.confirmStep(id, 1, at + 2);

    await newSender().start();

    // The time is that of the last step's confirmation and not of the restart, 998 ms later.
    expect(await outboxStore.get(id)).toMatchObject({ state: 'sent', confirmedAt: at + 2 });
    expect(service.calls).toHaveLength(0);
  });
});

describe('a refused item', () => {
  test('is removed on the user word with its photos; nothing else can be removed', async () => {
    const sender = newSender();
    // A report starts with its check, so this refusal makes the whole item failed; a refused
    // odometer value would only have been skipped.
    service.next({ kind: 'rejected', message: 'Vehículo inactivo' });
    const refused = await enqueueReport(sender, photos, {
      username: 'ana',
      vehicle: vehicle('R'),
      question: { id: 1, questionId: '77', questionType: 'crash' },
      comment: 'Hit a post',
      photos: ['p1'],
    });
    await sender.settled();
    service.next({ kind: 'timeout' });
    const doubtful = await enqueueCheck(sender, check('A'));
    await sender.settled();
    expect(await states()).toEqual([
      ['R', 'failed'],
      ['A', 'may-have-arrived'],
    ]);

    // Called on the doubtful item first: it must do nothing, since that check may have been
    // recorded.
    await sender.removeFailed(doubtful);
    await sender.removeFailed(refused);

    expect(await states()).toEqual([['A', 'may-have-arrived']]);
    expect(photos.files.size).toBe(0);
  });
});

describe('a check whose answer was lost, read back', () => {
  const before = '2026-12-20 14:30:00';
  // What the service shows as each vehicle's last check, by mid. The sender compares it with the
  // time its own check carries and with what the vehicle showed before.
  let shown: Map<string, string>;
  // Whether the service has been seen to move a vehicle's last check when it records one. Without
  // that knowledge, an unchanged time does not prove that a check was lost.
  let moves: boolean;
  const readBack: ReadBack = {
    lastCheckOf: async (mid) => shown.get(mid),
    movesLastCheck: async () => moves,
    rememberMoves: async () => {
      moves = true;
    },
  };

  /** The service moves a vehicle's last check to the time each check it records carries. */
  function readingSender() {
    return createOutboxSender({
      send: async (request) => {
        // A fault can record the request and still throw, so success is no sign of arrival. The
        // number of arrivals before and after tells, and the finally below makes the comparison
        // run in both cases.
        const arrived = service.arrived.length;
        try {
          await service.send(request);
        } finally {
          if (service.arrived.length > arrived && request.step.operation === 'check') {
            shown.set(request.item.mid, formatServiceTime(new Date(request.item.createdAt)));
          }
        }
      },
      currentUser: async () => user,
      photos,
      clock,
      readBack,
    });
  }

  /** A sender over `send` whose read-back reads the vehicle with `lastCheckOf`. */
  function senderReadingWith(send: SendStep, lastCheckOf: ReadBack['lastCheckOf']): OutboxSender {
    return createOutboxSender({
      send,
      currentUser: async () => user,
      photos,
      clock,
      readBack: { ...readBack, lastCheckOf },
    });
  }

  // Runs after the outer beforeEach, so each test starts with a vehicle showing the old time and a
  // service known to move it.
  beforeEach(() => {
    shown = new Map([['m-A', before]]);
    moves = true;
  });

  // Says what the vehicle showed before this check went, which the read-back needs in order to
  // tell an unchanged last check from a new one.
  const lost = { ...check('A'), lastCheck: before };

  // Three outcomes of one lost answer. If the vehicle shows the time the check carries, it arrived
  // and is sent. If it still shows the old time on a service known to move it, the check was lost
  // and goes again. If the service is not known to move it, the old time proves nothing and the
  // item stays with the user. In the first two rows the check arrives exactly once.
  test.each<[string, Fault, boolean, ItemState, string | undefined, number]>([
    ['recorded, then lost', { kind: 'timeout', arrived: true }, true, 'sent', 'carried', 1],
    ['lost before the service did it', { kind: 'timeout' }, true, 'sent', undefined, 1],
    [
      'lost, on a service not seen to move',
      { kind: 'timeout' },
      false,
      'may-have-arrived',
      before,
      0,
    ],
  ])('%s: %s', async (_, fault, known, state, evidence, checks) => {
    moves = known;
    service.next('ok', fault);
    const sender = readingSender();
    const id = await enqueueCheck(sender, lost);
    await sender.settled();
    // Nothing is sent again while the request the phone gave up on may still be at work.
    expect(service.arrived.filter((a) => a === 'A:check').length).toBeLessThanOrEqual(1);

    clock.advance(READ_BACK_AFTER_MS);
    // The advance only wakes the timer; this gives the run it starts a turn, so that settled has
    // something to wait for.
    await settle();
    await sender.settled();

    const item = await outboxStore.get(id);
    expect(item?.state).toBe(state);
    const carried = formatServiceTime(new Date(item?.createdAt ?? 0));
    expect(item?.evidence).toBe(evidence === 'carried' ? carried : evidence);
    expect(service.arrived.filter((a) => a === 'A:check')).toHaveLength(checks);
    if (evidence === 'carried') expect(item?.arrivedBy).toBe('service');
  });

  test('a last check that another item of the vehicle carries tells nothing: sent again after the check, it shows that time anew', async () => {
    const earlier = formatServiceTime(new Date(clock.now()));
    // The vehicle shows the earlier item's time throughout: its resend landed after this check.
    const sender = senderReadingWith(
      (request) => service.send(request),
      async () => earlier,
    );
    await enqueueCheck(sender, check('A'));
    await sender.settled();
    // The times are compared as text in whole seconds, so a full second is needed for the two
    // checks to carry different ones.
    clock.advance(1000);
    service.next('ok', { kind: 'timeout', arrived: true });
    const id = await enqueueCheck(sender, { ...check('A'), lastCheck: earlier });
    await sender.settled();
    clock.advance(READ_BACK_AFTER_MS);
    await settle();
    await sender.settled();

    expect(await outboxStore.get(id)).toMatchObject({
      state: 'may-have-arrived',
      evidence: earlier,
    });
    // One arrival for each item: the lost one did get through, but nothing the vehicle shows can
    // prove it, so it is neither marked sent nor sent again.
    expect(service.arrived.filter((a) => a === 'A:check')).toHaveLength(2);
  });

  test.each<[string, Fault]>([
    ['not recorded', { kind: 'timeout' }],
    ['recorded', { kind: 'timeout', arrived: true }],
  ])(
    'a vehicle that showed the very second the check carries before it went tells nothing (%s)',
    async (_, fault) => {
      const carried = formatServiceTime(new Date(clock.now()));
      // The vehicle shows the check's own second before the check goes, so a match afterwards
      // would look the same whether it was recorded or not.
      shown.set('m-A', carried);
      service.next('ok', fault);
      const sender = readingSender();
      const id = await enqueueCheck(sender, { ...check('A'), lastCheck: carried });
      await sender.settled();
      clock.advance(READ_BACK_AFTER_MS);
      await settle();
      await sender.settled();

      expect(await outboxStore.get(id)).toMatchObject({
        state: 'may-have-arrived',
        evidence: carried,
      });
      expect(service.arrived.filter((a) => a === 'A:check').length).toBeLessThanOrEqual(1);
    },
  );

  test('a clock set back while a check waits for its read-back asks for no timer longer than the wait', async () => {
    const delays = recordDelays();
    service.next('ok', { kind: 'timeout' });
    const sender = readingSender();
    await enqueueCheck(sender, lost);
    await sender.settled();
    // Thirty-one days is 2,678,400,000 ms, again above the timer limit of 2,147,483,647 ms, so the
    // wait has to be capped and not worked out from the old time alone.
    clock.advance(-31 * 24 * 60 * 60_000);
    await sender.run();

    expect(delays.length).toBeGreaterThan(0);
    expect(Math.max(...delays)).toBeLessThanOrEqual(READ_BACK_AFTER_MS);
  });

  test('another check recorded since stays with the user, with what the service shows', async () => {
    service.next('ok', { kind: 'timeout' });
    const sender = readingSender();
    const id = await enqueueCheck(sender, lost);
    await sender.settled();
    // Neither the old time nor the one this check carries: something else was recorded since,
    // which says nothing about this check, so it is kept as evidence for the user.
    shown.set('m-A', '2026-12-23 19:02:00');
    clock.advance(READ_BACK_AFTER_MS);
    await settle();
    await sender.settled();

    expect(await outboxStore.get(id)).toMatchObject({
      state: 'may-have-arrived',
      evidence: '2026-12-23 19:02:00',
    });
    expect(service.arrived).toEqual(['A:odometer']);
  });

  test('a read-back told the password is wrong asks for the sign-in and sends nothing more', async () => {
    service.next('ok', { kind: 'timeout' });
    let refuse = false;
    const sender = senderReadingWith(
      (request) => service.send(request),
      async (mid) => {
        // The same kind and text as a refused send, so a read must block the user just as a send
        // does.
        if (refuse) throw new ServiceError('rejected', 'Usuario o contraseña incorrectos');
        return shown.get(mid);
      },
    );
    await enqueueCheck(sender, lost);
    await sender.settled();
    refuse = true;
    await enqueueCheck(sender, check('B'));
    clock.advance(READ_BACK_AFTER_MS);
    await settle();
    await sender.settled();

    expect(sender.snapshot().needsSignIn).toBe('ana');
    // B's odometer value is absent: the refusal met while reading back A holds for the user and
    // stops the other vehicles too.
    expect(service.arrived).toEqual(['A:odometer']);
  });

  test.each<[string, Fault | undefined]>([
    ['the learning after a confirmed check', undefined],
    ['the read-back of a lost answer', { kind: 'timeout' }],
  ])('%s never reads as the user another tab signed in meanwhile', async (_, fault) => {
    // Not yet known, so a confirmed check gives the sender a reason to read the vehicle and learn;
    // with true, the first row could pass without testing anything.
    moves = false;
    const reads: string[] = [];
    const sender = senderReadingWith(
      async (request) => {
        // Another tab signs another user in as the check's request goes.
        if (request.step.operation === 'check') user = 'bea';
        await service.send(request);
      },
      async (mid) => {
        reads.push(user ?? '');
        return shown.get(mid);
      },
    );
    if (fault !== undefined) service.next('ok', fault);
    await enqueueCheck(sender, lost);
    await sender.settled();
    clock.advance(READ_BACK_AFTER_MS);
    await sender.run(true);
    await sender.settled();

    // Not one read, not even under the new name: the vehicle belongs to Ana's item and must not be
    // looked up in Bea's session.
    expect(reads).toEqual([]);
  });

  test.each([
    ['moves the last check', true, true],
    ['leaves it as it was', false, false],
  ])(
    'a service that %s after a confirmed check is remembered so: %p',
    async (_, moving, learnt) => {
      moves = false;
      const sender = createOutboxSender({
        send: async (request) => {
          await service.send(request);
          // Any text other than the old time will do, since learning only asks whether the last
          // check changed.
          if (moving && request.step.operation === 'check') shown.set('m-A', 'moved');
        },
        currentUser: async () => user,
        photos,
        clock,
        readBack,
      });
      await enqueueCheck(sender, lost);
      await sender.settled();
      // Checked straight after settled, so the learning has to be part of the work that settled
      // waits for.
      expect(moves).toBe(learnt);
    },
  );
});
