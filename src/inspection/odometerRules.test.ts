/*
 * Exercises the odometer rules, from reading typed text to deciding whether it may be sent. Two
 * readers with different strictness are involved: the comparisons take decimals and treat
 * unreadable text as not comparable, while readOdometerInput accepts whole kilometres only and
 * refuses the rest. Text that passes canSendOdometer can therefore still be invalid for
 * readOdometerInput.
 */
import type { VehicleModel } from '../storage/models';

import {
  canSendOdometer,
  implausibleJump,
  readOdometerInput,
  isBelowReading,
  readingFromVehicle,
} from './odometerRules';

const reading = (OdoCount: number | string) => ({ OdoCount });

describe('the "below" test', () => {
  // Values are compared as numbers: as texts, "99" would come after "100". Where either side is
  // not a plain decimal, nothing is below, so "1e3" is not below 5000 although 1000 would be.
  test.each([
    ['499', 500, true],
    ['500', 500, false],
    ['501', 500, false],
    ['99', 100, true],
    ['100', 99, false], // "100" < "99" as texts
    ['9', '10', true],
    ['0100', 99, false],
    ['12.5', 13, true],
    [' 12 ', 13, true],
    ['12a', 500, false],
    ['1e3', 5000, false],
    ['', 500, false],
    ['3', '00012', true],
    ['3', 'n/a', false],
  ])('%j against a reading of %j is below: %s', (typed, count, below) => {
    expect(isBelowReading(typed, reading(count))).toBe(below);
  });

  test('without a reading nothing is below', () => {
    expect(isBelowReading('1', undefined)).toBe(false);
  });
});

describe('Next on the odometer form', () => {
  // "abc" enables Next because this rule blocks only empty text and values known to be below the
  // reading.
  test.each([
    ['', 500, false],
    ['499', 500, false],
    ['500', 500, true],
    ['abc', 500, true],
  ])('%j against %j enables Next: %s', (typed, count, enabled) => {
    expect(canSendOdometer(typed, reading(count))).toBe(enabled);
  });

  test('while no reading is there, any value that is not empty enables Next', () => {
    expect(canSendOdometer('1', undefined)).toBe(true);
    expect(canSendOdometer('', undefined)).toBe(false);
  });
});

describe('a jump worth asking about', () => {
  // The limit itself is still accepted: 3000 - 1000 is exactly 2000 and asks nothing, while 3000.5
  // gives 2000.5 and does.
  test.each([
    ['3000', 1000, 2000, undefined],
    ['3000.5', 1000, 2000, 2000.5],
    ['12000', 1000, 2000, 11000],
    ['12000', 1000, 20000, undefined],
    ['abc', 1000, 2000, undefined],
  ])('%j over %j with a limit of %j asks about %j', (typed, count, limit, jump) => {
    expect(implausibleJump(typed, reading(count), limit)).toBe(jump);
  });

  test('nothing is asked without a reading', () => {
    expect(implausibleJump('999999', undefined, 2000)).toBeUndefined();
  });
});

describe('a driver reading from the cached vehicle', () => {
  const vehicle = (odometer: string, lastCheck = ''): VehicleModel => ({
    id: 1,
    mid: 'M1',
    description: 'Van',
    plate: 'ABC123',
    make: '',
    currentDriverId: '',
    lastCheck,
    odometer,
  });

  test.each([
    ['', 0],
    ['1500', 1500],
    ['n/a', 'n/a'],
  ])('odometer %j reads as %j', (odometer, count) => {
    expect(readingFromVehicle(vehicle(odometer, '2024-01-02 10:00:00'))).toEqual({
      TrackerId: 'M1',
      OdoCount: count,
      LastOdoDateTime: '2024-01-02 10:00:00',
    });
  });

  // The empty odometer becomes a reading of 0, so "0" is level with it and "-1" lies below.
  test('an empty odometer accepts every value from 0 up', () => {
    const r = readingFromVehicle(vehicle(''));
    expect(canSendOdometer('0', r)).toBe(true);
    expect(canSendOdometer('-1', r)).toBe(false);
  });
});

describe('readOdometerInput', () => {
  // The two mathematical digits, U+1D7D9 and U+1D7E2, belong to runs that touch, so the search for
  // zero goes back to U+1D7CE. The distances are 11 and 20, and the remainder by ten gives 1 and
  // 0. Leading zeros are dropped, but a lone "0" stays.
  test.each([
    ['48210', '48210'],
    ['  48210 ', '48210'],
    ['48,500', '48500'],
    ['48.500', '48500'],
    ['1.234.567', '1234567'],
    ['15 300', '15300'],
    ['15\u202f300', '15300'],
    ['\u0664\u0668\u0665\u0660\u0660', '48500'],
    ['\u06f1\u06f2\u06f3', '123'],
    ['\uff11\uff12', '12'],
    ['\u{1d7d9}\u{1d7e2}', '10'],
    ['0042', '42'],
    ['0', '0'],
  ])('%j reads as %s km', (typed, km) => {
    expect(readOdometerInput(typed)).toEqual({ kind: 'value', km });
  });

  // A separator must be followed by exactly three digits, which rules out "48,5" and "48,5000".
  // The last value is all digits but exceeds the safe integer range.
  test.each([
    '12abc',
    '48,5',
    '48,5000',
    '1e9',
    '0x10',
    'Infinity',
    '-5',
    '+5',
    '12.',
    ',500',
    '99999999999999999999',
  ])('%j is refused', (typed) => {
    expect(readOdometerInput(typed)).toEqual({ kind: 'invalid' });
  });

  test.each(['', '   '])('%j is empty', (typed) => {
    expect(readOdometerInput(typed)).toEqual({ kind: 'empty' });
  });
});
