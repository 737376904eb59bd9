import type { DriverProfile, MobileRow, NumericField, VehicleRow } from '../service/types';

import type { VehicleEntry } from './models';

/** A missing element reads as the empty text; numbers become decimal text. */
function text(value: NumericField | undefined | null): string {
  return value === undefined || value === null ? '' : String(value);
}

function entryOf(row: VehicleRow, currentDriverId?: string): VehicleEntry {
  const entry: VehicleEntry = {
    plate: text(row.plate),
    description: text(row.description),
    mId: text(row.mId),
    make: text(row.makeModels),
    lastcheck: text(row.lastCheck),
    odometer: text(row.kilometers),
  };
  if (currentDriverId !== undefined) entry.currentDriverId = currentDriverId;
  return entry;
}

/** A driver's vehicles, in the profile's order; no current driver. */
export function mapDriverVehicles(profile: DriverProfile | undefined): VehicleEntry[] {
  return (profile?.vehicles ?? []).map((row) => entryOf(row));
}

/**
 * A fleet's vehicles, each with the driver of the first mobile row of the same
 * mId. Mobile rows without a vehicle row are ignored.
 */
export function mapSupervisorVehicles(
  rows: readonly VehicleRow[],
  mobiles: readonly MobileRow[],
): VehicleEntry[] {
  // Indexed once, so large fleets stay linear.
  const driverByMid = new Map<string, string>();
  for (const mobile of mobiles) {
    if (mobile.mId === undefined) continue;
    const mid = text(mobile.mId);
    if (!driverByMid.has(mid)) driverByMid.set(mid, text(mobile.mDriverId));
  }
  return rows.map((row) => entryOf(row, driverByMid.get(text(row.mId)) ?? ''));
}
