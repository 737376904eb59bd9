/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startSimulator, type RunningSimulator } from '../../simulator/server';
import { log } from '../platform/log';

import { Harness, HISTORY_FLEET } from './testing/faultSequences';
import { CAPABILITY_EXAMPLES } from './testing/historySearch';

// What the generated histories can do to a day is only worth something if it
// reaches the code it is for: each way has a history that shows it does.

let sim: RunningSimulator;
let dir: string;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, fleet: HISTORY_FLEET });
  dir = mkdtempSync(join(tmpdir(), 'outbox-examples-'));
});

afterAll(async () => {
  await sim.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

test.each(CAPABILITY_EXAMPLES.map((e, i) => [e.name, i] as const))(
  '%s: the history gets there and keeps the outbox honest',
  async (_name, index) => {
    const example = CAPABILITY_EXAMPLES[index]!;
    const harness = await Harness.create(
      { sim, dir, requestTimeoutMs: 50 },
      `example-${index}`,
      example.start.team,
      example.start.older,
    );
    try {
      for (const step of example.steps) await harness.apply(step);
      await harness.finish();
    } finally {
      await harness.dispose();
    }
    expect(harness.violations).toEqual([]);
    expect({ reaches: example.reaches(harness.figures), figures: harness.figures }).toMatchObject({
      reaches: true,
    });
  },
);
