import type { TFunction } from 'i18next';

import type { AnswerRecord } from '../service/types';

import type { ItemState, OutboxItem, OutboxKind } from './outboxItem';
import {
  formatLocalDateTime,
  formatLocalTime,
  heldByDoubt,
  itemStateText,
  kindText,
} from './statusText';

/** One recent submission as the "Sent" list shows it. */
export interface SubmissionView {
  id: number;
  kind: OutboxKind;
  kindText: string;
  mid: string;
  plate: string;
  description: string;
  createdAt: number;
  /** Local date and time of the submission. */
  timeText: string;
  state: ItemState;
  stateText: string;
  answers: AnswerRecord[];
  odometer: string;
  /** May have arrived: only the user may have it sent again. */
  canResend: boolean;
  /** Refused: the user may try it once more, or remove it. */
  canRetry: boolean;
}

/** The user's items as the "Sent" list shows them, newest first. */
export function submissionViews(
  items: readonly OutboxItem[],
  t: TFunction<'outbox'>,
  language: string,
): SubmissionView[] {
  const time = (ms: number) => formatLocalTime(ms, language);
  return [...items]
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
    .map((item) => ({
      id: item.id,
      kind: item.kind,
      kindText: kindText(item.kind, t),
      mid: item.mid,
      plate: item.payload.vehicle.plate,
      description: item.payload.vehicle.description,
      createdAt: item.createdAt,
      timeText: formatLocalDateTime(item.createdAt, language),
      state: item.state,
      stateText: itemStateText(item, t, time, heldByDoubt(items, item)),
      answers: item.payload.answers,
      odometer: item.payload.odometer,
      canResend: item.state === 'may-have-arrived',
      canRetry: item.state === 'failed',
    }));
}

/**
 * What the user's "Send again" on a screen that waited does to its item:
 * - `confirm-resend`: it may have arrived, and the user was told it may record twice;
 * - `retry-failed`: refused, so nothing of it was carried out: one more try;
 * - `run`: still waiting (or gone): a safe retry of what waits, at once;
 * - `none`: already sent.
 */
export type SendAgainAction = 'confirm-resend' | 'retry-failed' | 'run' | 'none';

export function sendAgainAction(state: ItemState | undefined): SendAgainAction {
  switch (state) {
    case 'may-have-arrived':
      return 'confirm-resend';
    case 'failed':
      return 'retry-failed';
    case 'sent':
      return 'none';
    default:
      return 'run';
  }
}
