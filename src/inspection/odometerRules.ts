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

export type OdometerInput = { kind: 'empty' } | { kind: 'value'; km: string } | { kind: 'invalid' };

// Spaces a keypad or a paste may leave inside a number: plain, no-break, narrow no-break, thin.
const SPACES = /[\s\u00a0\u202f\u2009]/g;

/**
 * What the driver typed, read as whole kilometres. Digits of any script count as digits;
 * spaces go, and "." "," or "'" count as group separators only between groups of three
 * ("48,500" is 48500). Anything else ("48,5", "12abc", "1e9", "0x10", "Infinity") is
 * refused, so only digits ever reach the fleet service.
 */
export function readOdometerInput(typed: string): OdometerInput {
  const text = toAsciiDigits(typed).replace(SPACES, '');
  if (text === '') return { kind: 'empty' };
  if (!/^\d{1,3}([.,']\d{3})*$/.test(text) && !/^\d+$/.test(text)) return { kind: 'invalid' };
  const digits = text.replace(/[.,']/g, '').replace(/^0+(?=\d)/, '');
  if (!Number.isSafeInteger(Number(digits))) return { kind: 'invalid' };
  return { kind: 'value', km: digits };
}

/** Decimal digits of any script (Arabic-Indic, Devanagari, full-width…) as ASCII digits. */
function toAsciiDigits(text: string): string {
  return text.replace(/\p{Nd}/gu, (digit) => {
    const code = digit.codePointAt(0) ?? 0;
    // Unicode keeps each script's digits in runs of ten, zero first (some runs touch).
    let zero = code;
    while (/\p{Nd}/u.test(String.fromCodePoint(zero - 1))) zero--;
    return String((code - zero) % 10);
  });
}
