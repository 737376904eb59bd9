/** @jest-environment node */

import { Harness } from './testing/faultSequences';
import { CAPABILITY_EXAMPLES, historyPlace } from './testing/historySearch';

// What the generated histories can do to a day is only worth something if it
// reaches the code it is for: each way has a history that shows it does.

const place = historyPlace('outbox-examples-');

test.each(CAPABILITY_EXAMPLES.map((e, i) => [e.name, i] as const))(
  '%s: the history gets there and keeps the outbox honest',
  async (_name, index) => {
    const example = CAPABILITY_EXAMPLES[index]!;
    const harness = await Harness.create(
      { sim: place.sim, dir: place.dir, requestTimeoutMs: 50 },
      `example-${index}`,
      example.start,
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
