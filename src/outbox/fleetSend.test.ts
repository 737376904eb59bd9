/*
 * Runs `fleetSend` on a hand-made check with a service of one mocked method, looking at what the
 * service is given and how its result is read. An answer of any kind resolves; undefined must
 * reject as `no-user`.
 */
import type { FleetService } from '../service/fleetService';

import { fleetSend } from './fleetSend';
import type { OutboxItem } from './outboxItem';
import { checkItem } from './submissions';

const made = Date.UTC(2026, 11, 22, 6, 30);
/**
 * `checkItem` supplies the payload; the fields the store would add are written out, since no store
 * takes part.
 */
const item: OutboxItem = {
  ...checkItem({
    username: 'ana',
    vehicle: { mid: '1201', plate: 'JKL482', description: 'Van' },
    driverName: 'ana',
    answers: [{ questionId: '4', question: 'Frenos', answer: true }],
    odometer: '120',
  }),
  id: 1,
  createdAt: made,
  state: 'waiting',
  attempts: 0,
  nextAttemptAt: 0,
  reason: '',
  updatedAt: made,
  confirmedAt: undefined,
  steps: [
    {
      position: 1,
      operation: 'check',
      photo: undefined,
      confirmedAt: undefined,
      skipped: undefined,
    },
  ],
  checkKey: undefined,
  lastCheck: undefined,
  evidence: undefined,
  arrivedBy: undefined,
};

test.each([
  ['an answer', {}, undefined],
  ['no stored user (nothing sent)', undefined, 'Nobody'],
])('a check sent later keeps the time it was made; %s', async (_, answer, failure) => {
  const postVehicleCheck = jest.fn(async () => answer);
  const send = fleetSend({ postVehicleCheck } as unknown as FleetService, 'Nobody');
  const result = send({ item, step: item.steps[0]! });
  if (failure) await expect(result).rejects.toMatchObject({ kind: 'no-user', message: failure });
  else await expect(result).resolves.toBeUndefined();
  // Holds in both cases: the service is called even when there is no user, and the date passed is
  // the item's creation time, not the time of sending.
  expect(postVehicleCheck).toHaveBeenCalledWith(
    '1201',
    item.payload.answers,
    '120',
    new Date(made),
  );
});
