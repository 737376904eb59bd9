/*
 * Builds the tables of the simulator's SQLite database and fills them from a fleet object. The
 * fleet is hashed from its JSON text, and that hash is stored in meta beside the rows it produced,
 * while the schema version sits in user_version. Comparing both tells a caller whether the rows
 * still belong to a given fleet; planting drops the tables, creates them and fills them again.
 * Nothing here opens a transaction, so a caller that wants the rebuild to be all or nothing must
 * begin one first.
 */
import { createHash } from 'node:crypto';

import type Database from 'better-sqlite3';

import type { FleetData, FleetQuestion } from './fleet';
import { hashPassword } from './passwords';

/**
 * The state file's tables and how a fleet fills them. A file remembers the
 * fingerprint of the fleet it was seeded from, so an edited seed is noticed.
 */

const SCHEMA_VERSION = 1;

/**
 * Ids and kilometers are TEXT so that they keep their exact spelling: 007 stays distinct from 7.
 * The position columns hold the index in the fleet's arrays, since SQL promises no row order
 * without ORDER BY. checks, check_answers, odometers, assignments and incidents get no rows from
 * the seed.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE accounts (
  username TEXT PRIMARY KEY, password_hash TEXT NOT NULL, type TEXT NOT NULL,
  fleet_id TEXT NOT NULL, name TEXT NOT NULL, driver_id TEXT
);
CREATE TABLE drivers (
  id TEXT PRIMARY KEY, position INTEGER NOT NULL, fleet_id TEXT NOT NULL,
  name TEXT NOT NULL, documment TEXT NOT NULL
);
CREATE TABLE driver_vehicles (driver_id TEXT NOT NULL, position INTEGER NOT NULL, m_id TEXT NOT NULL);
CREATE INDEX driver_vehicles_driver ON driver_vehicles (driver_id, position);
CREATE TABLE vehicles (
  m_id TEXT PRIMARY KEY, position INTEGER NOT NULL, fleet_id TEXT NOT NULL, plate TEXT NOT NULL,
  make_models TEXT NOT NULL, description TEXT NOT NULL, last_check TEXT NOT NULL,
  kilometers TEXT NOT NULL, odo_count TEXT, last_odo_date_time TEXT, checklist TEXT NOT NULL
);
CREATE INDEX vehicles_fleet ON vehicles (fleet_id, position);
CREATE TABLE questions (
  checklist TEXT NOT NULL, position INTEGER NOT NULL, id TEXT NOT NULL, question TEXT NOT NULL
);
CREATE INDEX questions_checklist ON questions (checklist, position);
CREATE TABLE mobiles (position INTEGER PRIMARY KEY, m_id TEXT NOT NULL, m_driver_id TEXT NOT NULL);
CREATE INDEX mobiles_driver ON mobiles (m_driver_id);
CREATE INDEX mobiles_vehicle ON mobiles (m_id);
CREATE TABLE checks (
  id INTEGER PRIMARY KEY AUTOINCREMENT, m_id TEXT NOT NULL, username TEXT NOT NULL,
  user_type TEXT NOT NULL, date_time TEXT NOT NULL, kilometers TEXT NOT NULL,
  inspection_type TEXT NOT NULL, received_at TEXT NOT NULL
);
CREATE TABLE check_answers (
  check_id INTEGER NOT NULL, position INTEGER NOT NULL, question_id TEXT NOT NULL,
  question TEXT NOT NULL, answer INTEGER NOT NULL, comment TEXT NOT NULL
);
CREATE INDEX check_answers_check ON check_answers (check_id, position);
CREATE TABLE odometers (
  id INTEGER PRIMARY KEY AUTOINCREMENT, m_id TEXT NOT NULL, username TEXT NOT NULL,
  user_type TEXT NOT NULL, kilometers TEXT NOT NULL, received_at TEXT NOT NULL
);
CREATE TABLE assignments (
  id INTEGER PRIMARY KEY AUTOINCREMENT, action TEXT NOT NULL, m_id TEXT NOT NULL,
  driver_id TEXT NOT NULL, previous_driver_id TEXT NOT NULL, username TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE incidents (
  id INTEGER PRIMARY KEY AUTOINCREMENT, m_id TEXT NOT NULL, username TEXT NOT NULL,
  question_id TEXT NOT NULL, app_id TEXT NOT NULL, type TEXT NOT NULL, notes TEXT NOT NULL,
  data TEXT NOT NULL, received_at TEXT NOT NULL
);
`;

/**
 * Must name each table of SCHEMA: one left out would survive the drop and make its CREATE TABLE
 * fail on the next planting. Indexes need no entry, because SQLite drops them with their table.
 */
