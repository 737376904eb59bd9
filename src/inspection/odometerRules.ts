import type { NumericField, OdometerReading } from '../service/types';
import type { VehicleModel } from '../storage/models';

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A text read as a decimal number; anything else (empty, "12a", "1e3") is not one. */
export function readDecimal(value: NumericField | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value === undefined) return undefined;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : undefined;
}

/** The typed value is below the reading; compared as numbers, never as texts. */
export function isBelowReading(typed: string, reading: OdometerReading | undefined): boolean {
  const value = readDecimal(typed);
  const current = readDecimal(reading?.OdoCount);
  return value !== undefined && current !== undefined && value < current;
}

/** Next on the odometer form: something typed that is not below the reading. */
export function canSendOdometer(typed: string, reading: OdometerReading | undefined): boolean {
  return typed !== '' && !isBelowReading(typed, reading);
}

/**
 * How far the typed value lies above the reading when that is more than
 * `limitKm` (a likely typo worth asking about); undefined otherwise.
 */
export function implausibleJump(
  typed: string,
  reading: OdometerReading | undefined,
  limitKm: number,
): number | undefined {
  const value = readDecimal(typed);
  const current = readDecimal(reading?.OdoCount);
  if (value === undefined || current === undefined) return undefined;
  const jump = value - current;
  return jump > limitKm ? jump : undefined;
}

/**
 * A driver's reading comes from the cached vehicle; an empty odometer reads
 * as 0, and one that is not a number stays text (it is then never "below").
 */
export function readingFromVehicle(vehicle: VehicleModel): OdometerReading {
  const text = vehicle.odometer.trim();
  return {
    TrackerId: vehicle.mid,
    OdoCount: text === '' ? 0 : (readDecimal(text) ?? text),
    LastOdoDateTime: vehicle.lastCheck,
  };
}
