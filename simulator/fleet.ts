import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The seed of the simulator: plain JSON, so the demo fleet lives in a file
 * anyone can read and edit. Every id, number and time is kept as text: the
 * service compares ids as text ("007" is not 7, and ids beyond 2^53 must
 * survive untouched).
 */

export interface FleetQuestion {
  id: string;
  question: string;
}

export interface TrackerReading {
  odoCount: string;
  /** Service time (UTC, "yyyy-MM-dd HH:mm:ss"); may be empty. */
  lastOdoDateTime: string;
}

export interface FleetVehicle {
  mId: string;
  fleetId: string;
  plate: string;
  makeModels: string;
  description: string;
  /** Service time of the last check; empty when never checked. */
  lastCheck: string;
  /** Decimal text; empty when unknown. */
  kilometers: string;
  /** Absent: the tracker has no reading yet. */
  tracker?: TrackerReading;
  /** The vehicle's own checklist, instead of the fleet's default one. */
  questions?: FleetQuestion[];
}

export interface FleetDriver {
  id: string;
  fleetId: string;
  name: string;
  documment: string;
  /** mIds of the vehicles this driver may take, in the order the profile lists them. */
  vehicles: string[];
}

export type FleetAccount =
  | { username: string; password: string; type: 'driver'; driverId: string }
  | { username: string; password: string; type: 'admin'; fleetId: string; name: string };

/** One row of the mobile list; mDriverId "0" means no driver. */
export interface FleetMobile {
  mId: string;
  mDriverId: string;
}

export interface FleetData {
  accounts: FleetAccount[];
  drivers: FleetDriver[];
  vehicles: FleetVehicle[];
  mobiles: FleetMobile[];
  /** Default checklist of every vehicle without its own. */
  checklist: FleetQuestion[];
}

export const DEMO_PASSWORD = 'demo1234';

const demoFleetFile = join(__dirname, 'data', 'demoFleet.json');

/** A fresh copy of the demo fleet on every call, so callers may change it freely. */
export function loadDemoFleet(): FleetData {
  const fleet = JSON.parse(readFileSync(demoFleetFile, 'utf8')) as FleetData;
  checkFleet(fleet);
  return fleet;
}

/**
 * Throws on a seed whose references do not resolve, so a typo in the JSON
 * fails at start instead of giving odd answers later.
 */
export function checkFleet(fleet: FleetData): void {
  const problems: string[] = [];
  const mIds = new Set<string>();
  for (const vehicle of fleet.vehicles) {
    if (mIds.has(vehicle.mId)) problems.push(`vehicle ${vehicle.mId} appears twice`);
    mIds.add(vehicle.mId);
  }
  const driverIds = new Set<string>();
  for (const driver of fleet.drivers) {
    if (driverIds.has(driver.id)) problems.push(`driver ${driver.id} appears twice`);
    driverIds.add(driver.id);
    for (const mId of driver.vehicles) {
      if (!mIds.has(mId)) problems.push(`driver ${driver.id} may take unknown vehicle ${mId}`);
    }
  }
  const usernames = new Set<string>();
  for (const account of fleet.accounts) {
    if (usernames.has(account.username)) problems.push(`account ${account.username} appears twice`);
    usernames.add(account.username);
    if (account.type === 'driver' && !driverIds.has(account.driverId)) {
      problems.push(`account ${account.username} names unknown driver ${account.driverId}`);
    }
  }
  for (const mobile of fleet.mobiles) {
    if (!mIds.has(mobile.mId)) problems.push(`mobile row of unknown vehicle ${mobile.mId}`);
    if (mobile.mDriverId !== '0' && !driverIds.has(mobile.mDriverId)) {
      problems.push(`mobile row ${mobile.mId} names unknown driver ${mobile.mDriverId}`);
    }
  }
  if (problems.length > 0) throw new Error(`Invalid fleet: ${problems.join('; ')}`);
}

