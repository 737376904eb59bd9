// Failure switches for tests: make chosen SOAP methods fail the way a real
// network or service does, a given number of times, after letting some pass.

/**
 * Before the work (nothing is recorded):
 * - `fault`: HTTP 500 with a SOAP fault.
 * - `unavailable`: HTTP 503 from a gateway, no SOAP in it.
 * - `turned-away`: HTTP 400 from a gateway that refused the request as it stood.
 * - `error`: an ERROR result with a description.
 * - `refuse-password`: the ERROR result of a wrong user or password.
 * - `hang`: no answer at all (the client times out).
 * - `drop`: the connection is reset without an answer.
 *
 * After the work (carried out and recorded, then the answer goes wrong):
 * - `late`: no answer (the client times out although the work arrived).
 * - `fault-after`: HTTP 500 with a SOAP fault.
 * - `gateway-after`: HTTP 504 from a gateway that gave up waiting.
 * - `reset-after`: the connection is reset.
 * - `cut-after`: half the answer, then the connection is reset.
 * - `slow`: the right answer, `delayMs` late.
 *
 * Neither:
 * - `done-late`: no answer; the work is carried out `delayMs` later, after
 *   the client gave up on it (a service still busy with a request the phone
 *   stopped waiting for).
 */
export type FailureMode =
  | 'fault'
  | 'unavailable'
  | 'turned-away'
  | 'error'
  | 'refuse-password'
  | 'hang'
  | 'drop'
  | 'late'
  | 'fault-after'
  | 'gateway-after'
  | 'reset-after'
  | 'cut-after'
  | 'slow'
  | 'done-late';

/** The modes that let the call be carried out first. */
export const AFTER_WORK: ReadonlySet<FailureMode> = new Set([
  'late',
  'fault-after',
  'gateway-after',
  'reset-after',
  'cut-after',
  'slow',
]);

/** How long `slow` waits when the rule does not say. */
export const DEFAULT_DELAY_MS = 200;

export interface FailureRule {
  /** A SOAP method name, or "*" for every method. */
  method: string;
  mode?: FailureMode;
  /** How many matching calls fail; absent: until cleared. */
  times?: number;
  /** How many matching calls pass before the first failure. */
  skip?: number;
  /** `slow` only: how late the answer comes, in ms. */
  delayMs?: number;
}

export interface FailureTaken {
  mode: FailureMode;
  delayMs: number;
}

/** Every mode, in the order tests draw them. */
export const MODES: readonly FailureMode[] = [
  'fault',
  'unavailable',
  'turned-away',
  'error',
  'refuse-password',
  'hang',
  'drop',
  'late',
  'fault-after',
  'gateway-after',
  'reset-after',
  'cut-after',
  'slow',
  'done-late',
];

interface LiveRule {
  method: string;
  mode: FailureMode;
  times: number;
  skip: number;
  delayMs: number;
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
  const { method, mode, times, skip, delayMs } = input as Record<string, unknown>;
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
    delayMs: wholeOr(delayMs, DEFAULT_DELAY_MS, 'delayMs'),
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
      delayMs: rule.delayMs ?? DEFAULT_DELAY_MS,
    });
  }

  clear(): void {
    this.rules = [];
  }

  /** Called once per SOAP call: how it must fail, if at all. */
  take(method: string): FailureTaken | undefined {
    for (const rule of this.rules) {
      if (rule.method !== '*' && rule.method !== method) continue;
      if (rule.skip > 0) {
        rule.skip -= 1;
        continue;
      }
      if (rule.times <= 0) continue;
      rule.times -= 1;
      return { mode: rule.mode, delayMs: rule.delayMs };
    }
    return undefined;
  }
}
