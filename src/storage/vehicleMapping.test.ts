/*
 * Checks how service rows turn into cache entries, for a driver's profile and for a supervisor's
 * fleet. Both mappers work on their arguments alone, so the cases need no store or service. The
 * supervisor cases also cover the join that takes each vehicle's current driver from a second list
 * by `mId`.
 */
import type { DriverProfile, VehicleRow } from '../service/types';

import { mapDriverVehicles, mapSupervisorVehicles } from './vehicleMapping';

/**
 * The `mId` is repeated in plate and description, so mixed-up rows show. `extra` is spread last
 * and can blank a default with an explicit undefined.
 */
const row = (mId: string, extra: Partial<VehicleRow> = {}): VehicleRow => ({
  plate: `P-${mId}`,
  mId,
  makeModels: 'Volvo FH',
  description: `Truck ${mId}`,
  lastCheck: '2026-12-20 14:30:00',
  kilometers: 12345,
  ...extra,
});

describe('mapDriverVehicles', () => {
  test('maps each row in order, numbers as decimal text, text kept exactly', () => {
    // The zeros of "000123" and the spaces around the plate would be lost if the text were parsed
    // or trimmed.
    const entries = mapDriverVehicles({
      vehicles: [row('2', { plate: ' 007-AB ', kilometers: '000123' }), row('1')],
    });

    expect(entries).toEqual([
      {
        plate: ' 007-AB ',
        mId: '2',
        make: 'Volvo FH',
        description: 'Truck 2',
        lastcheck: '2026-12-20 14:30:00',
        odometer: '000123',
      },
      expect.objectContaining({ mId: '1', odometer: '12345' }),
    ]);
    // A driver's cache never names a current driver.
    expect(entries.every((e) => e.currentDriverId === undefined)).toBe(true);
  });

  test('a missing element gives the empty text', () => {
    expect(mapDriverVehicles({ vehicles: [{ mId: '5' }] })).toEqual([
      { plate: '', mId: '5', make: '', description: '', lastcheck: '', odometer: '' },
    ]);
  });

  test.each([
    ['no profile', undefined],
    ['no vehicles element', {} as DriverProfile],
    ['an empty vehicles element', { vehicles: [] }],
  ])('%s gives no entries', (_, profile) => {
    expect(mapDriverVehicles(profile)).toEqual([]);
  });
});

describe('mapSupervisorVehicles', () => {
  // The first mobile row settles the driver whatever it holds: 0 becomes "0" rather than counting
  // as missing, and an absent `mDriverId` is indexed as empty text, so the later 88 is ignored.
  test.each([
    ['no mobile row of that mId', [{ mId: '9', mDriverId: 77 }], ''],
    ['one mobile row', [{ mId: '1', mDriverId: 77 }], '77'],
    [
      'two mobile rows: the first wins',
      [
        { mId: '1', mDriverId: 0 },
        { mId: '1', mDriverId: 88 },
      ],
      '0',
    ],
    ['a first match without mDriverId', [{ mId: '1' }, { mId: '1', mDriverId: 88 }], ''],
  ])('%s', (_, mobiles, driver) => {
    expect(mapSupervisorVehicles([row('1')], mobiles)).toEqual([
      expect.objectContaining({ mId: '1', currentDriverId: driver }),
    ]);
  });

  test('keeps the vehicle rows order and ignores mobiles without a vehicle', () => {
    // The mobiles come in another order than the vehicles, which shows that drivers are matched by
    // `mId` and not by position.
    const entries = mapSupervisorVehicles(
      [row('3', { kilometers: undefined, lastCheck: undefined }), row('1')],
      [
        { mId: '1', mDriverId: 11 },
        { mId: '4', mDriverId: 44 },
        { mId: '3', mDriverId: 33 },
      ],
    );

    expect(entries).toEqual([
      {
        plate: 'P-3',
        mId: '3',
        make: 'Volvo FH',
        description: 'Truck 3',
        lastcheck: '',
        odometer: '',
        currentDriverId: '33',
      },
      expect.objectContaining({ mId: '1', currentDriverId: '11' }),
    ]);
  });

  test('an empty fleet gives no entries', () => {
    expect(mapSupervisorVehicles([], [{ mId: '1', mDriverId: 1 }])).toEqual([]);
  });
});
