// The response bodies the benchmark reads, fetched once per fleet size from
// the simulator over real HTTP, exactly as the app would receive them.
import { generateFleet } from '../simulator/fleet';
import { startSimulator } from '../simulator/server';
import { resultOf } from '../src/service/soapResponse';
import { isRecord, readXml } from '../src/service/xmlReader';
import { writeEnvelope } from '../src/service/xmlWriter';

/**
 * Given to both the simulator and the envelopes, so the two sides agree on it.
 */
const NAMESPACE = 'http://fleet.vezovuzuvar.local/webservices/';
const USER = 'supervisor';
const PASSWORD = 'demo1234';

export interface FleetBodies {
  vehicleCount: number;
  /** GET_VehiclesCheck */
  vehicles: string;
  /** GET_MobileList, for the supervisor's mapping */
  mobiles: string;
}

/**
 * Posts one SOAP call and returns the raw answer text. A status outside 200-299 throws with the
 * method name, so an error body is never benchmarked as fleet data.
 */
async function post(url: string, method: string, params: [string, string][]): Promise<string> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml;charset=UTF-8' },
    body: writeEnvelope(NAMESPACE, method, params),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method}: HTTP ${response.status}`);
  return text;
}

/**
 * Holds promises rather than finished bodies, so a second caller for the same size joins a fetch
 * still under way instead of starting another simulator.
 */
const cache = new Map<number, Promise<FleetBodies>>();

export function fleetBodies(vehicleCount: number): Promise<FleetBodies> {
  let bodies = cache.get(vehicleCount);
  if (bodies === undefined) {
    bodies = fetchBodies(vehicleCount);
    cache.set(vehicleCount, bodies);
  }
  return bodies;
}

/**
 * Port 0 lets the system pick a free port, which is why the addresses are taken from the running
 * simulator. The profile call comes first because both fleet calls need its FleetId.
 */
async function fetchBodies(vehicleCount: number): Promise<FleetBodies> {
  const sim = await startSimulator({
    port: 0,
    dbFile: ':memory:',
    fleet: generateFleet(vehicleCount),
    namespace: NAMESPACE,
  });
  try {
    const credentials: [string, string][] = [
      ['web:User', USER],
      ['web:Password', PASSWORD],
    ];
    const profile = await post(sim.servicesUrl, 'GET_UserProfile', credentials);
    const result = resultOf(readXml(profile), 'GET_UserProfile');
    // A missing layer in the answer becomes undefined at each step and ends in the one error
    // below.
    const up = isRecord(result) ? result.up : undefined;
    const fleetId = isRecord(up) ? up.FleetId : undefined;
    if (fleetId === undefined) throw new Error('GET_UserProfile: no FleetId');
    const withFleet: [string, string][] = [...credentials, ['web:FleetId', String(fleetId)]];
    // The two downloads are awaited here, one after the other, so both are complete before the
    // finally block closes the simulator.
    return {
      vehicleCount,
      vehicles: await post(sim.happsUrl, 'GET_VehiclesCheck', withFleet),
      mobiles: await post(sim.servicesUrl, 'GET_MobileList', withFleet),
    };
  } finally {
    await sim.close();
  }
}
