import { endStage, startStage } from '../service/stageMarks';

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

/** The model a stored entry reads back as; `id` is its row id once the table is replaced. */
function modelOf(entry: VehicleEntry, index: number): VehicleModel {
  return {
    id: index + 1,
    mid: entry.mId,
    description: entry.description,
    plate: entry.plate,
    make: entry.make,
    currentDriverId: entry.currentDriverId ?? '',
    lastCheck: entry.lastcheck ?? '',
    odometer: entry.odometer ?? '',
  };
}

/**
 * The rows of the last replacement, kept while the run lasts: a big fleet read
 * back from SQLite right after it was written costs a noticeable wait. Only this
 * module writes the table (a reset or another database drops the rows), so they
 * stay what the table holds; when their write failed they are what the user was
 * shown, and stay shown.
 */
let latest: readonly VehicleModel[] | undefined;
/** The swap of the tables `latest` belongs to. */
let latestSwaps = -1;
/** The write of the last replacement; resolved when there is none. */
let latestWrite: Promise<void> = Promise.resolve();

/** The table "vehicles". Rows come back in the order they were stored. */
export const vehiclesRepo = {
  all(): Promise<VehicleModel[]> {
    // Copies, so a caller changing a row cannot change what the next one reads.
    const rows = kept();
    if (rows !== undefined) return Promise.resolve(rows.map((row) => ({ ...row })));
    return database.read((db) => db.getAllAsync<VehicleModel>(`${SELECT} ORDER BY id`));
  },

  /**
   * The rows at hand without a read, as `all` would give them: those of the last
   * replacement while the run lasts; undefined when only the database has them.
   */
  kept(): VehicleModel[] | undefined {
    return kept()?.map((row) => ({ ...row }));
  },

  async findFirstByMid(mid: string): Promise<VehicleModel | undefined> {
    const rows = kept();
    if (rows !== undefined) {
      const found = rows.find((row) => row.mid === mid);
      return found === undefined ? undefined : { ...found };
    }
    const row = await database.read((db) =>
      db.getFirstAsync<VehicleModel>(`${SELECT} WHERE mid = ? ORDER BY id LIMIT 1`, [mid]),
    );
    return row ?? undefined;
  },

  /** Deletes every vehicle in one write (sign-out). */
  clear(): Promise<void> {
    // At once: nothing of this user is read from here on, even while the write waits.
    forget();
    return database.write(deleteAll);
  },

  /**
   * Replaces the whole cache in one write; a failed insert rolls back the
   * deletion too. The rows read back at once, before the write has ended.
   */
  replaceAll(entries: readonly VehicleEntry[]): Promise<void> {
    latest = entries.map(modelOf);
    latestSwaps = database.swaps();
    const write = database.write(async (db) => {
      startStage('sqlite write');
      await deleteAll(db);
      await insertRows(db, 'vehicles', COLUMNS, entries.map(rowOf));
      endStage('sqlite write');
    });
    latestWrite = write;
    // The caller hears of a failure; here it must not count as unhandled.
    write.catch(() => undefined);
    return write;
  },

  /**
   * Settles as the write of the last replacement did: rejects while the rows
   * shown are not stored, until a later replacement or clear.
   */
  saved(): Promise<void> {
    return kept() === undefined ? Promise.resolve() : latestWrite;
  },
};

function kept(): readonly VehicleModel[] | undefined {
  return latestSwaps === database.swaps() ? latest : undefined;
}

function forget(): void {
  latest = undefined;
  latestWrite = Promise.resolve();
}

/** Replaces the cached vehicles with `entries`, in their order. */
export function saveVehicles(entries: readonly VehicleEntry[]): Promise<void> {
  return vehiclesRepo.replaceAll(entries);
}

/** The first cached vehicle whose mid equals `mid` exactly. */
export function getVehicle(mid: string): Promise<VehicleModel | undefined> {
  return vehiclesRepo.findFirstByMid(mid);
}