const MAKES = [
  'Chevrolet NPR',
  'Toyota Hilux',
  'Renault Duster',
  'Nissan Frontier',
  'Mazda BT-50',
  'Hino Dutro',
  'Foton Aumark',
  'Ford Ranger',
];
const FIRST_NAMES = ['Ana', 'Luis', 'Marta', 'Jorge', 'Paula', 'Diego', 'Sofía', 'Andrés'];
const LAST_NAMES = ['Ramírez', 'Torres', 'Díaz', 'Vargas', 'Moreno', 'Castro', 'Rincón', 'Suárez'];

function plateFor(index: number): string {
  const letters = String.fromCharCode(
    65 + (Math.floor(index / 676000) % 26),
    65 + (Math.floor(index / 26000) % 26),
    65 + (Math.floor(index / 1000) % 26),
  );
  return letters + String(index % 1000).padStart(3, '0');
}

function serviceTime(index: number): string {
  // Spread over December 2026, one minute apart per vehicle.
  const at = new Date(Date.UTC(2026, 11, 1) + index * 60_000);
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * A large, deterministic fleet for the benchmark: one supervisor, a driver
 * "conductor1" who may take every vehicle, and a mobile row per vehicle; every
 * fourth vehicle is assigned to a driver of its own.
 */
export function generateFleet(vehicleCount: number): FleetData {
  const fleetId = '3';
  const vehicles: FleetVehicle[] = new Array(vehicleCount);
  const mobiles: FleetMobile[] = new Array(vehicleCount);
  const driverCount = Math.max(1, Math.ceil(vehicleCount / 4));
  const drivers: FleetDriver[] = new Array(driverCount);
  for (let d = 0; d < driverCount; d++) {
    drivers[d] = {
      id: String(5000 + d),
      fleetId,
      name: `${FIRST_NAMES[d % FIRST_NAMES.length]} ${LAST_NAMES[(d >> 3) % LAST_NAMES.length]}`,
      documment: String(1_000_000_000 + d * 7919),
      vehicles: [],
    };
  }
  const allMIds: string[] = new Array(vehicleCount);
  for (let i = 0; i < vehicleCount; i++) {
    const mId = String(100_000 + i);
    allMIds[i] = mId;
    const km = String(10_000 + ((i * 7919) % 250_000));
    vehicles[i] = {
      mId,
      fleetId,
      plate: plateFor(i),
      makeModels: MAKES[i % MAKES.length] as string,
      description: `Vehículo ${i + 1}`,
      lastCheck: i % 5 === 0 ? '' : serviceTime(i),
      kilometers: i % 7 === 0 ? '' : km,
      tracker: { odoCount: km, lastOdoDateTime: serviceTime(i) },
    };
    const driver = i % 4 === 0 ? drivers[i / 4] : undefined;
    mobiles[i] = { mId, mDriverId: driver ? driver.id : '0' };
  }
  drivers.push({
    id: '4999',
    fleetId,
    name: 'Carlos Rojas',
    documment: '1020304050',
    vehicles: allMIds,
  });
  return {
    accounts: [
      {
        username: 'supervisor',
        password: DEMO_PASSWORD,
        type: 'admin',
        fleetId,
        name: 'Supervisor',
      },
      { username: 'conductor1', password: DEMO_PASSWORD, type: 'driver', driverId: '4999' },
    ],
    drivers,
    vehicles,
    mobiles,
    checklist: loadDemoFleet().checklist,
  };
}

/** The largest generated fleet; a bigger one would only measure the machine's memory. */
export const MAX_GENERATED_VEHICLES = 100_000;

/**
 * The seed a setting names: empty or "demo" for the demo fleet, "big" for
 * 10,000 generated vehicles, "big:N" (or "big-fleet:N") for N of them.
 */
export function fleetFromSetting(setting: string | undefined): FleetData {
  const value = (setting ?? '').trim();
  if (value === '' || value === 'demo') return loadDemoFleet();
  const match = /^big(?:-fleet)?(?::(\d+))?$/.exec(value);
  const count = match ? Number(match[1] ?? 10_000) : NaN;
  if (!Number.isInteger(count) || count < 1 || count > MAX_GENERATED_VEHICLES) {
    throw new Error(
      `SIMULATOR_FLEET must be "demo", "big" or "big:N" with N from 1 to ${MAX_GENERATED_VEHICLES}, got "${value}"`,
    );
  }
  return generateFleet(count);
}
