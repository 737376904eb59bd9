/*
 * Stores and reads back four kinds of record in SQLite: checks with their answers, odometer
 * values, assignments and incidents. Each insert function adds its rows through the connection it
 * is given and opens no transaction itself. readRecords fetches the latest rows of each kind and
 * joins in plates and driver names from the vehicles and drivers tables, so those show the present
 * fleet, while question texts are the copies stored with the answers.
 */
import type Database from 'better-sqlite3';

/**
 * What the app has sent, as the simulator keeps it: written in the caller's
 * transaction beside any change to the fleet, read back for the /records page.
 */

export interface AnswerInput {
  questionId: string;
  answer: boolean;
  comment: string;
}

export interface CheckInput {
  mId: string;
  username: string;
  userType: string;
  dateTime: string;
  kilometers: string;
  inspectionType: string;
  answers: AnswerInput[];
}

export interface IncidentInput {
  mId: string;
  username: string;
  questionId: string;
  appId: string;
  type: string;
  notes: string;
  /**
   * The photo as Base64 text; SET_VhCheckingIncidence has already removed whitespace and refused
   * an empty value.
   */
  data: string;
}

/**
 * dateTime is the time the caller sent, receivedAt the simulator's clock at the insert. The plate
 * is null when no vehicle row matches the mId.
 */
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

/**
 * driverName belongs to driverId for an assign and to previousDriverId for a release; the CASE in
 * readRecords makes that choice. It is null when no driver row matches.
 */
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

/**
 * Applies to each kind separately, so a full page holds up to 100 checks and also up to 100
 * incidents.
 */
const RECORD_LIMIT = 100;

/** The current time as service time: UTC, "yyyy-MM-dd HH:mm:ss". */
export function serviceTimeNow(): string {
  // The first 19 characters of the ISO string end at the seconds, which drops the milliseconds and
  // the "Z".
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

export function insertAssignment(
  db: Database.Database,
  action: 'assign' | 'release',
  mId: string,
  driverId: string,
  previousDriverId: string,
  username: string,
): void {
  db.prepare(
    `INSERT INTO assignments (action, m_id, driver_id, previous_driver_id, username, received_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(action, mId, driverId, previousDriverId, username, serviceTimeNow());
}

/**
 * The caller supplies receivedAt, unlike the other inserts, which stamp the time themselves. It
 * can thus store the same time elsewhere.
 */
export function insertOdometer(
  db: Database.Database,
  mId: string,
  kilometers: string,
  username: string,
  userType: string,
  receivedAt: string,
): void {
  db.prepare(
    'INSERT INTO odometers (m_id, username, user_type, kilometers, received_at) VALUES (?, ?, ?, ?, ?)',
  ).run(mId, username, userType, kilometers, receivedAt);
}

/** `questions` maps the vehicle's question ids to their texts, kept beside each answer. */
export function insertCheck(
  db: Database.Database,
  check: CheckInput,
  questions: Map<string, string>,
): void {
  // The check row goes in first because each answer needs its id. A failure among the answers
  // leaves the check row behind unless the caller's transaction rolls it back.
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
  // Prepared once and run for each answer.
  const insertAnswer = db.prepare(
    `INSERT INTO check_answers (check_id, position, question_id, question, answer, comment)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // The index is stored as position, from 0, so the answers read back in the order sent.
  // better-sqlite3 does not bind booleans, hence 1 or 0. An id missing from the map stores an
  // empty question text.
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
}

export function insertIncident(db: Database.Database, incident: IncidentInput): void {
  db.prepare(
    `INSERT INTO incidents (m_id, username, question_id, app_id, type, notes, data, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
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
export function readRecords(db: Database.Database): Records {
  // The LEFT JOIN keeps a check whose vehicle has no row; an inner join would drop it from the
  // page.
  const checks = db
    .prepare(
      `SELECT c.id, c.m_id AS mId, v.plate, c.username, c.user_type AS userType, c.date_time AS dateTime,
         c.kilometers, c.inspection_type AS inspectionType, c.received_at AS receivedAt
       FROM checks c LEFT JOIN vehicles v ON v.m_id = c.m_id ORDER BY c.id DESC LIMIT ?`,
    )
    .all(RECORD_LIMIT) as Omit<CheckRecord, 'answers'>[];
  // Run once per check, so at most 100 times for a page.
  const answers = db.prepare(
    `SELECT question_id AS questionId, question, answer, comment FROM check_answers
     WHERE check_id = ? ORDER BY position`,
  );
  // Answers come back as 1 or 0 and are turned into booleans again, undoing the conversion in
  // insertCheck.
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
