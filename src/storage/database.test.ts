/*
 * Runs the storage layer against SQLite in Node: the schema, opening with retries, the vehicle and
 * question lists, and clearing the cache. Each test gets a new database, which the code reaches
 * through the opener and the test can also inspect directly as `raw`. The vehicle repository keeps
 * rows in memory, so the tests tell apart what it returns from what the table holds. Several tests
 * start work without awaiting it, because the order in which work is queued is the thing under
 * test.
 */
import { log } from '../platform/log';

import { keepCheckQuestions, keptCheckQuestions } from './checkQuestions';
import { database, OPEN_TRIES, setDatabaseOpener } from './database';
import type { VehicleEntry } from './models';
import { getIncidentQuestions, questionsRespo, saveIncidentQuestions } from './questions';
import { SCHEMA_VERSION } from './schema';
import { MAX_PARAMS_PER_STATEMENT } from './sqlBatch';
import { NodeSqliteDatabase } from './testing/nodeSqlite';
import { getVehicle, saveVehicles, vehiclesRepo } from './vehiclesRepo';

/**
 * Leaves out the driver, last check and odometer unless `extra` gives them, so the plain entry
 * also covers missing fields.
 */
const entry = (mId: string, extra: Partial<VehicleEntry> = {}): VehicleEntry => ({
  plate: `P-${mId}`,
  description: `Truck ${mId}`,
  mId,
  make: 'Volvo FH',
  ...extra,
});

/**
 * Goes through the repository, so after a failed write it can show rows that never reached the
 * table.
 */
const mids = async () => (await vehiclesRepo.all()).map((v) => v.mid);
/** The table itself, past the rows kept in memory. */
const tableMids = async () =>
  (
    await database.read((db) =>
      db.getAllAsync<{ mid: string }>('SELECT mid FROM vehicles ORDER BY id'),
    )
  ).map((v) => v.mid);

// More rows than one INSERT statement takes, so a batch spans several statements.
const ROWS_PER_STATEMENT = Math.floor(MAX_PARAMS_PER_STATEMENT / 7);

/**
 * The same object the opener returns, so a test can query it or spy on it underneath the code.
 */
let raw: NodeSqliteDatabase;

// A new opener makes the next use open again, so no connection carries over from the test before.
beforeEach(() => {
  raw = new NodeSqliteDatabase();
  setDatabaseOpener(async () => raw);
});

