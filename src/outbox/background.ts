import { log } from '../platform/log';

import { outboxOwner } from './owner';
import type { OutboxSender } from './sender';

/**
 * One wake-up of the background task: a run of the outbox under its own
 * rules, ended when the run has. Where the app's sender runs already (the app
 * is open, in front or behind), that one is asked for the run, queued behind
 * whatever it is doing; else a sender of its own is started, which the screens
 * share if the app opens meanwhile. False when the run failed.
 */
export async function sendInBackground(make: () => OutboxSender): Promise<boolean> {
  const hold = outboxOwner.hold(outboxOwner.current() ?? make());
  try {
    // The system woke the app with a network: what waits out a back-off may go, as on a return
    // to the front. Only what provably never left is ever sent without the user's word.
    if (hold.first) await hold.sender.start();
    else await hold.sender.run(true);
    await hold.sender.settled();
    return true;
  } catch (error) {
    log.error('The background send failed', error);
    return false;
  } finally {
    hold.release();
  }
}
