/*
 * Checks the vehicle search by fixed examples, by a comparison with plain upper-case matching and
 * by random keystroke sequences. The examples run each search through both filterVehicles and a
 * prebuilt index, which must agree. filterVehicles then serves as the reference for vehicleSearch,
 * whose one search function is called again and again as the field changes.
 */
import * as fc from 'fast-check';

import {
  filterIndexed,
  filterVehicles,
  foldSearchText,
  vehicleSearch,
  vehicleSearchIndex,
} from './vehicleFilter';

const fleet = [
  { plate: 'ABC123', description: 'VOLVO TRUCK' },
  { plate: 'xyz789', description: 'Minibus' },
  { plate: '', description: 'NO PLATE' },
  { plate: 'ÑUB001', description: 'Camión de LUCÍA' },
];

// The numbers are row positions in fleet. "23_vol" spans the join of plate and description,
// "ABC123_VOLVO TRUCK", and "_no" finds the row whose plate is empty because the join still starts
// with "_".
test.each([
  ['', [0, 1, 2, 3]],
  ['_', [0, 1, 2, 3]],
  ['abc', [0]],
  ['XYZ', [1]],
  ['23_vol', [0]],
  ['bus', [1]],
  ['_no', [2]],
  ['3_M', []],
  ['zzz', []],
  ['camion', [3]],
  ['CAMIÓN', [3]],
  ['lucia', [3]],
  ['nub', [3]],
  ['1_cam', [3]],
  ['abc 123', [0]],
  [' x y z ', [1]],
  ['camion de lucia', [3]],
])('search %p keeps rows %p in their order', (search, rows) => {
  const expected = rows.map((i) => fleet[i]);
  expect(filterVehicles(fleet, search)).toEqual(expected);
  expect(filterIndexed(vehicleSearchIndex(fleet), search)).toEqual(expected);
});

test.each([
  ['Camión', 'CAMION'],
  ['lucía', 'LUCIA'],
  // Already decomposed: an "e" followed by a combining acute accent.
  ['Jose\u0301', 'JOSE'],
  ['straße', 'STRASSE'],
  ['ABC-123', 'ABC-123'],
  ['jkl 482', 'JKL482'],
  ['\tÑu b\u00a0001 ', 'NUB001'],
])('%p folds to %p', (text, folded) => {
  expect(foldSearchText(text)).toBe(folded);
});

test('every row the plain upper-case rule keeps is still kept', () => {
  const texts = [
    'Camión',
    'CAMIÓN',
    'camion',
    'Ñandú 7',
    'e\u0301',
    'é',
    'ß',
    'SS',
    'İ',
    'ı',
    'ǅ',
    '_',
  ];
  const rows = texts.flatMap((plate) => texts.map((description) => ({ plate, description })));
  const searches = [
    ...texts,
    ...texts.map((t) => t.slice(0, 2)),
    ...texts.map((t) => t.slice(-2)),
    'N_É',
    'IÓN_',
  ];
  // The check runs one way only: folding may keep more rows than upper-casing, such as "Camión"
  // for "camion", but may not lose one.
  for (const search of searches) {
    const kept = new Set(filterVehicles(rows, search));
    for (const row of rows) {
      if (`${row.plate}_${row.description}`.toUpperCase().includes(search.toUpperCase())) {
        expect({ search, row, kept: kept.has(row) }).toEqual({ search, row, kept: true });
      }
    }
  }
});

describe('a vehicle search kept across keystrokes', () => {
  // So few letters make matches frequent, and "ß" folds to two, so typing one character can
  // lengthen the folded search by two.
  const letters = ['A', 'B', 'á', 'ß', 'S', '_', '1'];
  const text = fc.string({ unit: fc.constantFrom(...letters), maxLength: 5 });
  const vehicles = fc.array(fc.record({ plate: text, description: text }), { maxLength: 30 });
  // Typing, taking back and jumping elsewhere, as a driver does with the field.
  const edits = fc.array(
    fc.oneof(
      fc.record({ type: fc.constant('type' as const), letter: fc.constantFrom(...letters) }),
      fc.record({ type: fc.constant('back' as const) }),
      fc.record({ type: fc.constant('set' as const), text }),
    ),
    { maxLength: 25 },
  );

  test('answers every search as a plain filter would', () => {
    fc.assert(
      fc.property(vehicles, edits, (fleet, steps) => {
        // One search function lives through the whole edit sequence, so anything it wrongly
        // carried over from an earlier field value would show up as a difference below.
        const search = vehicleSearch(fleet);
        let field = '';
        for (const step of steps) {
          if (step.type === 'type') field += step.letter;
          else if (step.type === 'back') field = field.slice(0, -1);
          else field = step.text;
          expect({ field, rows: search(field) }).toEqual({
            field,
            rows: filterVehicles(fleet, field),
          });
        }
      }),
      { numRuns: 300 },
    );
  });
});
