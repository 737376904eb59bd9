import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// Light scrypt settings: the accounts are demo accounts, but they still are not kept in the clear.
const SCRYPT = { N: 1024, r: 8, p: 1 };

/** "salt:hash", both in hex, with a fresh salt each time. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32, SCRYPT).toString('hex')}`;
}

// Every call is signed, so the same pair comes back all the time; long test runs
// would spend a third of each call hashing it again.
const checked = new Map<string, boolean>();
const CHECKED_MAX = 1000;

export function passwordMatches(password: string, stored: string): boolean {
  const key = createHash('sha256').update(stored).update('\0').update(password).digest('hex');
  const known = checked.get(key);
  if (known !== undefined) return known;
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(password, Buffer.from(salt, 'hex'), expected.length, SCRYPT);
  const matches = actual.length === expected.length && timingSafeEqual(actual, expected);
  if (checked.size >= CHECKED_MAX) checked.clear();
  checked.set(key, matches);
  return matches;
}
