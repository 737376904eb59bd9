/*
 * Checks that a driver search ignores accents, case and spaces and can span the "_" between name
 * and document.
 */
import { filterDrivers } from './driverFilter';

const drivers = [
  { Id: 1, Name: 'Ana Pérez', Documment: '1020304050' },
  { Id: 2, Name: 'Luis Gómez', Documment: '99887766', Plate: 'XYZ987' },
  { Id: 3, Name: 'ana maría', Documment: '55443322' },
];

describe('searching drivers', () => {
  // Ids are compared in list order, so a filter that reordered the drivers would fail too.
  test.each([
    ['', [1, 2, 3]],
    ['ana', [1, 3]],
    ['ANA P', [1]],
    ['3040', [1]],
    ['gómez_9988', [2]],
    ['_55', [3]],
    ['nobody', []],
    // The vehicles' rule: accents, case and spaces do not matter.
    ['gomez', [2]],
    ['ANA MARIA', [3]],
    ['perez', [1]],
    ['1020 3040', [1]],
  ])('%j finds %j', (search, ids) => {
    expect(filterDrivers(drivers, search).map((d) => d.Id)).toEqual(ids);
  });
});
