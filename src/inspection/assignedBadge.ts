/**
 * Whether a vehicle row names a current driver. The fleet service writes "0"
 * for none, and a driver's own list carries no id at all, which is no driver
 * either.
 */
export function hasCurrentDriver(currentDriverId: string | undefined): boolean {
  const id = (currentDriverId ?? '').trim();
  return id !== '' && !/^0+$/.test(id);
}
