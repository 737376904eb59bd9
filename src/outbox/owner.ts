import type { OutboxSender } from './sender';

export interface OutboxHold {
  sender: OutboxSender;
  /** Nobody held it before: it is to be started (recovery, purge, then a run). */
  first: boolean;
  /** Lets go, once; the last to let go stops its timer. */
  release(): void;
}

let held: { sender: OutboxSender; holders: number } | undefined;

/**
 * One sender runs the outbox in a copy of the app: the screens and the
 * background task share it, so their runs queue behind each other and never
 * overlap (two senders would each pick the same waiting item).
 */
export const outboxOwner = {
  /** The sender someone holds now, if any. */
  current(): OutboxSender | undefined {
    return held?.sender;
  },

  hold(sender: OutboxSender): OutboxHold {
    if (held !== undefined && held.sender !== sender) {
      // A sender of its own (a test's): run apart, as it always was.
      return { sender, first: true, release: once(() => sender.stop()) };
    }
    const first = held === undefined;
    const mine = (held ??= { sender, holders: 0 });
    mine.holders++;
    return {
      sender,
      first,
      release: once(() => {
        mine.holders--;
        if (mine.holders > 0 || held !== mine) return;
        held = undefined;
        sender.stop();
      }),
    };
  },
};

function once(run: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    run();
  };
}
