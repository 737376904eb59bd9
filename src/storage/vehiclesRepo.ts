import { database } from './database';
import type { VehicleEntry, VehicleModel } from './models';
import { insertRows } from './sqlBatch';
import type { SqlDatabase } from './sqlDatabase';

const COLUMNS = [
  'mid',
  'description',
  'plate',
  'make',
  'current_driver_id',
  'last_check',
  'odometer',
] as const;

const SELECT = `SELECT id, mid, description, plate, make, current_driver_id AS currentDriverId,
  last_check AS lastCheck, odometer FROM vehicles`;

function rowOf(entry: VehicleEntry): string[] {
  return [
    entry.mId,
    entry.description,
    entry.plate,
    entry.make,
    entry.currentDriverId ?? '',
    entry.lastcheck ?? '',
    entry.odometer ?? '',
  ];
}

async function deleteAll(db: SqlDatabase): Promise<void> {
  await db.runAsync('DELETE FROM vehicles');
}

/** The table "vehicles". Rows come back in the order they were stored. */
export const vehiclesRepo = {
  all(): Promise<VehicleModel[]> {
    return database.read((db) => db.getAllAsync<VehicleModel>(`${SELECT} ORDER BY id`));
  },

  async findFirstByMid(mid: string): Promise<VehicleModel | undefined> {
    const row = await database.read((db) =>
      db.getFirstAsync<VehicleModel>(`${SELECT} WHERE mid = ? ORDER BY id LIMIT 1`, [mid]),
    );
    return row ?? undefined;
  },

  /** Deletes every vehicle in one write (sign-out). */
  clear(): Promise<void> {
    return database.write(deleteAll);
  },

  /** Replaces the whole cache in one write; a failed insert rolls back the deletion too. */
  replaceAll(entries: readonly VehicleEntry[]): Promise<void> {
    return database.write(async (db) => {
      await deleteAll(db);
      await insertRows(db, 'vehicles', COLUMNS, entries.map(rowOf));
    });
  },
};

/** Replaces the cached vehicles with `entries`, in their order. */
export function saveVehicles(entries: readonly VehicleEntry[]): Promise<void> {
  return vehiclesRepo.replaceAll(entries);
}

/** The first cached vehicle whose mid equals `mid` exactly. */
export function getVehicle(mid: string): Promise<VehicleModel | undefined> {
  return vehiclesRepo.findFirstByMid(mid);
}
