/*
 * Runs the migrations as real SQL on an in-memory SQLite database and checks what is stored
 * afterwards. The upgrade tests load a version 1 database from raw SQL, bring it to their starting
 * version with a slice of MIGRATIONS, plant rows through the raw connection, then let migrate run
 * the steps that are left. The group at the end passes its own short step lists instead, so that
 * it can make a step fail and see the transaction take back both the schema changes and the
 * version.
 */
import { migrate, MIGRATIONS, readSchemaVersion, SCHEMA_VERSION } from './schema';
import { NodeSqliteDatabase } from './testing/nodeSqlite';

// A database as the first release of the app left it, with cached rows.
const VERSION_1 = `
  CREATE TABLE vehicles (
    id INTEGER PRIMARY KEY, mid TEXT NOT NULL, description TEXT NOT NULL, plate TEXT NOT NULL,
    make TEXT NOT NULL, current_driver_id TEXT NOT NULL, last_check TEXT NOT NULL,
    odometer TEXT NOT NULL
  );
  CREATE INDEX vehicles_mid ON vehicles (mid);
  CREATE INDEX vehicles_plate ON vehicles (plate);
  CREATE TABLE questions (id INTEGER PRIMARY KEY, question_id TEXT NOT NULL, question_type TEXT NOT NULL);
  INSERT INTO vehicles VALUES (4, '007', 'Van', 'JKL482', 'Volvo', '41', '2026-12-20 14:30:00', '0012');
  INSERT INTO vehicles VALUES (9, 'x', 'Bus', 'ABC123', 'Scania', '', '', '');
  INSERT INTO questions VALUES (3, '12', 'crash');
  PRAGMA user_version = 1;
`;

/**
 * Sorted by name, so a list compares equal whatever order the steps created the tables in.
 */
const tables = (db: NodeSqliteDatabase) =>
  db.raw
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map((r) => (r as { name: string }).name);

