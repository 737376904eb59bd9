/*
 * Runs the outbox sender and store end to end against a simulated fleet service, then compares the
 * item's stored state with what the service recorded. The sender's enqueue starts a run without
 * waiting for it, so the tests await a further run, which resolves after the pass queued behind
 * the first.
 */
import { createFleetService } from '../service/fleetService';
import { withSimulatorDriver } from '../storage/testing/simulatorDriver';
import { getUser } from '../storage/userStorage';

import { fleetSend } from './fleetSend';
import { outboxStore } from './outboxStore';
import { createOutboxSender } from './sender';
import { enqueueCheck } from './submissions';
import { memoryPhotos } from './testing/fakes';

// The outbox against the fleet-service simulator over HTTP, with the
// simulator's failure switches standing in for a bad network.

const { simulator, recorded } = withSimulatorDriver();

function newSender() {
  // No read-back is supplied, so a check that may have arrived stays in that state: a run, forced
  // or not, picks waiting items alone.
  return createOutboxSender({
    send: fleetSend(createFleetService(simulator().transport, getUser), 'no user'),
    currentUser: async () => (await getUser())?.username,
    photos: memoryPhotos(),
  });
}

const check = (comment: string) => ({
  username: 'conductor1',
  vehicle: { mid: '1201', plate: 'JKL482', description: 'Van' },
  driverName: 'Carlos Rojas',
  answers: [{ questionId: '12', question: 'Lights', answer: false, comment }],
  odometer: '120500',
});

test('with nothing failing the check is recorded once and shown as sent', async () => {
  const sender = newSender();
  const id = await enqueueCheck(sender, check('all-well'));
  await sender.run();
  await sender.run(true);

  expect(await outboxStore.get(id)).toMatchObject({ state: 'sent', reason: '' });
  expect(await recorded('all-well')).toBe(1);
  expect(simulator().sim.requests.map((r) => r.method)).toEqual([
    'SET_Kilometers_v2',
    'SET_CheckInAnswer_v2',
  ]);
});

test.each(['fault', 'error', 'drop'] as const)(
  'after a %s the check is recorded once at most, and exactly once when shown as sent',
  async (mode) => {
    const sender = newSender();
    const comment = `after-${mode}`;
    // Set before the check is enqueued, because sending starts at once. The odometer request is
    // not made to fail.
    simulator().sim.fail({ method: 'SET_CheckInAnswer_v2', mode, times: 1 });

    const id = await enqueueCheck(sender, check(comment));
    await sender.run(true);
    await sender.run(true);
    sender.stop();

    const state = (await outboxStore.get(id))?.state;
    const times = await recorded(comment);
    expect(times).toBeLessThanOrEqual(1);
    // Holds both ways: a recorded check not shown as sent fails here, and so does one shown as
    // sent but never recorded.
    expect(times === 1).toBe(state === 'sent');
  },
);
