import type { SqlDatabase, SqlValue } from '../storage/sqlDatabase';

import type { ItemState } from './outboxItem';

// An outbox item's life in one table: what can happen to it, in which states,
// and the state it leaves it in. `move` below is the only code that writes an
// item's state, so no write can take an item where this table does not.

/** What can happen to a kept item. */
export type ItemEvent =
  /** A run takes it: its requests go. */
  | 'send'
  /** The attempt stopped with nothing carried out: a safe retry, no user, a refused password. */
  | 'not-sent'
  /** Every step confirmed or left out. */
  | 'delivered'
  /** The service refused it; nothing of it was carried out. */
  | 'refused'
  /** A request left and its answer was lost. */
  | 'lost'
  /** Found sending at a start: the app died mid-request. */
  | 'died'
  /** Found sending at a start with every step done: it went. */
  | 'died-delivered'
  /** The user's word, or the read-back, that a doubtful item goes again. */
  | 'resend'
  /** The user's word that a doubtful item arrived. */
  | 'arrived'
  /** The service shows the doubtful check itself. */
  | 'shown'
  /** What the service showed for a doubt is kept; the doubt stays with the user. */
  | 'noted'
  /** The user tries a refused item once more. */
  | 'try-again'
  /** The user lets a refused item go. */
  | 'removed'
  /** A sent item past its keeping time. */
  | 'expired';

/** Where a removed or expired item goes: out of the tables. */
export const GONE = 'gone';

export interface Transition {
  from: readonly ItemState[];
  to: ItemState | typeof GONE;
}

/** A new item starts here. */
export const FIRST_STATE: ItemState = 'waiting';

export const LIFE: Readonly<Record<ItemEvent, Transition>> = {
  send: { from: ['waiting'], to: 'sending' },
  'not-sent': { from: ['sending'], to: 'waiting' },
  delivered: { from: ['sending'], to: 'sent' },
  refused: { from: ['sending'], to: 'failed' },
  lost: { from: ['sending'], to: 'may-have-arrived' },
  died: { from: ['sending'], to: 'may-have-arrived' },
  'died-delivered': { from: ['sending'], to: 'sent' },
  resend: { from: ['may-have-arrived'], to: 'waiting' },
  arrived: { from: ['may-have-arrived'], to: 'sent' },
  shown: { from: ['may-have-arrived'], to: 'sent' },
  noted: { from: ['may-have-arrived'], to: 'may-have-arrived' },
  'try-again': { from: ['failed'], to: 'waiting' },
  removed: { from: ['failed'], to: GONE },
  expired: { from: ['sent'], to: GONE },
};

/** Not yet known to be at the fleet service, nor refused by it. */
export const UNSENT_STATES: readonly ItemState[] = ['waiting', 'sending', 'may-have-arrived'];

export const isUnsent = (state: ItemState) => UNSENT_STATES.includes(state);

/** A state list as SQL: `('waiting', 'sending')`. The states are our own words, never input. */
export const sqlStates = (states: readonly ItemState[]) =>
  `(${states.map((s) => `'${s}'`).join(', ')})`;

/** An SQL expression with its parameters, for a column set from other rows. */
export interface SqlExpression {
  sql: string;
  params: SqlValue[];
}

/** The columns an event may set besides the state. */
export interface ItemColumns {
  updated_at?: number;
  reason?: string;
  attempts?: number;
  next_attempt_at?: number;
  confirmed_at?: number | SqlExpression;
  evidence?: string | null;
  arrived_by?: string | null;
}

/** Which items: one by id, or those a condition on `outbox_items` picks. */
export type ItemsWhere = { id: number } | SqlExpression;

/**
 * Moves the items `where` picks that are in one of the event's states, in the
 * caller's transaction; gives how many moved. A removal deletes the item row
 * (its steps are the caller's).
 */
export async function move(
  db: SqlDatabase,
  event: ItemEvent,
  where: ItemsWhere,
  columns: ItemColumns = {},
): Promise<number> {
  const { from, to } = LIFE[event];
  const picked =
    'id' in where ? { sql: 'id = ?', params: [where.id] as SqlValue[] } : (where as SqlExpression);
  const condition = `(${picked.sql}) AND state IN ${sqlStates(from)}`;
  if (to === GONE) {
    const result = await db.runAsync(`DELETE FROM outbox_items WHERE ${condition}`, picked.params);
    return result.changes;
  }
  const sets = ['state = ?'];
  const params: SqlValue[] = [to];
  for (const [column, value] of Object.entries(columns) as [
    string,
    ItemColumns[keyof ItemColumns],
  ][]) {
    if (value === undefined) continue;
    if (value !== null && typeof value === 'object') {
      sets.push(`${column} = ${value.sql}`);
      params.push(...value.params);
    } else {
      sets.push(`${column} = ?`);
      params.push(value);
    }
  }
  const result = await db.runAsync(
    `UPDATE outbox_items SET ${sets.join(', ')} WHERE ${condition}`,
    [...params, ...picked.params],
  );
  return result.changes;
}
