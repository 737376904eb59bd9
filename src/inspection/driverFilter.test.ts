/*
 * Checks the driver search, which looks for the typed text inside name and document joined by "_".
 */
import { filterDrivers } from './driverFilter';

const drivers = [
  { Id: 1, Name: 'Ana Pérez', Documment: '1020304050' },
  { Id: 2, Name: 'Luis Gómez', Documment: '99887766', Plate: 'XYZ987' },
  { Id: 3, Name: 'ana maría', Documment: '55443322' },
];

describe('searching drivers', () => {
  // "gómez_9988" matches across the join, and "_55" finds only a document that starts with 55.
  test.each([
    ['', [1, 2, 3]],
    ['ana', [1, 3]],
    ['ANA P', [1]],
    ['3040', [1]],
    ['gómez_9988', [2]],
    ['_55', [3]],
    ['nobody', []],
  ])('%j finds %j', (search, ids) => {
    expect(filterDrivers(drivers, search).map((d) => d.Id)).toEqual(ids);
  });
});