describe('schema', () => {
  test('is the latest version with its tables and the vehicle indexes', async () => {
    await database.open();

    // With `simple`, better-sqlite3 returns the bare value instead of a list of rows.
    expect(raw.raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // Names starting with `sqlite_` belong to SQLite itself and are left out. Sorting by name
    // makes the order independent of when each object was created, so a new table or index has to
    // be added at its alphabetical place.
    const objects = raw.raw
      .prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
      .all();
    expect(objects).toEqual([
      { type: 'table', name: 'check_questions' },
      { type: 'table', name: 'drafts' },
      { type: 'table', name: 'outbox_items' },
      { type: 'index', name: 'outbox_items_check_key' },
      { type: 'index', name: 'outbox_items_user' },
      { type: 'table', name: 'outbox_steps' },
      { type: 'table', name: 'questions' },
      { type: 'table', name: 'vehicles' },
      { type: 'index', name: 'vehicles_mid' },
      { type: 'index', name: 'vehicles_plate' },
    ]);
    const columns = raw.raw.prepare('PRAGMA table_info(vehicles)').all() as {
      name: string;
      type: string;
      notnull: number;
    }[];
    // `notnull` is 0 or 1, so a nullable column fails the check. Every vehicle field is text, the
    // odometer included, and a missing one is stored as an empty string, not as NULL.
    expect(
      columns.filter((c) => c.name !== 'id').every((c) => c.type === 'TEXT' && c.notnull),
    ).toBe(true);
  });

  // Setting the opener again forces a second set-up on a database that already has its tables,
  // which must not create them anew.
  test('opening again keeps the stored rows', async () => {
    await saveVehicles([entry('1')]);
    setDatabaseOpener(async () => raw);

    await database.open();

    expect(await mids()).toEqual(['1']);
  });

  test('a file that is briefly held opens on a later try, with nothing logged', async () => {
    jest.useFakeTimers();
    const logged = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    // The one-time rejections are used first and `raw` answers from then on, so the third try
    // succeeds.
    const opener = jest
      .fn<Promise<NodeSqliteDatabase>, []>()
      .mockRejectedValueOnce(new Error('unable to open database file'))
      .mockRejectedValueOnce(new Error('unable to open database file'))
      .mockResolvedValue(raw);
    setDatabaseOpener(opener);

    const saved = saveVehicles([entry('1')]);
    // The tries are spaced by timers, which stand still under fake timers. Awaiting `saved` before
    // moving the clock would never end.
    await jest.advanceTimersByTimeAsync(1000);
    await saved;

    expect(opener).toHaveBeenCalledTimes(3);
    expect(logged).not.toHaveBeenCalled();
    expect(await tableMids()).toEqual(['1']);
    logged.mockRestore();
    jest.useRealTimers();
  });

  test('a set-up failure is logged and the next use tries again', async () => {
    jest.useFakeTimers();
    const logged = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const opener = jest.fn<Promise<NodeSqliteDatabase>, []>();
    // Exactly as many failures as one opening has tries: that opening fails as a whole, and the
    // first try of the next one succeeds.
    for (let i = 0; i < OPEN_TRIES; i++) opener.mockRejectedValueOnce(new Error('no space'));
    opener.mockResolvedValue(raw);
    setDatabaseOpener(opener);

    const opened = database.open();
    await jest.advanceTimersByTimeAsync(5000);
    // `open` resolves even though the set-up failed; the failure is told through the log alone, so
    // a caller cannot rely on the database being ready.
    await expect(opened).resolves.toBeUndefined();
    expect(opener).toHaveBeenCalledTimes(OPEN_TRIES);
    expect(logged).toHaveBeenCalledWith('Could not set up the database', expect.any(Error));
    jest.useRealTimers();

    await saveVehicles([entry('1')]);
    expect(await mids()).toEqual(['1']);
    logged.mockRestore();
  });
  // While held, work only joins the queue. The read is queued last, so it must see both vehicles,
  // and the clearing queued first must not remove them.
  test('held until open, queued work waits without opening, then runs in order', async () => {
    const opener = jest.fn(async () => raw);
    setDatabaseOpener(opener);
    database.holdUntilOpen();

    const cleared = database.clearCache();
    const saved = saveVehicles([entry('1'), entry('2')]);
    const read = tableMids();
    // Gives an opening that comes too early the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opener).not.toHaveBeenCalled();

    await database.open();
    await Promise.all([cleared, saved]);
    await expect(read).resolves.toEqual(['1', '2']);
    // One opening serves all three pieces of queued work.
    expect(opener).toHaveBeenCalledTimes(1);
  });
});

describe('vehicles', () => {
  // The second save replaces `9` and `8`. The mids 3, 1, 2 are unsorted on purpose, so the result
  // shows list order rather than sorting. A field left out and one given as an empty string both
  // read back as empty.
  test('a replacement stores every field, empties the missing ones and keeps the order', async () => {
    await saveVehicles([entry('9'), entry('8')]);
    await saveVehicles([
      entry('3', { currentDriverId: '41', lastcheck: '2026-12-20 14:30:00', odometer: '12345' }),
      entry('1'),
      entry('2', { currentDriverId: '', lastcheck: '', odometer: '' }),
    ]);

    const vehicles = await vehiclesRepo.all();
    // The ids are assigned by the database, so they are taken out here and only checked for being
    // distinct below.
    expect(vehicles.map(({ id: _id, ...fields }) => fields)).toEqual([
      {
        mid: '3',
        description: 'Truck 3',
        plate: 'P-3',
        make: 'Volvo FH',
        currentDriverId: '41',
        lastCheck: '2026-12-20 14:30:00',
        odometer: '12345',
      },
      expect.objectContaining({ mid: '1', currentDriverId: '', lastCheck: '', odometer: '' }),
      expect.objectContaining({ mid: '2', currentDriverId: '', lastCheck: '', odometer: '' }),
    ]);
    expect(new Set(vehicles.map((v) => v.id)).size).toBe(3);
  });

  test('a large replacement keeps every row in order across statements', async () => {
    // Three full statements and five rows more, so at least four statements are needed and the
    // last is not full. A mistake at a statement's edge would lose or reorder rows.
    const list = Array.from({ length: ROWS_PER_STATEMENT * 3 + 5 }, (_, i) => entry(String(i)));

    await saveVehicles(list);

    expect(await mids()).toEqual(list.map((e) => e.mId));
  });

  test('an empty list empties the table', async () => {
    await saveVehicles([entry('1')]);
    await saveVehicles([]);
    expect(await vehiclesRepo.all()).toEqual([]);
  });

  // Values are bound as parameters and never joined into the SQL, so the quote does not end the
  // string. The same text serves as the mid, which puts it through the lookup as well.
  test('text that looks like SQL is stored as text', async () => {
    const evil = "x'); DROP TABLE vehicles; --";
    await saveVehicles([entry(evil, { description: evil })]);
    expect(await getVehicle(evil)).toEqual(
      expect.objectContaining({ mid: evil, description: evil }),
    );
  });

  test('a replacement whose insert fails leaves the old rows whole', async () => {
    await saveVehicles([entry('old-1'), entry('old-2')]);
    // The last row breaks NOT NULL, after earlier statements of the batch went in.
    const list = Array.from({ length: ROWS_PER_STATEMENT * 2 }, (_, i) => entry(String(i)));
    // The cast gets a null past the type. It comes last so that earlier rows are already inserted
    // when the constraint fails, and only a rollback of the whole transaction, the delete
    // included, can bring the old rows back.
    list.push(entry('bad', { plate: null as unknown as string }));

    // better-sqlite3's error class belongs to whichever test file loaded the native module
    // first in this worker, so it may not be an Error of this file's realm: match the message.
    // SQLite's words stay the cause; the message is for the user.
    await expect(saveVehicles(list)).rejects.toHaveProperty(
      'cause.message',
      expect.stringMatching(/NOT NULL/),
    );

    expect(await tableMids()).toEqual(['old-1', 'old-2']);
    // What the failed write was to store is still what reads back, and the failure stays told.
    expect(await mids()).toHaveLength(list.length);
    // `saved` reports the outcome of the latest write: it rejects after the failure and resolves
    // again once a later write has succeeded.
    await expect(vehiclesRepo.saved()).rejects.toHaveProperty('message', expect.any(String));
    // The connection is usable again: no transaction was left open.
    await saveVehicles([entry('new')]);
    expect(await mids()).toEqual(['new']);
    expect(await tableMids()).toEqual(['new']);
    await expect(vehiclesRepo.saved()).resolves.toBeUndefined();
  });

  // The calls are made in this order without waiting for each other. Since each replaces the whole
  // table, only the last list, `d`, may be left; any other result means that writes overtook each
  // other.
  test('concurrent writes land in the order requested', async () => {
    await Promise.all([
      saveVehicles([entry('a')]),
      vehiclesRepo.clear(),
      saveVehicles([entry('b'), entry('c')]),
      saveVehicles([entry('d')]),
    ]);
    expect(await mids()).toEqual(['d']);
  });

  // The read is requested before the replacement has finished. It must give the full new list, not
  // the single old row nor the rows of the first statement alone.
  test('a read asked for during a replacement sees all of it, never half', async () => {
    await saveVehicles([entry('old')]);
    const list = Array.from({ length: ROWS_PER_STATEMENT * 2 }, (_, i) => entry(String(i)));

    const saving = saveVehicles(list);
    const reading = vehiclesRepo.all();

    await saving;
    expect((await reading).length).toBe(list.length);
  });

  // Unlike `database.clearCache`, which empties the questions too, this touches the vehicles
  // alone.
  test('clear empties the vehicles and keeps the questions', async () => {
    await saveVehicles([entry('1')]);
    await saveIncidentQuestions([{ questionId: '7', type: 'crash' }]);

    await vehiclesRepo.clear();

    expect(await vehiclesRepo.all()).toEqual([]);
    expect(await getIncidentQuestions()).toHaveLength(1);
  });

  // A mid may occur twice, and the row stored first wins. The match is exact: `1` does not find
  // `10`, and a trailing space is not trimmed away.
  test('getVehicle finds the first row of exactly that mid', async () => {
    await saveVehicles([
      entry('10', { plate: 'first' }),
      entry('1'),
      entry('10', { plate: 'second' }),
    ]);

    expect(await getVehicle('10')).toEqual(expect.objectContaining({ mid: '10', plate: 'first' }));
    expect(await getVehicle('1 ')).toBeUndefined();
    expect(await getVehicle('missing')).toBeUndefined();
  });
});

describe('incident questions', () => {
  // 12 comes before 11, so the expected order can only come from the list and not from sorting by
  // question id.
  test('a replacement keeps the list order and drops the old list', async () => {
    await saveIncidentQuestions([{ questionId: '1', type: 'crash' }]);
    await saveIncidentQuestions([
      { questionId: '12', type: 'incindent' },
      { questionId: '11', type: 'crash' },
    ]);

    expect(
      (await getIncidentQuestions()).map(({ questionId, questionType }) => [
        questionId,
        questionType,
      ]),
    ).toEqual([
      ['12', 'incindent'],
      ['11', 'crash'],
    ]);
  });

  test('an empty list empties the table', async () => {
    await saveIncidentQuestions([{ questionId: '1', type: 'crash' }]);
    await saveIncidentQuestions([]);
    expect(await getIncidentQuestions()).toEqual([]);
  });

  // Both stored questions have the same type, so the result shows that the earlier one is chosen.
  // Finding none gives undefined and does not throw.
  test('findFirstByType gives the first question of the type, or undefined', async () => {
    await saveIncidentQuestions([
      { questionId: '5', type: 'incindent' },
      { questionId: '6', type: 'incindent' },
    ]);

    expect(await questionsRespo.findFirstByType('incindent')).toEqual({
      id: expect.any(Number),
      questionId: '5',
      questionType: 'incindent',
    });
    expect(await questionsRespo.findFirstByType('crash')).toBeUndefined();
  });
});

// `clearCache` skips its write when the cache is empty, so that check has to look at each table.
// The cases with a single table filled would fail if one of them were left out of it.
test.each([
  ['the vehicles, the incident questions and a checklist', true, true, true],
  ['the vehicles alone', true, false, false],
  ['the incident questions alone', false, true, false],
  ['a checklist alone', false, false, true],
])('clearCache empties a cache holding %s', async (_, vehicles, questions, checklist) => {
  if (vehicles) await saveVehicles([entry('1')]);
  if (questions) await saveIncidentQuestions([{ questionId: '7', type: 'crash' }]);
  if (checklist) await keepCheckQuestions('1', [{ id: '12', question: '¿Frenos?' }]);

  await database.clearCache();

  // Reads through the repository, so rows it keeps in memory must be gone as well.
  expect(await vehiclesRepo.all()).toEqual([]);
  expect(await getIncidentQuestions()).toEqual([]);
  expect(await keptCheckQuestions('1')).toBeUndefined();
});

test('clearCache writes nothing when the cache is empty', async () => {
  // Opens the database first, so that statements run while setting it up are over before the spy
  // starts counting.
  await database.read(async () => undefined);
  const exec = jest.spyOn(raw, 'execAsync');
  await database.clearCache();
  expect(exec).not.toHaveBeenCalled();
});
