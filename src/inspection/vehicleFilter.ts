import type { VehicleModel } from '../storage/models';

type Searchable = Pick<VehicleModel, 'plate' | 'description'>;

/** The text a search runs over: plate and description joined by "_", upper-cased. */
export function vehicleSearchKey(vehicle: Searchable): string {
  return `${vehicle.plate}_${vehicle.description}`.toUpperCase();
}

/** The vehicles whose search key holds the search text, in their order; empty text keeps all. */
export function filterVehicles<T extends Searchable>(vehicles: readonly T[], search: string): T[] {
  if (search === '') return [...vehicles];
  const needle = search.toUpperCase();
  return vehicles.filter((vehicle) => vehicleSearchKey(vehicle).includes(needle));
}

/** Vehicles with their search keys worked out once, for a list searched keystroke by keystroke. */
export interface VehicleSearchIndex<T extends Searchable> {
  vehicles: readonly T[];
  keys: readonly string[];
}

export function vehicleSearchIndex<T extends Searchable>(
  vehicles: readonly T[],
): VehicleSearchIndex<T> {
  return { vehicles, keys: vehicles.map(vehicleSearchKey) };
}

/** `filterVehicles` over an index: the same rows, without building a key per vehicle each time. */
export function filterIndexed<T extends Searchable>(
  index: VehicleSearchIndex<T>,
  search: string,
): T[] {
  if (search === '') return [...index.vehicles];
  const needle = search.toUpperCase();
  const shown: T[] = [];
  for (let i = 0; i < index.keys.length; i++) {
    if ((index.keys[i] as string).includes(needle)) shown.push(index.vehicles[i] as T);
  }
  return shown;
}
