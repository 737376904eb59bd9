import { RETENTION_MS, type OutboxItem } from '../outbox/outboxItem';
import { outboxStore } from '../outbox/outboxStore';
import { photoFiles } from '../platform/photoFiles';
import { getUser } from '../storage/userStorage';

import type { ReceiptSource } from './receiptContent';

/** Whether the Sent history still keeps the item: the same 30 days the outbox purges by. */
export function stillKept(
  item: Pick<OutboxItem, 'state' | 'confirmedAt' | 'updatedAt'>,
  now: number,
): boolean {
  const since = now - RETENTION_MS;
  // Nothing unsent ages out.
  if (item.state === 'sent') return (item.confirmedAt ?? 0) >= since;
  return true;
}

// The one place receipts read the outbox, so its own changes stay out of this folder.
/** The item with what a receipt needs besides; undefined when it is gone or not the user's. */
export async function loadReceiptSource(
  id: number,
  now: number,
): Promise<ReceiptSource | undefined> {
  const [item, user] = await Promise.all([outboxStore.get(id), getUser()]);
  if (item === undefined || !stillKept(item, now)) return undefined;
  if (user !== undefined && user.username !== item.username) return undefined;
  const photos = await Promise.all(
    item.steps
      .filter((step) => step.operation === 'photo')
      .map((step) => photoFiles.read(step.photo ?? '').catch(() => undefined)),
  );
  return { item, user: user && { name: user.name, type: user.type }, photos };
}
