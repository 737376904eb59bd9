import type { AssignableDriver } from '../service/types';

import { filterByText } from './vehicleFilter';

/** Drivers whose name and document, joined by "_", hold the search, under the vehicles' rule. */
export function filterDrivers(
  drivers: readonly AssignableDriver[],
  search: string,
): AssignableDriver[] {
  return filterByText(
    drivers,
    (driver) => `${driver.Name ?? ''}_${driver.Documment ?? ''}`,
    search,
  );
}
