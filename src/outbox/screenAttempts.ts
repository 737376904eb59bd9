import { attemptOutcome, type AttemptOutcome } from './attempt';
import { outboxStore } from './outboxStore';
import type { OutboxSender } from './sender';
import { sendAgainAction } from './submissionViews';

// What a screen's press does to an item and what it then tells, shared by the
// screens (through the outbox context) and the generated histories, so the
// histories judge what users see.

/** How an item's attempt went, with what holds it when it was not tried. */
export async function outcomeOfItem(
  sender: OutboxSender,
  id: number,
  missing: string,
): Promise<AttemptOutcome> {
  const item = await outboxStore.get(id);
  const all = item === undefined ? [] : await outboxStore.itemsOf(item.username);
  return attemptOutcome(item, missing, all, sender.snapshot().needsSignIn !== undefined);
}

/** Submit's wait: the attempt the item's write started, then what came of it. */
export async function attemptOfItem(
  sender: OutboxSender,
  id: number,
  missing: string,
): Promise<AttemptOutcome> {
  await sender.settled();
  return outcomeOfItem(sender, id, missing);
}

/** "Send again" on an item a screen wrote: the way its state allows, then what came of it. */
export async function sendItemAgain(
  sender: OutboxSender,
  id: number,
  missing: string,
): Promise<AttemptOutcome> {
  const action = sendAgainAction((await outboxStore.get(id))?.state);
  if (action === 'confirm-resend') await sender.confirmResend(id);
  else if (action === 'retry-failed') await sender.retryFailed(id);
  else if (action === 'run') await sender.run(true);
  return attemptOfItem(sender, id, missing);
}

/** The outbox as the screens press it; each press on an item gives what came of it. */
export interface ScreenActions {
  /** "Send now": everything due or not. */
  sendNow(): Promise<void>;
  /** Waits for the attempt an item's write started. */
  attempt(id: number): Promise<AttemptOutcome>;
  /** "Send again" on a screen that waited for an item. */
  sendAgain(id: number): Promise<AttemptOutcome>;
  /** Only after the user agreed to a possible duplicate. */
  confirmResend(id: number): Promise<AttemptOutcome>;
  /** The user's word that a doubtful item arrived: it is never sent again. */
  markArrived(id: number): Promise<AttemptOutcome>;
  /** A refused item once more (nothing of it was carried out). */
  retryFailed(id: number): Promise<AttemptOutcome>;
  /** Only after the user agreed: a refused item goes for good. */
  removeFailed(id: number): Promise<void>;
}

const made = new WeakMap<OutboxSender, Map<string, ScreenActions>>();

/** The one set of presses per sender and text for a missing user, so a second copy shows. */
export function screenActions(sender: OutboxSender, missing: string): ScreenActions {
  const bySender = made.get(sender) ?? new Map<string, ScreenActions>();
  made.set(sender, bySender);
  const known = bySender.get(missing);
  if (known !== undefined) return known;
  const after = (press: (id: number) => Promise<void>) => async (id: number) => {
    await press(id);
    return outcomeOfItem(sender, id, missing);
  };
  const actions: ScreenActions = {
    sendNow: () => sender.run(true),
    attempt: (id) => attemptOfItem(sender, id, missing),
    sendAgain: (id) => sendItemAgain(sender, id, missing),
    confirmResend: after((id) => sender.confirmResend(id)),
    markArrived: after((id) => sender.markArrived(id)),
    retryFailed: after((id) => sender.retryFailed(id)),
    removeFailed: (id) => sender.removeFailed(id),
  };
  bySender.set(missing, actions);
  return actions;
}
