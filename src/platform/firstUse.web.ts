/** The browser compiles code the first time it runs: worth running ahead what a user waits for. */
export const compilesOnFirstUse = true;
