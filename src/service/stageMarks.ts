// Where a sign-in spends its time, for the bench: off unless the page sets
// `__stageMarks` before the app loads, so normal use pays one boolean test.
const enabled =
  (globalThis as { __stageMarks?: unknown }).__stageMarks === true &&
  typeof performance !== 'undefined' &&
  typeof performance.mark === 'function' &&
  typeof performance.measure === 'function';

/** Starts the stage `name`; `endStage(name)` records it as a measure of that name. */
export function startStage(name: string): void {
  if (enabled) performance.mark(`${name}:start`);
}

export function endStage(name: string): void {
  if (enabled) performance.measure(name, `${name}:start`);
}

/** Marks a moment, such as the signed-in user being handed to the screens. */
export function markPoint(name: string): void {
  if (enabled) performance.mark(name);
}
