/*
 * Takes tables away, or breaks the connection, beneath the shared database module and checks how
 * reads, writes and opening recover. Each test gets a new in-memory database through the opener,
 * and does its damage through the raw handle, so the module finds out when it next uses the
 * database. The mock lost counts how often listeners are told of a loss. The last group follows
 * the loss into the vehicle cache, where kept rows and the stored fetch time must stop counting.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { log } from '../platform/log';
import { settingsStore } from '../platform/settingsStore';

import { database, setDatabaseOpener } from './database';
import { FETCH_VEHICLE_DATE_TAG } from './keys';
import { saveIncidentQuestions } from './questions';
import { SCHEMA_VERSION } from './schema';
import type { SqlDatabase } from './sqlDatabase';
import { isStorageError, StorageError } from './storageError';
import { NodeSqliteDatabase } from './testing/nodeSqlite';
import { hasToFetchVehicle } from './userStorage';
import { saveVehicles, vehiclesRepo } from './vehiclesRepo';

const vehicle = (mId: string) => ({ mId, plate: `P-${mId}`, description: 'Truck', make: 'Volvo' });
const tables = (db: NodeSqliteDatabase) =>
  (
    db.raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);
/**
 * In name order, as the helper above returns them, since toEqual also compares order.
 */
const ALL_TABLES = [
  'check_questions',
  'drafts',
  'outbox_items',
  'outbox_steps',
  'questions',
  'vehicles',
];

/**
 * Reassigned by tests that need another database; the opener closures read it when they are
 * called.
 */
let handle: NodeSqliteDatabase;
let lost: jest.Mock;
let stopListening: () => void;

// The opener has to be in place before open. The listener is added after it, so lost counts what
// happens from then on and not the first opening.
beforeEach(async () => {
  handle = new NodeSqliteDatabase();
  setDatabaseOpener(async () => handle);
  await database.open();
  lost = jest.fn();
  stopListening = database.onStorageLost(lost);
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
});
// The database module is shared by the tests, so a listener left behind would go on hearing of
// later losses.
afterEach(() => {
  stopListening();
  jest.restoreAllMocks();
});

