// Placeholder signatures; the real operations replace this file.
import type { QuestionModel } from '../storage/models';
import type {
  AnswerRecord,
  AssignableDriver,
  CheckQuestion,
  DriverProfile,
  MobileRow,
  OdometerReading,
  UserProfile,
  VehicleRow,
  XmlRecord,
} from './types';

const todo = (): never => {
  throw new Error('not implemented');
};

export interface FleetService {
  fetchDriver(username: string, password: string): Promise<DriverProfile | undefined>;
  fetchFleetVehicles(username: string, password: string, fleetId: string): Promise<VehicleRow[]>;
  fetchUser(username: string, password: string): Promise<UserProfile | undefined>;
  fetchFleetVehiclesAdmin(
    username: string,
    password: string,
    fleetId: string,
  ): Promise<MobileRow[]>;
  fetchAssingnableDrivers(mid: string): Promise<AssignableDriver[] | undefined>;
  fetchVehicleQuestions(mid: string): Promise<CheckQuestion[] | undefined>;
  getTrackerOdometer(mid: string): Promise<OdometerReading | undefined>;
  setAssingDriver(mid: string, driverId?: string): Promise<XmlRecord | undefined>;
  setUnAssingDriver(): Promise<XmlRecord | undefined>;
  postSetOdometer(mid: string, odometer: string): Promise<XmlRecord | undefined>;
  postVehicleCheck(
    mid: string,
    answers: AnswerRecord[],
    odometer: string,
  ): Promise<XmlRecord | undefined>;
  setReportIncident(
    question: QuestionModel,
    mid: string,
    notes: string,
    photoBase64: string,
  ): Promise<XmlRecord | undefined>;
}

export const fleetService: FleetService = {
  fetchDriver: todo,
  fetchFleetVehicles: todo,
  fetchUser: todo,
  fetchFleetVehiclesAdmin: todo,
  fetchAssingnableDrivers: todo,
  fetchVehicleQuestions: todo,
  getTrackerOdometer: todo,
  setAssingDriver: todo,
  setUnAssingDriver: todo,
  postSetOdometer: todo,
  postVehicleCheck: todo,
  setReportIncident: todo,
};
