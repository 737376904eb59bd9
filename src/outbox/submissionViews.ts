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
  /** Whom a check was made for (a supervisor checks for a driver); empty for a report. */
  driverName: string;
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
      kindText: kindText(item, t),
      mid: item.mid,
      plate: item.payload.vehicle.plate,
      description: item.payload.vehicle.description,
      createdAt: item.createdAt,
      timeText: formatLocalDateTime(item.createdAt, language),
      state: item.state,
      stateText: itemStateText(item, t, time, heldByDoubt(items, item)),
      answers: item.payload.answers,
      odometer: item.payload.odometer,
      driverName: item.kind === 'check' ? item.payload.driverName : '',
      canResend: item.state === 'may-have-arrived',
      canRetry: item.state === 'failed',
    }));
}

/**
 * The Sent list in its groups: what may have arrived first, under its own
 * heading, since only the user can settle it; then everything else, newest
 * first, headed only when the first group is there.
 */
export interface SentSection {
  key: 'doubt' | 'rest';
  title: string | undefined;
  data: SubmissionView[];
}

export function sentSections(
  views: readonly SubmissionView[],
  t: TFunction<'outbox'>,
): SentSection[] {
  const doubt = views.filter((view) => view.canResend);
  const rest = views.filter((view) => !view.canResend);
  if (doubt.length === 0)
    return rest.length === 0 ? [] : [{ key: 'rest', title: undefined, data: rest }];
  const sections: SentSection[] = [{ key: 'doubt', title: t('doubtHeading'), data: doubt }];
  if (rest.length > 0) sections.push({ key: 'rest', title: t('restHeading'), data: rest });
  return sections;
}

/**
 * The receipt the status line offers after a send from a screen, while that
 * submission is still the newest: the newest state wins, so a later one,
 * sent or not, puts the offer away.
 */
export function receiptOfferOf(
  views: readonly SubmissionView[],
  offered: number | undefined,
): SubmissionView | undefined {
  const newest = views[0];
  return newest !== undefined && newest.id === offered && newest.state === 'sent'
    ? newest
    : undefined;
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