const TABLES = [
  'meta',
  'accounts',
  'drivers',
  'driver_vehicles',
  'vehicles',
  'questions',
  'mobiles',
  'checks',
  'check_answers',
  'odometers',
  'assignments',
  'incidents',
];

/**
 * Key of the checklist shared by vehicles that bring no questions of their own.
 */
const DEFAULT_CHECKLIST = '';

/**
 * Returns 64 hex digits. The hash follows the JSON text, so reordering drivers or object keys
 * changes it even when the values stay the same.
 */
export function fingerprint(fleet: FleetData): string {
  return createHash('sha256').update(JSON.stringify(fleet)).digest('hex');
}

/** Whether the file was seeded, with this schema, from the fleet of this fingerprint. */
export function holdsSeed(db: Database.Database, seedHash: string): boolean {
  // The version check has to come first: a new SQLite file reports 0 and has no meta table, so
  // preparing the query below would throw.
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) return false;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seed'").get() as
    { value: string } | undefined;
  return row?.value === seedHash;
}

/** Drops every table and seeds the fleet again; the caller holds the transaction. */
export function plantSeed(db: Database.Database, fleet: FleetData, seedHash: string): void {
  for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
  db.exec(SCHEMA);
  seed(db, fleet);
  db.prepare("INSERT INTO meta (key, value) VALUES ('seed', ?)").run(seedHash);
  // user_version lives in the database header and takes part in the transaction, so a rollback
  // undoes it together with the rows.
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

function seed(db: Database.Database, fleet: FleetData): void {
  const insertAccount = db.prepare(
    'INSERT INTO accounts (username, password_hash, type, fleet_id, name, driver_id) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Driver accounts carry a driverId but no name or fleet of their own; both are looked up here.
  const drivers = new Map(fleet.drivers.map((d) => [d.id, d]));
  for (const account of fleet.accounts) {
    const hash = hashPassword(account.password);
    if (account.type === 'driver') {
      const driver = drivers.get(account.driverId);
      // fleet_id and name are NOT NULL, so a driverId that matches no driver stores empty text
      // instead of failing the insert.
      insertAccount.run(
        account.username,
        hash,
        'driver',
        driver?.fleetId ?? '',
        driver?.name ?? '',
        account.driverId,
      );
    } else {
      insertAccount.run(account.username, hash, 'admin', account.fleetId, account.name, null);
    }
  }
  const insertDriver = db.prepare(
    'INSERT INTO drivers (id, position, fleet_id, name, documment) VALUES (?, ?, ?, ?, ?)',
  );
  const insertDriverVehicle = db.prepare(
    'INSERT INTO driver_vehicles (driver_id, position, m_id) VALUES (?, ?, ?)',
  );
  fleet.drivers.forEach((driver, position) => {
    insertDriver.run(driver.id, position, driver.fleetId, driver.name, driver.documment);
    driver.vehicles.forEach((mId, at) => insertDriverVehicle.run(driver.id, at, mId));
  });
  const insertVehicle = db.prepare(
    `INSERT INTO vehicles (m_id, position, fleet_id, plate, make_models, description, last_check,
      kilometers, odo_count, last_odo_date_time, checklist) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertQuestion = db.prepare(
    'INSERT INTO questions (checklist, position, id, question) VALUES (?, ?, ?, ?)',
  );
  const insertQuestions = (checklist: string, questions: FleetQuestion[]): void =>
    questions.forEach((q, at) => insertQuestion.run(checklist, at, q.id, q.question));
  insertQuestions(DEFAULT_CHECKLIST, fleet.checklist);
  fleet.vehicles.forEach((v, position) => {
    // A vehicle's own checklist is keyed by its mId; mIds are never empty, so no clash with the default.
    const checklist = v.questions ? v.mId : DEFAULT_CHECKLIST;
    // A vehicle without a tracker stores NULL in both odometer columns, which keeps "no reading"
    // apart from an empty one.
    insertVehicle.run(
      v.mId,
      position,
      v.fleetId,
      v.plate,
      v.makeModels,
      v.description,
      v.lastCheck,
      v.kilometers,
      v.tracker?.odoCount ?? null,
      v.tracker?.lastOdoDateTime ?? null,
      checklist,
    );
    // An empty questions array is truthy, so such a vehicle points at its own key with no rows and
    // does not fall back to the default checklist.
    if (v.questions) insertQuestions(v.mId, v.questions);
  });
  const insertMobile = db.prepare(
    'INSERT INTO mobiles (position, m_id, m_driver_id) VALUES (?, ?, ?)',
  );
  fleet.mobiles.forEach((m, position) => insertMobile.run(position, m.mId, m.mDriverId));
}
