/** Phones run precompiled bytecode: code's first run costs no compiling to do ahead. */
export const compilesOnFirstUse = false;
