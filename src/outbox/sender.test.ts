import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { log } from '../platform/log';
import type { ServiceErrorKind } from '../service/serviceError';
import { setDatabaseOpener } from '../storage/database';
import { NodeSqliteDatabase } from '../storage/testing/nodeSqlite';

import { backoffMs } from './failures';
import { RETENTION_MS, type ItemState } from './outboxItem';
import { outboxStore } from './outboxStore';
import { createOutboxSender, type OutboxSender } from './sender';
import { checkItem, enqueueCheck, enqueueReport, type CheckSubmission } from './submissions';
import { fakeClock, fakeService, memoryPhotos, type Fault } from './testing/fakes';

const vehicle = (plate: string) => ({ mid: `m-${plate}`, plate, description: `Truck ${plate}` });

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

let dir: string;
let raw: NodeSqliteDatabase;
let clock: ReturnType<typeof fakeClock>;
let service: ReturnType<typeof fakeService>;
let photos: ReturnType<typeof memoryPhotos>;
let user: string | undefined;

function openDatabase() {
  raw = new NodeSqliteDatabase(join(dir, 'app.db'));
  const opened = raw;
  setDatabaseOpener(async () => opened);
}

function newSender(): OutboxSender {
  return createOutboxSender({
    send: service.send,
    currentUser: async () => user,
    photos,
    clock,
  });
}

