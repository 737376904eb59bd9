import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// Light scrypt settings: the accounts are demo accounts, but they still are not kept in the clear.
const SCRYPT = { N: 1024, r: 8, p: 1 };

/** "salt:hash", both in hex, with a fresh salt each time. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32, SCRYPT).toString('hex')}`;
}

export function passwordMatches(password: string, stored: string): boolean {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(password, Buffer.from(salt, 'hex'), expected.length, SCRYPT);
  return timingSafeEqual(actual, expected);
}
