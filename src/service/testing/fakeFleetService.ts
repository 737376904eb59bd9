import type { FleetService } from '../fleetService';

/** A fleet service of bare mocks: each test scripts the calls it expects. */
export function fakeFleetService(): jest.Mocked<FleetService> {
  return {
    fetchDriver: jest.fn(),
    fetchFleetVehicles: jest.fn(),
    fetchUser: jest.fn(),
    fetchFleetVehiclesAdmin: jest.fn(),
    fetchAssingnableDrivers: jest.fn(),
    fetchVehicleQuestions: jest.fn(),
    getTrackerOdometer: jest.fn(),
    setAssingDriver: jest.fn(),
    setUnAssingDriver: jest.fn(),
    postSetOdometer: jest.fn(),
    postVehicleCheck: jest.fn(),
    setReportIncident: jest.fn(),
  };
}
