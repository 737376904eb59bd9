import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

import Database from 'better-sqlite3';

import type { FleetData, FleetQuestion, FleetVehicle } from './fleet';

/**
 * The simulator's state in SQLite: the seeded fleet plus everything the app
 * has recorded. Ids stay text throughout ("007" and 9007199254740993 must
 * come back exactly as seeded). Only bound parameters reach SQL.
 */

const SCHEMA_VERSION = 1;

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

const DEFAULT_CHECKLIST = '';

const VEHICLE_COLUMNS = `v.m_id AS mId, v.fleet_id AS fleetId, v.plate AS plate,
  v.make_models AS makeModels, v.description AS description, v.last_check AS lastCheck,
  v.kilometers AS kilometers, v.odo_count AS odoCount, v.last_odo_date_time AS lastOdoDateTime`;

const DRIVER_COLUMNS = `d.id AS id, d.fleet_id AS fleetId, d.name AS name, d.documment AS documment,
  (SELECT v.plate FROM mobiles m JOIN vehicles v ON v.m_id = m.m_id
   WHERE m.m_driver_id = d.id ORDER BY m.position LIMIT 1) AS plate`;

export interface Account {
  username: string;
  type: 'driver' | 'admin';
  fleetId: string;
  name: string;
  driverId: string | null;
}

/** A vehicle as stored: the seed's fields, with the tracker reading flattened. */
export interface Vehicle extends Omit<FleetVehicle, 'tracker' | 'questions'> {
  odoCount: string | null;
  lastOdoDateTime: string | null;
}

export interface Driver {
  id: string;
  fleetId: string;
  name: string;
  documment: string;
  /** Plate of the vehicle the driver holds now; null when none. */
  plate: string | null;
}

export interface MobileRow {
  mId: string;
  mDriverId: string;
}

export interface AnswerInput {
  questionId: string;
  answer: boolean;
  comment: string;
}

export interface CheckRecord {
  id: number;
  mId: string;
  plate: string | null;
  username: string;
  userType: string;
  dateTime: string;
  kilometers: string;
  inspectionType: string;
  receivedAt: string;
  answers: { questionId: string; question: string; answer: boolean; comment: string }[];
}

export interface OdometerRecord {
  id: number;
  mId: string;
  plate: string | null;
  username: string;
  userType: string;
  kilometers: string;
  receivedAt: string;
}

export interface AssignmentRecord {
  id: number;
  action: 'assign' | 'release';
  mId: string;
  plate: string | null;
  driverId: string;
  driverName: string | null;
  previousDriverId: string;
  username: string;
  receivedAt: string;
}

export interface IncidentRecord {
  id: number;
  mId: string;
  plate: string | null;
  username: string;
  questionId: string;
  appId: string;
  type: string;
  notes: string;
  data: string;
  receivedAt: string;
}

export interface Records {
  checks: CheckRecord[];
  odometers: OdometerRecord[];
  assignments: AssignmentRecord[];
  incidents: IncidentRecord[];
}