describe('migration', () => {
  test('from version 1 keeps every cached row and adds the outbox, drafts and kept checklists', async () => {
    const db = new NodeSqliteDatabase();
    db.raw.exec(VERSION_1);
    // Whole rows are read before migrating. They can be compared as they are because no step
    // changes the columns of these two tables.
    const before = {
      vehicles: db.raw.prepare('SELECT * FROM vehicles ORDER BY id').all(),
      questions: db.raw.prepare('SELECT * FROM questions ORDER BY id').all(),
    };

    await migrate(db);

    // Written as a number on purpose to be exact: appending a migration makes this line and the
    // next fail until the expected version and the table list below are brought up to date.
    expect(await readSchemaVersion(db)).toBe(5);
    expect(SCHEMA_VERSION).toBe(5);
    expect(db.raw.prepare('SELECT * FROM vehicles ORDER BY id').all()).toEqual(before.vehicles);
    expect(db.raw.prepare('SELECT * FROM questions ORDER BY id').all()).toEqual(before.questions);
    expect(tables(db)).toEqual([
      'check_questions',
      'drafts',
      'outbox_items',
      'outbox_steps',
      'questions',
      'vehicles',
    ]);
  });

  test('from version 3 moves who said a lost item arrived out of its reason', async () => {
    const db = new NodeSqliteDatabase();
    db.raw.exec(VERSION_1);
    // Three steps make the loop stop at version 3, so the rows below go into a table that has no
    // arrived_by column yet.
    await migrate(db, MIGRATIONS.slice(0, 3));
    const insert = db.raw.prepare(
      `INSERT INTO outbox_items (id, kind, username, mid, payload, created_at, state, reason, updated_at)
       VALUES (?, 'check', 'ana', '007', '{}', 1, ?, ?, 1)`,
    );
    // The first two reasons are the words step 4 turns into arrived_by. The empty reason and the
    // ordinary failure text match neither UPDATE, so both must come through unchanged with
    // arrived_by null.
    insert.run(1, 'sent', 'arrived-by-user');
    insert.run(2, 'sent', 'arrived-by-service');
    insert.run(3, 'sent', '');
    insert.run(4, 'failed', 'Invalid vehicule');

    await migrate(db);

    expect(
      db.raw.prepare('SELECT id, reason, arrived_by FROM outbox_items ORDER BY id').all(),
    ).toEqual([
      { id: 1, reason: '', arrived_by: 'user' },
      { id: 2, reason: '', arrived_by: 'service' },
      { id: 3, reason: '', arrived_by: null },
      { id: 4, reason: 'Invalid vehicule', arrived_by: null },
    ]);
  });

  test('from version 4 keeps the outbox and drafts and starts with no checklist kept', async () => {
    const db = new NodeSqliteDatabase();
    db.raw.exec(VERSION_1);
    await migrate(db, MIGRATIONS.slice(0, 4));
    db.raw.exec(`
      INSERT INTO outbox_items (id, kind, username, mid, payload, created_at, state, updated_at)
        VALUES (1, 'check', 'ana', '007', '{}', 1, 'waiting', 1);
      INSERT INTO drafts VALUES ('ana', '{}', 1);`);
    // SELECT * compares equal after the upgrade because step 5 creates a table and adds no column
    // to these three. A later step that adds one would need named columns here.
    const before = ['outbox_items', 'drafts', 'vehicles'].map((t) =>
      db.raw.prepare(`SELECT * FROM ${t}`).all(),
    );

    await migrate(db);

    expect(
      ['outbox_items', 'drafts', 'vehicles'].map((t) => db.raw.prepare(`SELECT * FROM ${t}`).all()),
    ).toEqual(before);
    expect(db.raw.prepare('SELECT COUNT(*) AS n FROM check_questions').get()).toEqual({ n: 0 });
  });

  test('a fresh database and a migrated one end with the same schema', async () => {
    const fresh = new NodeSqliteDatabase();
    const old = new NodeSqliteDatabase();
    old.raw.exec(VERSION_1);
    await migrate(fresh);
    await migrate(old);
    // The second run starts at version 5, so its loop would begin at 6 and applies nothing.
    await migrate(old);

    // Takes indexes as well as tables, by name, and leaves out the ones SQLite makes for itself,
    // such as the index behind a two-column primary key.
    const schema = (db: NodeSqliteDatabase) =>
      db.raw
        .prepare("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
        .all();
    expect(schema(old)).toEqual(schema(fresh));
  });

  describe('a step that fails half-way', () => {
    const FIRST = 'CREATE TABLE kept (id INTEGER PRIMARY KEY);';
    const columns = (db: NodeSqliteDatabase, table: string) =>
      db.raw
        .prepare(`PRAGMA table_info(${table})`)
        .all()
        .map((r) => (r as { name: string }).name);

    // In both cases the first statement succeeds, so the column note already exists when the
    // failure comes, and a missing rollback would show. In the second case the row (1, 'a')
    // precedes its duplicate id, which the row count below covers.
    test.each([
      [
        'a later statement fails',
        'ALTER TABLE kept ADD COLUMN note TEXT; ALTER TABLE gone ADD COLUMN x TEXT;',
        /no such table: gone/,
      ],
      [
        'its last statement breaks a constraint',
        "ALTER TABLE kept ADD COLUMN note TEXT; INSERT INTO kept VALUES (1, 'a'), (1, 'b');",
        /UNIQUE constraint failed/,
      ],
    ])(
      'when %s, leaves nothing of itself and the version where it was',
      async (_, broken, reason) => {
        const db = new NodeSqliteDatabase();
        await migrate(db, [FIRST]);

        // better-sqlite3 keeps the error class of the test file that loaded it first in this
        // worker, which toThrow() does not take for an error: read the message instead.
        const failure = await migrate(db, [FIRST, broken]).then(
          () => 'migrated',
          (error: unknown) => String((error as { message?: unknown }).message),
        );
        expect(failure).toMatch(reason);

        // The version is set after the step's own SQL and inside the same transaction, so it stays
        // at 1. The table kept remains because the first step was committed separately.
        expect(await readSchemaVersion(db)).toBe(1);
        expect(columns(db, 'kept')).toEqual(['id']);
        expect(db.raw.prepare('SELECT COUNT(*) AS n FROM kept').get()).toEqual({ n: 0 });
        // Mended in the next build, the step runs whole.
        await migrate(db, [FIRST, 'ALTER TABLE kept ADD COLUMN note TEXT;']);
        // With version 1 stored, migrate takes up the list at its second entry; running FIRST
        // again would fail, as its CREATE TABLE has no IF NOT EXISTS.
        expect(await readSchemaVersion(db)).toBe(2);
        expect(columns(db, 'kept')).toEqual(['id', 'note']);
      },
    );
  });
});
