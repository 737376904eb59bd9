// Failure switches for tests: make chosen SOAP methods fail the way a real
// network or service does, a given number of times, after letting some pass.

/**
 * - `fault`: HTTP 500 with a SOAP fault; nothing is recorded.
 * - `error`: an ERROR result with a description; nothing is recorded.
 * - `hang`: no answer at all; nothing is recorded (the client times out).
 * - `late`: the call is carried out and recorded, then no answer (the client
 *   times out although the work arrived).
 * - `drop`: the connection is closed without an answer; nothing is recorded.
 */
export type FailureMode = 'fault' | 'error' | 'hang' | 'late' | 'drop';

export interface FailureRule {
  /** A SOAP method name, or "*" for every method. */
  method: string;
  mode?: FailureMode;
  /** How many matching calls fail; absent: until cleared. */
  times?: number;
  /** How many matching calls pass before the first failure. */
  skip?: number;
}

const MODES: readonly FailureMode[] = ['fault', 'error', 'hang', 'late', 'drop'];

interface LiveRule {
  method: string;
  mode: FailureMode;
  times: number;
  skip: number;
}

function wholeOr(value: unknown, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new Error(`"${name}" must be a whole number`);
  }
  return value;
}

/** Checks a rule that came from outside (the control endpoint's JSON). */
export function parseFailureRule(input: unknown): FailureRule {
  if (typeof input !== 'object' || input === null) throw new Error('A rule is a JSON object');
  const { method, mode, times, skip } = input as Record<string, unknown>;
  if (typeof method !== 'string' || !/^(\*|[A-Za-z0-9_]+)$/.test(method)) {
    throw new Error('"method" must be a method name or "*"');
  }
  if (mode !== undefined && !MODES.includes(mode as FailureMode)) {
    throw new Error(`"mode" must be one of ${MODES.join(', ')}`);
  }
  return {
    method,
    mode: (mode as FailureMode | undefined) ?? 'fault',
    times: times === undefined ? undefined : wholeOr(times, 0, 'times'),
    skip: wholeOr(skip, 0, 'skip'),
  };
}

export class FailureSwitches {
  private rules: LiveRule[] = [];

  add(rule: FailureRule): void {
    this.rules.push({
      method: rule.method,
      mode: rule.mode ?? 'fault',
      times: rule.times ?? Number.POSITIVE_INFINITY,
      skip: rule.skip ?? 0,
    });
  }

  clear(): void {
    this.rules = [];
  }

  /** Called once per SOAP call: the mode it must fail with, if any. */
  take(method: string): FailureMode | undefined {
    for (const rule of this.rules) {
      if (rule.method !== '*' && rule.method !== method) continue;
      if (rule.skip > 0) {
        rule.skip -= 1;
        continue;
      }
      if (rule.times <= 0) continue;
      rule.times -= 1;
      return rule.mode;
    }
    return undefined;
  }
}
