import { log } from '../platform/log';
import { settingsStore } from '../platform/settingsStore';

import { OUTBOX_MIRROR } from './keys';
import { createTaskQueue } from './taskQueue';

/** What the settings store keeps of an unsent outbox item, apart from the database. */
export interface MirroredItem {
  id: number;
  /** With the id it names the item: a database made anew gives its ids again. */
  createdAt: number;
  username: string;
  kind: string;
  /** A report's type ("crash", "incindent"); absent for a check, and in older builds' entries. */
  reportType?: string;
  plate: string;
  /** Set once the item was found gone from the database; kept until the user dismisses it. */
  lostAt?: number;
}

/** An item as the database holds it, for the comparison with the mirror. */
export interface HeldItem {
  id: number;
  createdAt: number;
  state: string;
}

export type MirrorKey = Pick<MirroredItem, 'id' | 'createdAt'>;

const sameItem = (a: MirrorKey, b: MirrorKey) => a.id === b.id && a.createdAt === b.createdAt;

/**
 * Compares the mirror with what the database holds of the same items: an
 * item the mirror names and the database does not hold (same id and time) is
 * lost; one the database holds as sent needs no mirror any more. Items already
 * found lost are in neither list.
 */
export function compareMirror(
  mirrored: readonly MirroredItem[],
  held: readonly HeldItem[],
): { lost: MirroredItem[]; done: MirroredItem[] } {
  const lost: MirroredItem[] = [];
  const done: MirroredItem[] = [];
  for (const item of mirrored) {
    if (item.lostAt !== undefined) continue;
    const row = held.find((h) => sameItem(h, item));
    if (row === undefined) lost.push(item);
    else if (row.state === 'sent') done.push(item);
  }
  return { lost, done };
}

function isMirroredItem(value: unknown): value is MirroredItem {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === 'number' &&
    typeof v.createdAt === 'number' &&
    typeof v.username === 'string' &&
    typeof v.kind === 'string' &&
    typeof v.plate === 'string' &&
    (v.reportType === undefined || typeof v.reportType === 'string') &&
    (v.lostAt === undefined || typeof v.lostAt === 'number')
  );
}

async function read(): Promise<MirroredItem[]> {
  const text = await settingsStore.getItem(OUTBOX_MIRROR);
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isMirroredItem) : [];
  } catch (error) {
    log.error('The outbox mirror is unreadable', error);
    return [];
  }
}

// Each change reads, changes and writes the one key: one at a time, or two would undo each other.
const turn = createTaskQueue();

function change(edit: (list: MirroredItem[]) => MirroredItem[]): Promise<void> {
  return turn(async () => {
    await settingsStore.setItem(OUTBOX_MIRROR, JSON.stringify(edit(await read())));
  });
}

/** The mirror of the outbox: the unsent items, and those found lost until dismissed. */
export const outboxMirror = {
  all: (): Promise<MirroredItem[]> => turn(read),

  keep: (item: MirroredItem): Promise<void> =>
    change((list) => [...list.filter((m) => !sameItem(m, item)), item]),

  forget: (keys: readonly MirrorKey[]): Promise<void> =>
    change((list) => list.filter((m) => !keys.some((k) => sameItem(m, k)))),

  /** Marks these as lost (those still named and not yet marked). */
  markLost: (keys: readonly MirrorKey[], now: number): Promise<void> =>
    change((list) =>
      list.map((m) =>
        m.lostAt === undefined && keys.some((k) => sameItem(m, k)) ? { ...m, lostAt: now } : m,
      ),
    ),

  /** The user has read that these were lost: the mirror forgets them. */
  dismissLost: (username: string): Promise<void> =>
    change((list) => list.filter((m) => m.lostAt === undefined || m.username !== username)),
};
