// From the GET_VehiclesCheck body to the rows in SQLite, as a supervisor's
// refresh does it, against a floor of the bare parse plus the bare insert.
import type { Statement } from 'better-sqlite3';

import { recordsOf, resultOf } from '../src/service/soapResponse';
import type { MobileRow, VehicleRow } from '../src/service/types';
import { isRecord, readXml } from '../src/service/xmlReader';
import { setDatabaseOpener } from '../src/storage/database';
import type { VehicleEntry } from '../src/storage/models';
import { migrate } from '../src/storage/schema';
import { NodeSqliteDatabase } from '../src/storage/testing/nodeSqlite';
import { mapSupervisorVehicles } from '../src/storage/vehicleMapping';
import { saveVehicles } from '../src/storage/vehiclesRepo';

import { fleetBodies } from './fleetBodies';
import { saxesPass } from './saxesPass';
import { mb, memoryPeak, ms, timePair } from './timing';

const SIZES = [1_000, 10_000];
/**
 * The most the app's median may be, as a multiple of the floor's. It is judged at the last size in
 * SIZES only, and a miss is printed without failing the run.
 */
const TARGET_RATIO = 2.0;

/**
 * Part of the timed work, so it parses the body afresh on each call. A result that is not a record
 * hands undefined to recordsOf, and the cast checks nothing at run time.
 */
function vehicleRows(body: string): VehicleRow[] {
  const result = resultOf(readXml(body), 'GET_VehiclesCheck');
  return recordsOf(isRecord(result) ? result.vehicles : undefined, 'VehicleStruct') as VehicleRow[];
}

function mobileRows(body: string): MobileRow[] {
  const result = resultOf(readXml(body), 'GET_MobileList');
  return recordsOf(isRecord(result) ? result.mList : undefined, 'Mobile') as MobileRow[];
}

/**
 * The order must match the column list of the floor's INSERT, since the values bind by position.
 * Nullish fields become empty strings, so each row has seven strings.
 */
const valuesOf = (e: VehicleEntry): string[] => [
  e.mId,
  e.description,
  e.plate,
  e.make,
  e.currentDriverId ?? '',
  e.lastcheck ?? '',
  e.odometer ?? '',
];

export async function benchVehicleRefresh(): Promise<void> {
  console.log('\n== Vehicle refresh: response body to SQLite rows ==');
  const appDb = new NodeSqliteDatabase();
  // saveVehicles is given no database, so this opener is what leads it to appDb, where the stored
  // rows are counted later.
  setDatabaseOpener(async () => appDb);
  const floorDb = new NodeSqliteDatabase();
  await migrate(floorDb);
  const clear = floorDb.raw.prepare('DELETE FROM vehicles');
  const insert: Statement = floorDb.raw.prepare(
    'INSERT INTO vehicles (mid, description, plate, make, current_driver_id, last_check, odometer)' +
      ' VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Deleting first keeps repeated runs from piling up rows, so each one writes the same amount.
  // The single transaction commits once for the whole fleet, not once per row.
  const floorWrite = floorDb.raw.transaction((rows: string[][]) => {
    clear.run();
    for (const row of rows) insert.run(row);
  });

  const perVehicle: number[] = [];
  try {
    for (const size of SIZES) {
      const bodies = await fleetBodies(size);
      // The mobile list is a second response; it is read once, outside the timing.
      const mobiles = mobileRows(bodies.mobiles);
      // Mapped before the timing starts, so the floor pays for the XML pass and the insert but not
      // for building the rows.
      const floorRows = mapSupervisorVehicles(vehicleRows(bodies.vehicles), mobiles).map(valuesOf);

      const memory = memoryPeak();
      const [app, floor] = await timePair(
        async () => {
          // Memory is sampled after each step, while the results of the earlier ones are still in
          // scope. Warm-up runs are sampled too, so they can set the peak.
          const rows = vehicleRows(bodies.vehicles);
          memory.sample();
          const entries = mapSupervisorVehicles(rows, mobiles);
          memory.sample();
          await saveVehicles(entries);
          memory.sample();
        },
        () => {
          saxesPass(bodies.vehicles);
          floorWrite(floorRows);
        },
      );
      // Shows that the timed work really stored the fleet; a short or doubled table throws here,
      // and no figures are printed for that size.
      const stored = appDb.raw.prepare('SELECT count(*) AS n FROM vehicles').get() as { n: number };
      if (stored.n !== size) throw new Error(`${stored.n} rows stored, ${size} expected`);

      const peak = memory.report();
      const ratio = app.medianMs / floor.medianMs;
      perVehicle.push(app.medianMs / size);
      console.log(
        `${String(size).padStart(6)} vehicles | body ${mb(Buffer.byteLength(bodies.vehicles))}` +
          ` | app ${ms(app.medianMs)} | floor ${ms(floor.medianMs)} | ratio ${ratio.toFixed(2)}` +
          `${size === SIZES[SIZES.length - 1] ? (ratio <= TARGET_RATIO ? ' (target met)' : ' (TARGET MISSED)') : ''}` +
          ` | peak rss ${mb(peak.rss)}, heap ${mb(peak.heapUsed)} (+${mb(peak.heapGrowth)})`,
      );
    }
    // Compares the cost per vehicle of the two sizes. With 10 ms for 1,000 and 120 ms for 10,000,
    // that is 10 µs and 12 µs, a growth of 1.2, which counts as linear because it is within 1.5.
    const [small, large] = perVehicle;
    if (small !== undefined && large !== undefined) {
      const growth = large / small;
      console.log(
        `per vehicle: ${(small * 1000).toFixed(1)} µs at ${SIZES[0]}, ${(large * 1000).toFixed(1)} µs` +
          ` at ${SIZES[1]}: ${growth <= 1.5 ? 'linear' : 'GROWS FASTER THAN LINEAR'} (x${growth.toFixed(2)})`,
      );
    }
  } finally {
    // Runs on failure as well, and before the close, so the storage code is not left pointing at a
    // closed database.
    setDatabaseOpener(undefined);
    appDb.close();
    floorDb.close();
  }
}
