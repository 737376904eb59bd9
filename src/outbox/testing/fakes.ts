import { ServiceError, type ServiceErrorKind } from '../../service/serviceError';
import type { Clock, PhotoStore, SendStep, StepRequest } from '../sender';

/** A clock whose time moves only when told; due timers fire as it moves. */
export function fakeClock(start = Date.UTC(2026, 11, 23, 14, 0)) {
  let now = start;
  let timers: { at: number; run: () => void }[] = [];
  const clock: Clock & { advance(ms: number): void; pending(): number } = {
    now: () => now,
    setTimeout(run, ms) {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return timer;
    },
    clearTimeout(handle) {
      timers = timers.filter((t) => t !== handle);
    },
    advance(ms) {
      now += ms;
      const due = timers.filter((t) => t.at <= now);
      timers = timers.filter((t) => t.at > now);
      for (const t of due) t.run();
    },
    pending: () => timers.length,
  };
  return clock;
}

export function memoryPhotos(): PhotoStore & { files: Map<string, string> } {
  const files = new Map<string, string>();
  let n = 0;
  return {
    files,
    async save(data) {
      const ref = `${(0).toString(36)}-p${++n}.jpg`;
      files.set(ref, data);
      return ref;
    },
    async read(ref) {
      const data = files.get(ref);
      if (data === undefined) throw new Error(`no photo ${ref}`);
      return data;
    },
    async remove(ref) {
      files.delete(ref);
    },
    async list() {
      return [...files.keys()];
    },
  };
}

/**
 * How the next call goes: `ok`; `hang` never settles (the app dies
 * meanwhile); `plain-error` throws an Error that is no ServiceError;
 * `{ kind }` fails with a ServiceError of `kind` before the request arrived,
 * or, with `arrived: true`, after the service carried it out (the answer is
 * lost).
 */
export type Fault =
  'ok' | 'hang' | 'plain-error' | { kind: ServiceErrorKind; message?: string; arrived?: boolean };

/** The fleet service as the outbox sees it: records what arrived, answers as scripted. */
export function fakeService() {
  const arrived: string[] = [];
  const calls: StepRequest[] = [];
  const script: Fault[] = [];
  const label = ({ item, step, photoData }: StepRequest) =>
    `${item.payload.vehicle.plate}:${step.operation}${photoData ? `:${photoData}` : ''}`;

  const send: SendStep = async (request) => {
    calls.push(request);
    const fault = script.shift() ?? 'ok';
    if (fault === 'hang') return new Promise<void>(() => undefined);
    if (fault === 'ok') {
      arrived.push(label(request));
      return;
    }
    if (fault === 'plain-error') throw new Error('Something broke');
    if (fault.arrived) arrived.push(label(request));
    throw new ServiceError(fault.kind, fault.message ?? `failed: ${fault.kind}`);
  };

  return {
    send,
    arrived,
    calls,
    /** The next calls go as given, in order; later ones succeed. */
    next(...faults: Fault[]) {
      script.push(...faults);
    },
  };
}
