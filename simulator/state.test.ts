/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { DEMO_PASSWORD, type FleetData, loadDemoFleet } from './fleet';
import { FleetState } from './state';

/**
 * One temporary folder for the whole run, removed with its databases at the end.
 */
const dir = mkdtempSync(join(tmpdir(), 'fleet-state-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let files = 0;
/**
 * Each call counts up, giving state-1.db, state-2.db and so on, so no test opens a file left by
 * another.
 */
const freshFile = () => join(dir, `state-${(files += 1)}.db`);

/** The demo fleet with the first vehicle's plate changed, as an edit of the seed file would. */
function editedFleet(): FleetData {
  // The vehicle keeps its mId, so the test can look up the same vehicle under both fleets; the
  // changed plate is the one difference.
  const fleet = loadDemoFleet();
  const [first, ...rest] = fleet.vehicles;
  return { ...fleet, vehicles: [{ ...first!, plate: 'NEW001' }, ...rest] };
}

describe('a state file opened again', () => {
  // The same fleet matches the stored fingerprint and keeps the 1 reading; the edited one does
  // not, so the file is seeded again and 0 remain.
  test.each([
    ['the same fleet', 1, loadDemoFleet],
    ['an edited fleet', 0, editedFleet],
  ])('with %s keeps %i recorded odometer value(s)', (_name, kept, fleet) => {
    const file = freshFile();
    const first = new FleetState(file, loadDemoFleet());
    const mId = loadDemoFleet().vehicles[0]!.mId;
    first.recordOdometer(mId, '123456', 'supervisor', '2');
    // Closed before the second FleetState opens the file, so what is found there comes from disk.
    first.close();

    const second = new FleetState(file, fleet());
    try {
      expect(second.records().odometers).toHaveLength(kept);
      // Shows that the new plate was seeded too, not just that the records went away.
      expect(second.vehicle(mId)?.plate).toBe(fleet().vehicles[0]!.plate);
    } finally {
      second.close();
    }
  });
});

describe('passwords', () => {
  test('are kept salted and hashed, and only the right one signs in', () => {
    const file = freshFile();
    const state = new FleetState(file, loadDemoFleet());
    try {
      expect(state.signIn('conductor1', DEMO_PASSWORD)?.username).toBe('conductor1');
      expect(state.signIn('conductor1', `${DEMO_PASSWORD}x`)).toBeUndefined();
      expect(state.signIn('nobody', DEMO_PASSWORD)).toBeUndefined();
    } finally {
      state.close();
    }
    // Opened directly because FleetState does not hand out the hashes; the state is closed by then
    // and this connection only reads.
    const db = new Database(file, { readonly: true });
    const hashes = (
      db.prepare('SELECT password_hash FROM accounts').all() as { password_hash: string }[]
    ).map((row) => row.password_hash);
    db.close();
    // Every demo account shares one password; a salt per account makes every hash differ.
    expect(hashes.length).toBeGreaterThan(1);
    expect(new Set(hashes).size).toBe(hashes.length);
    expect(hashes.some((hash) => hash.includes(DEMO_PASSWORD))).toBe(false);
  });
});
