/* eslint-disable no-console -- the one place that writes to the console */

// Callers pass messages and errors, never credentials or request bodies.
export const log = {
  error(message: string, error?: unknown): void {
    if (error === undefined) console.error(message);
    else console.error(message, describe(error));
  },
  info(message: string): void {
    console.info(message);
  },
};

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // A storage failure's message is for the user; what SQLite said is its cause.
  return error.cause === undefined ? error.message : `${error.message} (${describe(error.cause)})`;
}
