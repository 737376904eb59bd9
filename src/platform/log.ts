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
  return error instanceof Error ? error.message : String(error);
}
