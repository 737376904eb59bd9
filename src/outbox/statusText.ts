import type { TFunction } from 'i18next';

import { formatDateTime, formatTime } from '../i18n/localFormat';

import { ARRIVED_BY_USER, type ItemState, type OutboxItem, type OutboxKind } from './outboxItem';

export interface OutboxSummary {
  /** Items waiting to be sent (not counting the doubtful ones). */
  waiting: number;
  mayHaveArrived: number;
  failed: number;
  sending: boolean;
  needsSignIn: boolean;
  /** When the newest confirmed item was confirmed. */
  lastSentAt: number | undefined;
}

/** Sums up the user's items, as the status line tells them. */
export function summarize(
  items: readonly OutboxItem[],
  sending: boolean,
  needsSignIn: boolean,
): OutboxSummary {
  const summary: OutboxSummary = {
    waiting: 0,
    mayHaveArrived: 0,
    failed: 0,
    sending,
    needsSignIn,
    lastSentAt: undefined,
  };
  for (const item of items) {
    if (item.state === 'waiting' || item.state === 'sending') summary.waiting++;
    else if (item.state === 'may-have-arrived') summary.mayHaveArrived++;
    else if (item.state === 'failed') summary.failed++;
    else if (item.confirmedAt !== undefined) {
      summary.lastSentAt = Math.max(summary.lastSentAt ?? 0, item.confirmedAt);
    }
  }
  return summary;
}

/** The app's time display ("9:14 PM", "21:14") in the device's zone. */
export function formatLocalTime(ms: number, language: string, timeZone?: string): string {
  return formatTime(ms, language, timeZone);
}

/** The app's date-and-time display ("12/23/2026, 2:02 PM", "23/12/2026, 14:02"). */
export function formatLocalDateTime(ms: number, language: string, timeZone?: string): string {
  return formatDateTime(ms, language, { timeZone });
}

/**
 * The one line on the vehicle list and the assigned screen. What needs the
 * user comes first: a refused sign-in, then items in doubt; a send under way
 * outranks the counts, and "all sent" is said only when nothing is left.
 */
export function statusLine(
  summary: OutboxSummary,
  t: TFunction<'outbox'>,
  time: (ms: number) => string,
): string {
  if (summary.needsSignIn && summary.waiting > 0) return t('signInAgain');
  if (summary.sending) return t('sending');
  if (summary.mayHaveArrived > 0) return t('mayHaveArrived', { count: summary.mayHaveArrived });
  if (summary.waiting > 0) return t('waiting', { count: summary.waiting });
  if (summary.failed > 0) return t('failedCount', { count: summary.failed });
  if (summary.lastSentAt !== undefined) return t('allSentAt', { time: time(summary.lastSentAt) });
  return t('nothingToSend');
}

export function itemStateText(
  item: Pick<OutboxItem, 'state' | 'reason' | 'confirmedAt'>,
  t: TFunction<'outbox'>,
  time: (ms: number) => string,
): string {
  const texts: Record<ItemState, () => string> = {
    waiting: () => t('stateWaiting'),
    sending: () => t('stateSending'),
    'may-have-arrived': () => t('stateMayHaveArrived'),
    failed: () => t('stateFailed', { reason: item.reason }),
    sent: () =>
      t(item.reason === ARRIVED_BY_USER ? 'stateArrivedByUser' : 'stateSentAt', {
        time: time(item.confirmedAt ?? 0),
      }),
  };
  return texts[item.state]();
}

export function kindText(kind: OutboxKind, t: TFunction<'outbox'>): string {
  return kind === 'check' ? t('kindCheck') : t('kindReport');
}