/** Lets every pending step of the sender run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function states(username = 'ana'): Promise<[string, ItemState][]> {
  return (await outboxStore.itemsOf(username)).map((i) => [i.payload.vehicle.plate, i.state]);
}

beforeEach(() => {
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  dir = mkdtempSync(join(tmpdir(), 'outbox-'));
  openDatabase();
  clock = fakeClock();
  service = fakeService();
  photos = memoryPhotos();
  user = 'ana';
});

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
    expect(item).toMatchObject({ state: 'sent', confirmedAt: clock.now() });
    expect(item?.steps.map((s) => s.confirmedAt)).toEqual([clock.now(), clock.now()]);
    expect(service.calls[1]?.item.payload).toMatchObject({
      odometer: '0012',
      answers: [
        { questionId: '2', answer: true },
        { questionId: '10', answer: false, comment: 'worn' },
      ],
    });
  });
});

describe('a failed step', () => {
  test.each<[string, ItemState, Fault, string[]]>([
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
    ['an HTTP 4xx', 'failed', { kind: 'refused', message: 'HTTP 413' }, []],
    ['a request that could not be written', 'failed', { kind: 'not-sent' }, []],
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
    ['a refusal of the check', 'failed', { kind: 'rejected', message: 'Unknown vehicle' }, []],
  ])('after %s the item is %s, and only a safe retry sends it', async (_, state, fault, sent) => {
    const sender = newSender();
    service.next(fault);
    const id = await outboxStore.add(checkItem(check('A')), clock.now());
    await sender.run();
    expect((await outboxStore.get(id))?.state).toBe(state);

    // However often the app tries again, a doubtful item is not sent twice.
    clock.advance(backoffMs(5));
    await sender.run(true);
    await settle();

    expect(service.arrived).toEqual(sent);
  });

  test('a failure that is safe to retry is tried again with growing backoff', async () => {
    const sender = newSender();
    service.next({ kind: 'cannot-connect' }, { kind: 'cannot-connect' });
    await enqueueCheck(sender, check('A'));
    await sender.run();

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
    const delays: number[] = [];
    const setTimer = clock.setTimeout.bind(clock);
    clock.setTimeout = (run, ms) => {
      delays.push(ms);
      return setTimer(run, ms);
    };
    const sender = newSender();
    service.next({ kind: 'cannot-connect' }, { kind: 'cannot-connect' });
    await enqueueCheck(sender, check('A'));
    await sender.run();

    clock.advance(-60 * 24 * 60 * 60_000);
    await sender.run();
    expect(service.calls).toHaveLength(2);
    clock.advance(30 * 60_000);
    await settle();

    expect(service.arrived).toEqual(['A:odometer', 'A:check']);
    expect(delays.length).toBeGreaterThan(0);
    expect(Math.max(...delays)).toBeLessThanOrEqual(30 * 60_000);
  });

  test('a refused item keeps the service reason and does not hold up the next one', async () => {
    const sender = newSender();
    service.next({ kind: 'rejected', message: 'Vehículo inactivo' });
    const first = await enqueueCheck(sender, check('A'));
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
    await sender.confirmResend(id);
    expect(service.arrived).toHaveLength(2);
  });
});

describe('credentials', () => {
  test('a refusal of the credentials stops the retries until the user signs in again', async () => {
    const sender = newSender();
    service.next({ kind: 'rejected', message: 'Usuario o contraseña incorrectos' });
    await enqueueCheck(sender, check('A'));
    await enqueueCheck(sender, check('B'));
    await sender.run();

    expect(sender.snapshot().needsSignIn).toBe('ana');
    await sender.run(true);
    clock.advance(backoffMs(10));
    await settle();
    expect(service.calls).toHaveLength(1);
    expect(await states()).toEqual([
      ['A', 'waiting'],
      ['B', 'waiting'],
    ]);

    sender.signedIn();
    await sender.run();
    expect(service.arrived).toEqual(['A:odometer', 'A:check', 'B:odometer', 'B:check']);
  });

  test('only the signed-in user items go out, and a change of user mid-item stops it', async () => {
    const sender = newSender();
    user = undefined;
    await enqueueCheck(sender, check('BOB1', 'bob'));
    await enqueueCheck(sender, check('ANA1', 'ana'));
    await sender.run();
    expect(service.calls).toHaveLength(0);

    user = 'ana';
    let calls = 0;
    const switching = createOutboxSender({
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
    expect(await outboxStore.pendingCount('ana')).toBe(1);
    expect(await outboxStore.pendingCount('bob')).toBe(0);
  });
});

describe('order and duplicates', () => {
  test('a vehicle later item waits for its earlier one; other vehicles go on', async () => {
    const sender = newSender();
    service.next({ kind: 'cannot-connect' });
    await enqueueCheck(sender, check('A'));
    await enqueueCheck(sender, check('B'));
    await enqueueCheck(sender, check('A'));
    await sender.run();
    // The failed run stops at once; the next pass sends the other vehicle only.
    await sender.run();

    expect(service.arrived).toEqual(['B:odometer', 'B:check']);

    await sender.run(true);
    expect(service.arrived.slice(2)).toEqual(['A:odometer', 'A:check', 'A:odometer', 'A:check']);
  });

  test('runs asked for at once send each step once', async () => {
    const sender = newSender();
    await enqueueCheck(sender, check('A'));
    await enqueueCheck(sender, check('B'));
    await Promise.all([sender.run(), sender.run(true), sender.start(), sender.run()]);
    expect(service.arrived).toEqual(['A:odometer', 'A:check', 'B:odometer', 'B:check']);
  });
});

describe('a kill', () => {
  test('between the write and the send: the item is sent once after the restart', async () => {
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
    await settle();
    first.stop();
    raw.close();

    openDatabase();
    const second = newSender();
    await second.start();

    expect(await states()).toEqual([['A', 'may-have-arrived']]);
    const [item] = await outboxStore.itemsOf('ana');
    await second.confirmResend(item?.id ?? 0);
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
    expect(service.calls[0]?.item.payload).toMatchObject({
      odometer: '0',
      answers: [{ questionId: '77', question: 'crash', answer: false, comment: 'Hit a post' }],
    });
    await settle();
    await newSender().start();
    expect(photos.files.size).toBe(2);

    clock.advance(RETENTION_MS + 1);
    await newSender().start();
    expect(await outboxStore.itemsOf('ana')).toEqual([]);
    expect(photos.files.size).toBe(0);
  });

  test('a failed photo is retried alone; the confirmed check is not sent again', async () => {
    const sender = newSender();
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

    clock.advance(RETENTION_MS * 3);
    await newSender().start();

    expect(await states()).toEqual([['R', 'failed']]);
    expect([...photos.files.values()].sort()).toEqual(['p1', 'p2']);
  });

  test('a photo gone from storage fails the report instead of sending it without', async () => {
    const sender = newSender();
    await enqueueReport(sender, photos, report(['p1']));
    photos.files.clear();
    await sender.run();

    expect(service.arrived).toEqual(['R:check']);
    expect(await states()).toEqual([['R', 'failed']]);
  });
});

describe('keeping', () => {
  test.each<[string, number, number, Fault]>([
    ['a sent item', RETENTION_MS - 1, 1, 'ok'],
    ['a sent item', RETENTION_MS + 1, 0, 'ok'],
    ['a failed item', RETENTION_MS * 3, 1, { kind: 'rejected', message: 'No' }],
    ['a doubtful item', RETENTION_MS * 3, 1, { kind: 'timeout' }],
  ])('%s, %p ms later: %p left', async (_, later, left, fault) => {
    const sender = newSender();
    service.next(fault);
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
  const seen: boolean[] = [];
  sender.subscribe(() => seen.push(sender.snapshot().sending));
  service.next({ kind });
  await enqueueCheck(sender, check('A'));
  await sender.run();

  expect(seen).toContain(true);
  expect(sender.snapshot().sending).toBe(false);
  expect(await outboxStore.pendingCount('ana')).toBe(1);
  expect((await states())[0]?.[1]).toBe(doubtful ? 'may-have-arrived' : 'waiting');
});
