/** Records of the fleet service, as the XML reader yields them. */

export type UserType = 'driver' | 'admin';

/**
 * Fields the service types as numbers arrive as numbers; a value that would not
 * survive the conversion exactly (beyond 2^53, leading zeros) stays text.
 */
export type NumericField = number | string;

/** One VehicleStruct element. */
export interface VehicleRow {
  plate?: string;
  mId?: string;
  makeModels?: string;
  description?: string;
  lastCheck?: string;
  kilometers?: NumericField;
}

/** The driver element of GET_DriverProfile. */
export interface DriverProfile {
  fleetId?: NumericField;
  name?: string;
  vehicles: VehicleRow[];
  assignedMId?: string;
}

/** The up element of GET_UserProfile. */
export interface UserProfile {
  FleetId?: NumericField;
}

/** One Mobile element of GET_MobileList. */
export interface MobileRow {
  mId?: string;
  mDriverId?: NumericField;
}

/** One DriverAssigned element of GET_DriversAssignable. */
export interface AssignableDriver {
  Id: NumericField;
  Name: string;
  Documment: string;
  Plate?: string;
}

/** One Question element of GET_CheckInQuestion_v2. */
export interface CheckQuestion {
  id: NumericField;
  question: string;
}

/** The inner Odometer element of GET_TrackerOdometer. */
export interface OdometerReading {
  TrackerId?: string;
  OdoCount: NumericField;
  LastOdoDateTime?: string;
}

/** One answer of a check. */
export interface AnswerRecord {
  questionId: string;
  question: string;
  answer: boolean;
  comment?: string;
}

/** A value of the XML reader's tree. */
export type XmlValue = string | number | XmlRecord | XmlValue[];
export interface XmlRecord {
  [name: string]: XmlValue;
}

/** What an incident report needs of a stored incident question. */
export interface IncidentQuestionRef {
  questionId: string;
}
