import Database from 'better-sqlite3';

import type { FleetData, FleetQuestion, FleetVehicle } from './fleet';
import { passwordMatches } from './passwords';
import {
  type CheckInput,
  type IncidentInput,
  insertAssignment,
  insertCheck,
  insertIncident,
  insertOdometer,
  readRecords,
  type Records,
  serviceTimeNow,
} from './records';
import { fingerprint, holdsSeed, plantSeed } from './seed';

/**
 * The simulator's state in SQLite: the seeded fleet plus everything the app
 * has recorded. Ids stay text throughout ("007" and 9007199254740993 must
 * come back exactly as seeded). Only bound parameters reach SQL.
 */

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

export class FleetState {
  private readonly db: Database.Database;
  private readonly fleet: FleetData;
  private readonly seedHash: string;
  /** Whether recording a check moves its vehicle's last check (some versions of the service do not). */
  movesLastCheck = true;

  /** Keeps an existing state file as it is unless it was seeded from another fleet. */
  constructor(dbFile: string, fleet: FleetData, options: { reset?: boolean } = {}) {
    this.db = new Database(dbFile);
    if (dbFile !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.fleet = fleet;
    this.seedHash = fingerprint(fleet);
    if (options.reset || !holdsSeed(this.db, this.seedHash)) this.reset();
  }

  /** Drops everything recorded and seeds the fleet again, in one transaction. */
  reset(): void {
    this.movesLastCheck = true;
    this.db.transaction(() => plantSeed(this.db, this.fleet, this.seedHash))();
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
      insertAssignment(db, 'assign', mId, driverId, previous?.m_driver_id ?? '0', username);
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
      insertAssignment(db, 'release', mId, '0', driverId ?? '0', username);
    })();
  }

  /** The new value becomes the vehicle's kilometers and its tracker's reading. */
  recordOdometer(mId: string, kilometers: string, username: string, userType: string): void {
    const { db } = this;
    const now = serviceTimeNow();
    db.transaction(() => {
      insertOdometer(db, mId, kilometers, username, userType, now);
      db.prepare(
        'UPDATE vehicles SET kilometers = ?, odo_count = ?, last_odo_date_time = ? WHERE m_id = ?',
      ).run(kilometers, kilometers, now, mId);
    })();
  }

  recordCheck(check: CheckInput): void {
    const { db } = this;
    const questions = new Map(this.checklist(check.mId).map((q) => [q.id, q.question]));
    db.transaction(() => {
      insertCheck(db, check, questions);
      if (this.movesLastCheck) {
        db.prepare('UPDATE vehicles SET last_check = ? WHERE m_id = ?').run(
          check.dateTime,
          check.mId,
        );
      }
    })();
  }

  recordIncident(incident: IncidentInput): void {
    insertIncident(this.db, incident);
  }

  /** The latest records of each kind, newest first. */
  records(): Records {
    return readRecords(this.db);
  }
}
