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
