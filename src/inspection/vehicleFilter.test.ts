import { filterIndexed, filterVehicles, vehicleSearchIndex } from './vehicleFilter';

const fleet = [
  { plate: 'ABC123', description: 'VOLVO TRUCK' },
  { plate: 'xyz789', description: 'Minibus' },
  { plate: '', description: 'NO PLATE' },
];

test.each([
  ['', [0, 1, 2]],
  ['_', [0, 1, 2]],
  ['abc', [0]],
  ['XYZ', [1]],
  ['23_vol', [0]],
  ['bus', [1]],
  ['_no', [2]],
  ['3_M', []],
  ['zzz', []],
])('search %p keeps rows %p in their order', (search, rows) => {
  const expected = rows.map((i) => fleet[i]);
  expect(filterVehicles(fleet, search)).toEqual(expected);
  expect(filterIndexed(vehicleSearchIndex(fleet), search)).toEqual(expected);
});
