import { log } from '../../platform/log';
import {
  checksRecordedWith,
  startServiceSimulator,
  type ServiceSimulator,
} from '../../service/testing/simulatorTransport';
import { setDatabaseOpener } from '../database';
import { saveuser } from '../userStorage';

import { NodeSqliteDatabase } from './nodeSqlite';

/**
 * For a test file: the simulator, started once and reset before each test,
 * with the demo driver signed in on a fresh database and error logs muted.
 */
export function withSimulatorDriver() {
  let service: ServiceSimulator | undefined;
  beforeAll(async () => {
    service = await startServiceSimulator();
  });
  afterAll(() => service?.sim.close());
  beforeEach(async () => {
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    simulator().sim.reset();
    const raw = new NodeSqliteDatabase();
    setDatabaseOpener(async () => raw);
    await saveuser({ username: 'conductor1', password: 'demo1234', type: 'driver', fleetId: '3' });
  });
  afterEach(() => jest.restoreAllMocks());

  function simulator(): ServiceSimulator {
    if (service === undefined) throw new Error('The simulator has not started');
    return service;
  }
  return {
    simulator,
    /** How often the service recorded a check carrying this comment. */
    recorded: (comment: string) => checksRecordedWith(simulator().sim, comment),
  };
}
