import { attemptOutcome, type AttemptOutcome } from './attempt';
import { outboxStore } from './outboxStore';
import type { OutboxSender } from './sender';
import { sendAgainAction } from './submissionViews';

// What a screen's press does to an item and what it then tells, shared by the
// screens and the generated histories so the histories judge what users see.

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
