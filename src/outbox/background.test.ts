/*
 * Holds sendInBackground to two kinds of evidence: the states left in the store and the requests
 * the simulator received. Each test puts checks in the outbox with `keep`, runs the task and reads
 * both back. With nobody holding the outbox, the run makes its sender through `appSender`; in the
 * second group a screen's hold overlaps the run, and both must go through one sender. That sharing
 * rests on `outboxOwner`, which outlives a single test, so whatever takes a hold has to release it
 * before the test ends.
 */
import { i18n, initTexts } from '../i18n';
import { storedUserService } from '../session/fleet';
import { withSimulatorDriver } from '../storage/testing/simulatorDriver';
import { markPasswordRefused, storedUsername } from '../storage/userStorage';

import { createAppSender } from './appSender';
import { sendInBackground } from './background';
import { outboxStore } from './outboxStore';
import { outboxOwner } from './owner';
import { checkItem } from './submissions';
import { memoryPhotos } from './testing/fakes';

// The background task's run: the app's own sender over the real store and the
// simulator, as a phone's system would start it, with the app closed or open.

const { simulator, recorded } = withSimulatorDriver();

// `appSender` asks for fixed outbox texts, so they have to be loaded before the first sender is
// made.
beforeAll(initTexts);

// A hold left behind would hand this test's sender to the next test's run, which would then never
// call `appSender`.
afterEach(() => expect(outboxOwner.current()).toBeUndefined());

/**
 * A mock, so that a test can prove no second sender was made. The simulator is asked for inside
 * the function: each sender gets the transport in place when it is made.
 */
const appSender = jest.fn(() =>
  createAppSender({
    service: storedUserService(simulator().transport),
    currentUser: storedUsername,
    photos: memoryPhotos(),
    t: i18n.getFixedT('en', 'outbox'),
  }),
);

/** A check kept on the phone earlier and never tried (the app was closed meanwhile). */
function keep(comment: string, mid = '1201') {
  // Resolves to the item's id. The comment is also the text a test hands to `recorded`, so each
  // check needs one of its own.
  return outboxStore.add(
    checkItem({
      username: 'conductor1',
      vehicle: { mid, plate: `P${mid}`, description: 'Van' },
      driverName: 'Carlos Rojas',
      answers: [{ questionId: '12', question: 'Lights', answer: false, comment }],
      odometer: '120500',
      odometerSent: true,
    }),
    Date.now() - 60_000,
  );
}

const stateOf = async (id: number) => (await outboxStore.get(id))?.state;

describe('a background run with the app closed', () => {
  test('sends what waits, once, and lets its sender go', async () => {
    const first = await keep('left-in-the-depot');
    // Same vehicle as the first, so it is held until the first is sent: a single run has to carry
    // both, in order.
    const second = await keep('second-of-the-day');

    // True says only that no error escaped the run, not that anything was sent; states and counts
    // are checked apart from it.
    expect(await sendInBackground(appSender)).toBe(true);

    expect([await stateOf(first), await stateOf(second)]).toEqual(['sent', 'sent']);
    expect([await recorded('left-in-the-depot'), await recorded('second-of-the-day')]).toEqual([
      1, 1,
    ]);
  });

  test('leaves what may have arrived, and what waits behind it, to the user', async () => {
    const doubt = await keep('no-answer-came');
    // The doubt is reached through the store's own calls, sending first and then the lost answer,
    // as in a real attempt.
    await outboxStore.markSending(doubt, Date.now());
    await outboxStore.markMayHaveArrived(doubt, 'No answer came', Date.now());
    const behind = await keep('behind-the-doubt');
    // Items wait behind earlier ones of their own vehicle only, so vehicle 1211 is free to go
    // while 1201 is stuck.
    const other = await keep('another-vehicle', '1211');

    expect(await sendInBackground(appSender)).toBe(true);

    expect([await stateOf(doubt), await stateOf(behind), await stateOf(other)]).toEqual([
      'may-have-arrived',
      'waiting',
      'sent',
    ]);
    // The doubt was only marked, never really requested, so a count of 1 here would mean the run
    // had sent it again by itself.
    expect(await recorded('no-answer-came')).toBe(0);
    expect(await recorded('behind-the-doubt')).toBe(0);
  });

  test('signs nothing with a password the service refused', async () => {
    const id = await keep('refused-password');
    await markPasswordRefused('conductor1');

    await sendInBackground(appSender);

    expect(await stateOf(id)).toBe('waiting');
    // No request at all, not merely none accepted: the refusal is known before the run and must
    // stop it from trying.
    expect(simulator().sim.requests).toEqual([]);
  });

  test('stops at a refusal heard in the run, and keeps it for the next one', async () => {
    const first = await keep('refused-now');
    // Another vehicle, so the first check does not hold it back; only the refused password can
    // keep it waiting.
    const second = await keep('not-tried', '1211');
    // Only one request is refused. If either run went on after it, the next request would get
    // through and show in the list below.
    simulator().sim.fail({ method: 'SET_CheckInAnswer_v2', mode: 'refuse-password', times: 1 });

    await sendInBackground(appSender);
    await sendInBackground(appSender);

    expect([await stateOf(first), await stateOf(second)]).toEqual(['waiting', 'waiting']);
    expect(simulator().sim.requests.map((r) => r.method)).toEqual(['SET_CheckInAnswer_v2']);
  });
});

describe('one sender at a time', () => {
  test("with the app's sender busy, the background run goes through it, and nothing goes twice", async () => {
    const id = await keep('slow-answer');
    const screens = outboxOwner.hold(appSender());
    // Making the screens' sender was itself a call; forgetting it lets the last checks count only
    // calls by the background run.
    appSender.mockClear();
    simulator().sim.fail({ method: 'SET_CheckInAnswer_v2', mode: 'slow', delayMs: 300, times: 1 });
    const seen = new Set<string | undefined>();
    screens.sender.subscribe(() => void stateOf(id).then((state) => seen.add(state)));
    const inFront = screens.sender.run(true);
    // The background run must begin while the request is under way, so this polls every 10 ms
    // within the 300 ms the answer is delayed.
    while ((await stateOf(id)) !== 'sending') await new Promise((r) => setTimeout(r, 10));

    expect(await sendInBackground(appSender)).toBe(true);
    await inFront;

    expect(await recorded('slow-answer')).toBe(1);
    // Its request under way is no interrupted one: a second start would call it a doubt.
    expect([...seen]).not.toContain('may-have-arrived');
    expect(await stateOf(id)).toBe('sent');
    expect(appSender).not.toHaveBeenCalled();
    // The run released its own hold, yet the screens still have theirs, so the sender stays
    // current.
    expect(outboxOwner.current()).toBe(screens.sender);
    screens.release();
  });

  test('the app opening during a background run shares its sender and keeps it after the run', async () => {
    await keep('opened-meanwhile');
    simulator().sim.fail({ method: 'SET_CheckInAnswer_v2', mode: 'slow', delayMs: 300, times: 1 });
    const background = sendInBackground(appSender);
    // An async function runs up to its first await before it returns, so the background run
    // already holds its sender here.
    const running = outboxOwner.current();

    const screens = outboxOwner.hold(running ?? appSender());
    expect(screens.first).toBe(false);
    await background;

    expect(outboxOwner.current()).toBe(screens.sender);
    expect(await recorded('opened-meanwhile')).toBe(1);
    screens.release();
  });
});
