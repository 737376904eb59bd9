// The figures of a search of generated histories, added up over its runs
// (and over the workers of the long search), and how they are printed.

export interface Tally {
  sequences: number;
  steps: number;
  faults: number;
  faultsGivenUp: number;
  kills: number;
  killsAt: Record<string, number>;
  olderSchema: number;
  handOvers: number;
  usersChangedMidAttempt: number;
  wokenMidAttempt: number;
  straysSwept: number;
  requests: number;
  /** Histories whose service leaves a vehicle's last check as it was. */
  keptLastCheck: number;
  settledByReadBack: number;
  /** Armed faults that met a request, by "method mode". */
  faultsMet: Record<string, number>;
  /** Histories by how many users signed in. */
  users: Record<number, number>;
  /** Histories in which each check was broken, known or not. */
  broken: Record<string, number>;
  /** One example of each broken check. */
  examples: Record<string, string>;
}

export function emptyTally(): Tally {
  return {
    sequences: 0,
    steps: 0,
    faults: 0,
    faultsGivenUp: 0,
    kills: 0,
    killsAt: {},
    olderSchema: 0,
    handOvers: 0,
    usersChangedMidAttempt: 0,
    wokenMidAttempt: 0,
    straysSwept: 0,
    requests: 0,
    keptLastCheck: 0,
    settledByReadBack: 0,
    faultsMet: {},
    users: {},
    broken: {},
    examples: {},
  };
}

export function add(into: Record<string, number>, from: Record<string, number>): void {
  for (const [key, n] of Object.entries(from)) into[key] = (into[key] ?? 0) + n;
}

/** Adds one run's tally (a worker's, in the long search) into another. */
export function merge(into: Tally, from: Tally): void {
  into.sequences += from.sequences;
  into.steps += from.steps;
  into.faults += from.faults;
  into.faultsGivenUp += from.faultsGivenUp;
  into.kills += from.kills;
  add(into.killsAt, from.killsAt);
  into.olderSchema += from.olderSchema;
  into.handOvers += from.handOvers;
  into.usersChangedMidAttempt += from.usersChangedMidAttempt;
  into.wokenMidAttempt += from.wokenMidAttempt;
  into.straysSwept += from.straysSwept;
  into.requests += from.requests;
  into.keptLastCheck += from.keptLastCheck;
  into.settledByReadBack += from.settledByReadBack;
  add(into.faultsMet, from.faultsMet);
  add(into.users, from.users);
  add(into.broken, from.broken);
  for (const [check, e] of Object.entries(from.examples)) into.examples[check] ??= e;
}

/** The faults that met a request, summed by one part of their "method mode" key. */
function metBy(met: Record<string, number>, part: 0 | 1): string {
  const sums: Record<string, number> = {};
  for (const [key, n] of Object.entries(met)) {
    const name = key.split(' ')[part] ?? key;
    sums[name] = (sums[name] ?? 0) + n;
  }
  return Object.entries(sums)
    .sort((a, b) => b[1] - a[1])
    .map(([name, n]) => `${name} ${n}`)
    .join(', ');
}

/** The figures as the run prints them: what happened, not what was armed. */
export function describeTally(
  tally: Tally,
  seconds: number,
  known: Record<string, string>,
): string {
  const metCount = Object.values(tally.faultsMet).reduce((sum, n) => sum + n, 0);
  const perHistory = (n: number) => (tally.sequences ? (n / tally.sequences).toFixed(1) : '0');
  const broken = Object.entries(tally.broken)
    .map(
      ([check, n]) =>
        `  ${check}: ${n} histories${known[check] ? ' (known fault)' : ''}, e.g. ${tally.examples[check]}`,
    )
    .join('\n');
  return [
    `outbox histories: ${tally.sequences} in ${seconds} s, ${tally.steps} steps run (${perHistory(tally.steps)} a history), ` +
      `${tally.requests} requests, ${tally.olderSchema} started from an older build's database (${tally.straysSwept} photo files no item held swept)`,
    `faults that met a request: ${metCount} (${tally.faults} armed, ${tally.faultsGivenUp} met none)`,
    `  by kind: ${metBy(tally.faultsMet, 1)}`,
    `  by operation: ${metBy(tally.faultsMet, 0)}`,
    `kills: ${tally.kills}, by point: ${Object.entries(tally.killsAt)
      .map(([at, n]) => `${at} ${n}`)
      .join(
        ', ',
      )}; ${tally.handOvers} hand-overs to another tab; ${tally.usersChangedMidAttempt} users changed by another tab during an attempt; the network back during ${tally.wokenMidAttempt} attempts`,
    `histories by users signed in: ${Object.entries(tally.users)
      .map(([users, n]) => `${users}: ${n}`)
      .join(', ')}`,
    `doubtful checks settled by reading the vehicle back: ${tally.settledByReadBack}; ` +
      `${tally.keptLastCheck} histories with a service that keeps the last check`,
    broken,
  ].join('\n');
}