/** The current time as service time: UTC, "yyyy-MM-dd HH:mm:ss". */
export function serviceTimeNow(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

// Light scrypt settings: the accounts are demo accounts, but they still are not kept in the clear.
const SCRYPT = { N: 1024, r: 8, p: 1 };

function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32, SCRYPT).toString('hex')}`;
}

function passwordMatches(password: string, stored: string): boolean {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(password, Buffer.from(salt, 'hex'), expected.length, SCRYPT);
  return timingSafeEqual(actual, expected);
}

function fingerprint(fleet: FleetData): string {
  return createHash('sha256').update(JSON.stringify(fleet)).digest('hex');
}

const RECORD_LIMIT = 100;

export class FleetState {
  private readonly db: Database.Database;
  private readonly fleet: FleetData;
  private readonly seedHash: string;

  /** Keeps an existing state file as it is unless it was seeded from another fleet. */
  constructor(dbFile: string, fleet: FleetData, options: { reset?: boolean } = {}) {
    this.db = new Database(dbFile);
    if (dbFile !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.fleet = fleet;
    this.seedHash = fingerprint(fleet);
    if (options.reset || !this.holdsSeed()) this.reset();
  }

  private holdsSeed(): boolean {
    if (this.db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) return false;
    const row = this.db.prepare("SELECT value FROM meta WHERE key = 'seed'").get() as
      { value: string } | undefined;
    return row?.value === this.seedHash;
  }

  /** Drops everything recorded and seeds the fleet again, in one transaction. */
  reset(): void {
    this.db.transaction(() => {
      for (const table of TABLES) this.db.exec(`DROP TABLE IF EXISTS ${table}`);
      this.db.exec(SCHEMA);
      this.seed();
      this.db.prepare("INSERT INTO meta (key, value) VALUES ('seed', ?)").run(this.seedHash);
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }

  private seed(): void {
    const { db, fleet } = this;
    const insertAccount = db.prepare(
      'INSERT INTO accounts (username, password_hash, type, fleet_id, name, driver_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const drivers = new Map(fleet.drivers.map((d) => [d.id, d]));
    for (const account of fleet.accounts) {
      const hash = hashPassword(account.password);
      if (account.type === 'driver') {
        const driver = drivers.get(account.driverId);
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
      if (v.questions) insertQuestions(v.mId, v.questions);
    });
    const insertMobile = db.prepare(
      'INSERT INTO mobiles (position, m_id, m_driver_id) VALUES (?, ?, ?)',
    );
    fleet.mobiles.forEach((m, position) => insertMobile.run(position, m.mId, m.mDriverId));
  }

  close(): void {
    this.db.close();
  }

  /** The account when the password matches; undefined otherwise. */
  signIn(username: string, password: string): Account | undefined {
    const row = this.db
      .prepare(
        'SELECT username, password_hash, type, fleet_id, name, driver_id FROM accounts WHERE username = ?',
      )
      .get(username) as
      | {
          username: string;
          password_hash: string;
          type: 'driver' | 'admin';
          fleet_id: string;
          name: string;
          driver_id: string | null;
        }
      | undefined;
    if (!row || !passwordMatches(password, row.password_hash)) return undefined;
    return {
      username: row.username,
      type: row.type,
      fleetId: row.fleet_id,
      name: row.name,
      driverId: row.driver_id,
    };
  }

  vehicle(mId: string): Vehicle | undefined {
    return this.db
      .prepare(`SELECT ${VEHICLE_COLUMNS} FROM vehicles v WHERE v.m_id = ?`)
      .get(mId) as Vehicle | undefined;
  }

  fleetVehicles(fleetId: string): Vehicle[] {
    return this.db
      .prepare(`SELECT ${VEHICLE_COLUMNS} FROM vehicles v WHERE v.fleet_id = ? ORDER BY v.position`)
      .all(fleetId) as Vehicle[];
  }

  /** The vehicles a driver may take, in the order they were seeded. */
  driverVehicles(driverId: string): Vehicle[] {
    return this.db
      .prepare(
        `SELECT ${VEHICLE_COLUMNS} FROM driver_vehicles dv
         JOIN vehicles v ON v.m_id = dv.m_id WHERE dv.driver_id = ? ORDER BY dv.position`,
      )
      .all(driverId) as Vehicle[];
  }

  mayTake(driverId: string, mId: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM driver_vehicles WHERE driver_id = ? AND m_id = ?')
        .get(driverId, mId) !== undefined
    );
  }

  /** mId of the vehicle the driver holds now; empty when none. */
  assignedMId(driverId: string): string {
    const row = this.db
      .prepare('SELECT m_id FROM mobiles WHERE m_driver_id = ? ORDER BY position LIMIT 1')
      .get(driverId) as { m_id: string } | undefined;
    return row?.m_id ?? '';
  }

  mobileRows(fleetId: string): MobileRow[] {
    return this.db
      .prepare(
        `SELECT m.m_id AS mId, m.m_driver_id AS mDriverId FROM mobiles m
         JOIN vehicles v ON v.m_id = m.m_id WHERE v.fleet_id = ? ORDER BY m.position`,
      )
      .all(fleetId) as MobileRow[];
  }

  driver(driverId: string): Driver | undefined {
    return this.db
      .prepare(`SELECT ${DRIVER_COLUMNS} FROM drivers d WHERE d.id = ?`)
      .get(driverId) as Driver | undefined;
  }

  fleetDrivers(fleetId: string): Driver[] {
    return this.db
      .prepare(`SELECT ${DRIVER_COLUMNS} FROM drivers d WHERE d.fleet_id = ? ORDER BY d.position`)
      .all(fleetId) as Driver[];
  }

  checklist(mId: string): FleetQuestion[] {
    return this.db
      .prepare(
        `SELECT q.id AS id, q.question AS question FROM vehicles v
         JOIN questions q ON q.checklist = v.checklist WHERE v.m_id = ? ORDER BY q.position`,
      )
      .all(mId) as FleetQuestion[];
  }

  /** Gives the vehicle to the driver; the driver's previous vehicle and the vehicle's previous driver are let go. */
  assign(mId: string, driverId: string, username: string): void {
    const { db } = this;
    db.transaction(() => {
      const previous = db
        .prepare('SELECT m_driver_id FROM mobiles WHERE m_id = ? ORDER BY position LIMIT 1')
        .get(mId) as { m_driver_id: string } | undefined;
      db.prepare("UPDATE mobiles SET m_driver_id = '0' WHERE m_driver_id = ? AND m_id <> ?").run(
        driverId,
        mId,
      );
      const updated = db
        .prepare('UPDATE mobiles SET m_driver_id = ? WHERE m_id = ?')
        .run(driverId, mId);
      if (updated.changes === 0) {
        db.prepare(
          'INSERT INTO mobiles (position, m_id, m_driver_id) VALUES ((SELECT COALESCE(MAX(position), -1) + 1 FROM mobiles), ?, ?)',
        ).run(mId, driverId);
      }
      this.logAssignment('assign', mId, driverId, previous?.m_driver_id ?? '0', username);
    })();
  }

  /** Lets go of whatever the driver holds; a caller without a driver id holds nothing. */
  release(driverId: string | null, username: string): void {
    const { db } = this;
    db.transaction(() => {
      const mId = driverId ? this.assignedMId(driverId) : '';
      if (driverId) {
        db.prepare("UPDATE mobiles SET m_driver_id = '0' WHERE m_driver_id = ?").run(driverId);
      }
      this.logAssignment('release', mId, '0', driverId ?? '0', username);
    })();
  }

  private logAssignment(
    action: 'assign' | 'release',
    mId: string,
    driverId: string,
    previousDriverId: string,
    username: string,
  ): void {
    this.db
      .prepare(
        `INSERT INTO assignments (action, m_id, driver_id, previous_driver_id, username, received_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(action, mId, driverId, previousDriverId, username, serviceTimeNow());
  }

  /** The new value becomes the vehicle's kilometers and its tracker's reading. */
  recordOdometer(mId: string, kilometers: string, username: string, userType: string): void {
    const { db } = this;
    const now = serviceTimeNow();
    db.transaction(() => {
      db.prepare(
        'INSERT INTO odometers (m_id, username, user_type, kilometers, received_at) VALUES (?, ?, ?, ?, ?)',
      ).run(mId, username, userType, kilometers, now);
      db.prepare(
        'UPDATE vehicles SET kilometers = ?, odo_count = ?, last_odo_date_time = ? WHERE m_id = ?',
      ).run(kilometers, kilometers, now, mId);
    })();
  }

  recordCheck(check: {
    mId: string;
    username: string;
    userType: string;
    dateTime: string;
    kilometers: string;
    inspectionType: string;
    answers: AnswerInput[];
  }): void {
    const { db } = this;
    const questions = new Map(this.checklist(check.mId).map((q) => [q.id, q.question]));
    db.transaction(() => {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO checks (m_id, username, user_type, date_time, kilometers, inspection_type, received_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          check.mId,
          check.username,
          check.userType,
          check.dateTime,
          check.kilometers,
          check.inspectionType,
          serviceTimeNow(),
        );
      const insertAnswer = db.prepare(
        `INSERT INTO check_answers (check_id, position, question_id, question, answer, comment)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      check.answers.forEach((a, at) =>
        insertAnswer.run(
          lastInsertRowid,
          at,
          a.questionId,
          questions.get(a.questionId) ?? '',
          a.answer ? 1 : 0,
          a.comment,
        ),
      );
      db.prepare('UPDATE vehicles SET last_check = ? WHERE m_id = ?').run(
        check.dateTime,
        check.mId,
      );
    })();
  }

  recordIncident(incident: {
    mId: string;
    username: string;
    questionId: string;
    appId: string;
    type: string;
    notes: string;
    data: string;
  }): void {
    this.db
      .prepare(
        `INSERT INTO incidents (m_id, username, question_id, app_id, type, notes, data, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        incident.mId,
        incident.username,
        incident.questionId,
        incident.appId,
        incident.type,
        incident.notes,
        incident.data,
        serviceTimeNow(),
      );
  }

  /** The latest records of each kind, newest first. */
  records(): Records {
    const { db } = this;
    const checks = db
      .prepare(
        `SELECT c.id, c.m_id AS mId, v.plate, c.username, c.user_type AS userType, c.date_time AS dateTime,
           c.kilometers, c.inspection_type AS inspectionType, c.received_at AS receivedAt
         FROM checks c LEFT JOIN vehicles v ON v.m_id = c.m_id ORDER BY c.id DESC LIMIT ?`,
      )
      .all(RECORD_LIMIT) as Omit<CheckRecord, 'answers'>[];
    const answers = db.prepare(
      `SELECT question_id AS questionId, question, answer, comment FROM check_answers
       WHERE check_id = ? ORDER BY position`,
    );
    return {
      checks: checks.map((c) => ({
        ...c,
        answers: (
          answers.all(c.id) as {
            questionId: string;
            question: string;
            answer: number;
            comment: string;
          }[]
        ).map((a) => ({ ...a, answer: a.answer === 1 })),
      })),
      odometers: db
        .prepare(
          `SELECT o.id, o.m_id AS mId, v.plate, o.username, o.user_type AS userType, o.kilometers,
             o.received_at AS receivedAt
           FROM odometers o LEFT JOIN vehicles v ON v.m_id = o.m_id ORDER BY o.id DESC LIMIT ?`,
        )
        .all(RECORD_LIMIT) as OdometerRecord[],
      assignments: db
        .prepare(
          `SELECT a.id, a.action, a.m_id AS mId, v.plate, a.driver_id AS driverId, d.name AS driverName,
             a.previous_driver_id AS previousDriverId, a.username, a.received_at AS receivedAt
           FROM assignments a LEFT JOIN vehicles v ON v.m_id = a.m_id
           LEFT JOIN drivers d ON d.id = (CASE a.action WHEN 'assign' THEN a.driver_id ELSE a.previous_driver_id END)
           ORDER BY a.id DESC LIMIT ?`,
        )
        .all(RECORD_LIMIT) as AssignmentRecord[],
      incidents: db
        .prepare(
          `SELECT i.id, i.m_id AS mId, v.plate, i.username, i.question_id AS questionId, i.app_id AS appId,
             i.type, i.notes, i.data, i.received_at AS receivedAt
           FROM incidents i LEFT JOIN vehicles v ON v.m_id = i.m_id ORDER BY i.id DESC LIMIT ?`,
        )
        .all(RECORD_LIMIT) as IncidentRecord[],
    };
  }
}