describe('tables dropped under the running app', () => {
  const STEP = "INSERT INTO outbox_steps (item_id, position, operation) VALUES (1, 0, 'check')";
  // Each case gives its title, the tables to drop and the table the next write goes into.
  test.each([
    ['every table', ALL_TABLES, 'vehicles'],
    ['the vehicles alone', ['vehicles'], 'vehicles'],
    // Its columns were added by a later step: made anew with them.
    ['the outbox steps alone', ['outbox_steps'], 'outbox_steps'],
  ])('%s: re-created, listeners told once, and the write lands', async (_, dropped, into) => {
    // A draft stored beforehand shows whether the repair keeps what is left: it survives unless
    // its own table is among those dropped.
    await database.write((db) =>
      db.runAsync("INSERT INTO drafts (username, payload, updated_at) VALUES ('ana', '{}', 1)"),
    );
    for (const table of dropped) handle.raw.exec(`DROP TABLE ${table}`);

    if (into === 'vehicles') await saveVehicles([vehicle('m1')]);
    else await database.write((db) => db.runAsync(STEP));

    expect(tables(handle)).toEqual(ALL_TABLES);
    // Dropping tables leaves user_version as it was, so migrate alone would find no step to run;
    // the version cannot tell that the tables are gone.
    expect(handle.raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    const stored = handle.raw.prepare(`SELECT COUNT(*) AS n FROM ${into}`).get();
    // One row shows that the write was repeated after the repair and did not land twice.
    expect(stored).toEqual({ n: 1 });
    const columns = handle.raw.prepare('SELECT name FROM pragma_table_info(?)').all('outbox_steps');
    expect(columns).toContainEqual({ name: 'skipped' });
    // What was not dropped is kept.
    const drafts = handle.raw.prepare('SELECT username FROM drafts').all();
    expect(drafts).toEqual(dropped.includes('drafts') ? [] : [{ username: 'ana' }]);
    expect(lost).toHaveBeenCalledTimes(1);
  });

  test('a read of a dropped table gives the re-created, empty table instead of SQLite text', async () => {
    await saveIncidentQuestions([{ questionId: '7', type: 'crash' }]);
    handle.raw.exec('DROP TABLE questions');

    // The question saved above went with its table, so an empty list is the right answer here and
    // the caller sees no error.
    await expect(database.read((db) => db.getAllAsync('SELECT * FROM questions'))).resolves.toEqual(
      [],
    );
    expect(lost).toHaveBeenCalledTimes(1);
  });

  test('a failure that is no loss is not tried again, and reaches the caller as a storage error', async () => {
    // The table is there but its other NOT NULL columns get no value, so this fails on a
    // constraint, which repairing the schema could not cure.
    const work = jest.fn((db: SqlDatabase) =>
      db.runAsync('INSERT INTO vehicles (mid) VALUES (?)', ['m1']),
    );

    const failure = await database.write(work).catch((error: unknown) => error);

    expect(isStorageError(failure)).toBe(true);
    // The message is meant for the user, so SQLite's wording may appear in the cause but not here.
    expect((failure as Error).message).not.toMatch(/NOT NULL|SQLITE|constraint/i);
    expect(String((failure as Error).cause)).toMatch(/NOT NULL/);
    expect(work).toHaveBeenCalledTimes(1);
    expect(lost).not.toHaveBeenCalled();
  });

  test('a task is tried again only once, however often the tables go', async () => {
    // A second connection to the file drops the table: the task's own rollback cannot undo it.
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'loss-')), 'app.db');
    // A file is needed because each in-memory database belongs to a single connection.
    handle = new NodeSqliteDatabase(file);
    setDatabaseOpener(async () => handle);
    await database.open();
    const other = new NodeSqliteDatabase(file);
    // Drops the table on every run, so the repeat fails just as the first run did, even after the
    // schema was repaired in between.
    const work = jest.fn(async (db: SqlDatabase) => {
      other.raw.exec('DROP TABLE IF EXISTS vehicles');
      await db.runAsync('DELETE FROM vehicles');
    });

    await expect(database.write(work)).rejects.toBeInstanceOf(StorageError);
    // One first run and one repeat; the second failure goes to the caller instead of starting
    // another round.
    expect(work).toHaveBeenCalledTimes(2);
    // The queue goes on, on a whole schema.
    await saveVehicles([vehicle('m2')]);
    expect(tables(handle)).toEqual(ALL_TABLES);
    other.close();
  });

  test('a connection that can no longer read its schema is opened anew', async () => {
    // Checked at each call, so the same connection can work while it is opened and fail from then
    // on.
    let broken = false;
    const failing = (): SqlDatabase => {
      // Every method fails once broken is set, so the schema cannot be repaired through this
      // connection and a new one is required.
      const fail = () => Promise.reject(new Error('Error finalizing statement'));
      const db = handle;
      return {
        execAsync: (s) => (broken ? fail() : db.execAsync(s)),
        runAsync: (s, p) => (broken ? fail() : db.runAsync(s, p)),
        getFirstAsync: (s, p) => (broken ? fail() : db.getFirstAsync(s, p)),
        getAllAsync: (s, p) => (broken ? fail() : db.getAllAsync(s, p)),
      };
    };
    const fresh = new NodeSqliteDatabase();
    // Jest records a call before running the implementation, so the length is 1 during the first
    // call, which gets the failing connection; later calls get the fresh one. The type is written
    // out because the function refers to itself.
    const opener: jest.Mock<Promise<SqlDatabase>> = jest.fn(async () =>
      opener.mock.calls.length === 1 ? failing() : fresh,
    );
    setDatabaseOpener(opener);
    await database.open();
    broken = true;

    await saveVehicles([vehicle('m3')]);

    expect(opener).toHaveBeenCalledTimes(2);
    // The fresh database started without tables, so the row also proves that the schema was made
    // there before the write was repeated.
    expect(fresh.raw.prepare('SELECT mid FROM vehicles').all()).toEqual([{ mid: 'm3' }]);
    expect(lost).toHaveBeenCalledTimes(1);
  });

  test('a database whose tables went while the app was closed is made whole at open and told', async () => {
    // The version still reads as fully migrated, so opening has to look at the tables themselves
    // to notice the gap.
    handle.raw.exec('DROP TABLE outbox_items; DROP TABLE outbox_steps');
    setDatabaseOpener(async () => handle);

    await database.open();

    expect(tables(handle)).toEqual(ALL_TABLES);
    expect(lost).toHaveBeenCalledTimes(1);
  });
});

describe('the cache after a loss', () => {
  test('is fetched again: the kept rows are dropped and a fresh fetch time no longer counts', async () => {
    await saveVehicles([vehicle('m1')]);
    await settingsStore.setItem(FETCH_VEHICLE_DATE_TAG, String(Date.now()));
    expect(vehiclesRepo.kept()).toHaveLength(1);
    // The fetch time is under a minute old and later than any recorded loss, so no fetch is due
    // yet.
    expect(await hasToFetchVehicle()).toBe(false);

    handle.raw.exec('DROP TABLE vehicles');
    // This read is what discovers the loss; dropping the table through the raw handle tells the
    // module nothing.
    await database.read((db) => db.getAllAsync('SELECT * FROM vehicles'));

    // Undefined means no rows are held in memory, unlike the empty list that reading the
    // re-created table gives next.
    expect(vehiclesRepo.kept()).toBeUndefined();
    expect(await vehiclesRepo.all()).toEqual([]);
    // The stored time is still recent, but it is not later than database.lostAt(), which is enough
    // to make it stale.
    expect(await hasToFetchVehicle()).toBe(true);
    // A fetch after the loss counts again.
    await new Promise((resolve) => setTimeout(resolve, 2));
    // The pause above matters because a time equal to the loss counts as stale: with a loss at
    // 1000, a fetch at 1000 is refused and one at 1002 is accepted.
    await settingsStore.setItem(FETCH_VEHICLE_DATE_TAG, String(Date.now()));
    expect(await hasToFetchVehicle()).toBe(false);
  });
});
