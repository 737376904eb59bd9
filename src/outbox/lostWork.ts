import type { TFunction } from 'i18next';

import { formatDateTime } from '../i18n/localFormat';
import { compareMirror, outboxMirror, type MirroredItem } from '../storage/outboxMirror';

import { outboxStore } from './outboxStore';
import { kindTextOf } from './statusText';

/**
 * Compares the mirror with the outbox: items it names that the database no
 * longer holds are marked lost, sent ones are forgotten. Gives every item
 * marked lost and not yet dismissed, of any user.
 *
 * The mirror is read before the database: an item the mirror names was
 * mirrored inside its own write, which the queue ends (committed, or rolled
 * back and forgotten) before this read of the database runs, so a kept item
 * is never taken for lost.
 */
export async function checkForLostWork(now: number): Promise<MirroredItem[]> {
  const mirrored = await outboxMirror.all();
  const pending = mirrored.filter((m) => m.lostAt === undefined);
  if (pending.length > 0) {
    const held = await outboxStore.heldOf(pending.map((m) => m.id));
    const { lost, done } = compareMirror(mirrored, held);
    if (done.length > 0) await outboxMirror.forget(done);
    if (lost.length > 0) await outboxMirror.markLost(lost, now);
  }
  return (await outboxMirror.all()).filter((m) => m.lostAt !== undefined);
}

/** What the user is told of items lost from the database: a sentence, and one line per item. */
export interface LostWorkNotice {
  message: string;
  lines: string[];
}

export function lostWorkNotice(
  lost: readonly MirroredItem[],
  place: 'phone' | 'browser',
  t: TFunction<'outbox'>,
  language: string,
): LostWorkNotice | undefined {
  if (lost.length === 0) return undefined;
  const count = lost.length;
  return {
    message: place === 'browser' ? t('lostMsgBrowser', { count }) : t('lostMsgPhone', { count }),
    lines: [...lost]
      .sort((a, b) => a.createdAt - b.createdAt)
      .map((m) =>
        t('lostItem', {
          // An older build's entry keeps no report's type: such a report is named as one.
          kind: kindTextOf(m.kind, m.reportType, t),
          plate: m.plate,
          time: formatDateTime(m.createdAt, language),
        }),
      ),
  };
}
