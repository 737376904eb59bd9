import type { AssignableDriver } from '../service/types';

/** Drivers whose name and document, joined by "_", contain the search text in any case. */
export function filterDrivers(
  drivers: readonly AssignableDriver[],
  search: string,
): AssignableDriver[] {
  const wanted = search.toUpperCase();
  if (wanted === '') return [...drivers];
  return drivers.filter((driver) =>
    `${driver.Name ?? ''}_${driver.Documment ?? ''}`.toUpperCase().includes(wanted),
  );
}
