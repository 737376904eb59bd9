import type { VehicleModel } from '../storage/models';

type Searchable = Pick<VehicleModel, 'plate' | 'description'>;

const MARKS = /\p{M}/gu;

/**
 * Upper case without accents: "Camión" and "camion" both read "CAMION". Marks
 * go after decomposing, so a text that held the search still holds it folded.
 */
export function foldSearchText(text: string): string {
  const upper = text.toUpperCase();
  // Plain ASCII is most of a fleet: skip the decomposition there.
  return /^[\x00-\x7f]*$/.test(upper) ? upper : upper.normalize('NFD').replace(MARKS, '');
}

/** The text a search runs over: plate and description joined by "_", folded. */
export function vehicleSearchKey(vehicle: Searchable): string {
  return foldSearchText(`${vehicle.plate}_${vehicle.description}`);
}

/** The vehicles whose search key holds the folded search text, in their order; empty text keeps all. */
export function filterVehicles<T extends Searchable>(vehicles: readonly T[], search: string): T[] {
  return filterIndexed(vehicleSearchIndex(vehicles), search);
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
  const needle = foldSearchText(search);
  if (needle === '') return [...index.vehicles];
  const shown: T[] = [];
  const { keys, vehicles } = index;
  for (let i = 0; i < keys.length; i++) {
    if ((keys[i] as string).includes(needle)) shown.push(vehicles[i] as T);
  }
  return shown;
}
