import type { TFunction } from 'i18next';

import { parseServiceTime } from '../i18n/formatDateToZone';
import { formatDateTime, formatTime } from '../i18n/localFormat';

import { earlierUnsent, type AttemptOutcome } from './attempt';
import type { ItemState, OutboxItem } from './outboxItem';

export interface OutboxSummary {
  /** Items waiting to be sent (not counting the doubtful ones). */
  waiting: number;
  mayHaveArrived: number;
  /** Waiting items that go only once an earlier doubtful one of their vehicle is settled. */
  heldByDoubt: number;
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
    heldByDoubt: 0,
    failed: 0,
    sending,
    needsSignIn,
    lastSentAt: undefined,
  };
  for (const item of items) {
    if ((item.state === 'waiting' || item.state === 'sending') && heldByDoubt(items, item)) {
      summary.heldByDoubt++;
    }
    if (item.state === 'waiting' || item.state === 'sending') summary.waiting++;
    else if (item.state === 'may-have-arrived') summary.mayHaveArrived++;
    else if (item.state === 'failed') summary.failed++;
    else if (item.confirmedAt !== undefined) {
      summary.lastSentAt = Math.max(summary.lastSentAt ?? 0, item.confirmedAt);
    }
  }
  return summary;
}

/** Whether an earlier item of the same vehicle may have arrived, so this one waits for the user. */
export function heldByDoubt(items: readonly OutboxItem[], item: OutboxItem): boolean {
  return earlierUnsent(items, item).some((other) => other.state === 'may-have-arrived');
}

/** The fleet service's "yyyy-MM-dd HH:mm:ss" (UTC) as a moment; undefined when it is not that. */
export function serviceTimeMs(text: string): number | undefined {
  return parseServiceTime(text)?.getTime();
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
  if (summary.mayHaveArrived > 0) {
    const doubt = t('mayHaveArrived', { count: summary.mayHaveArrived });
    // What waits behind them is said too: it goes only once the user answers.
    return summary.heldByDoubt > 0
      ? `${doubt} · ${t('heldBehindDoubt', { count: summary.heldByDoubt })}`
      : doubt;
  }
  if (summary.waiting > 0) return t('waiting', { count: summary.waiting });
  if (summary.failed > 0) return t('failedCount', { count: summary.failed });
  if (summary.lastSentAt !== undefined) return t('allSentAt', { time: time(summary.lastSentAt) });
  return t('nothingToSend');
}

/**
 * An item's state as the Sent list says it. `held`: an earlier item of the
 * vehicle may have arrived, so this one waits for the user's word on that one.
 * Steps left out (a refused odometer value, a photo gone) are said after it.
 */
export function itemStateText(
  item: Pick<OutboxItem, 'state' | 'reason' | 'confirmedAt'> &
    Partial<Pick<OutboxItem, 'steps' | 'payload' | 'evidence' | 'lastCheck' | 'arrivedBy'>>,
  t: TFunction<'outbox'>,
  time: (ms: number) => string,
  held = false,
): string {
  const plate = item.payload?.vehicle.plate ?? '';
  const serviceTime = (text: string) => {
    const ms = serviceTimeMs(text);
    return ms === undefined ? text : time(ms);
  };
  // What the service showed when a lost answer was read back, in its own time.
  const evidence = () => {
    const shown = item.evidence;
    if (shown === undefined) return [];
    if (shown !== item.lastCheck) return [t('evidenceOther', { plate, time: serviceTime(shown) })];
    return [
      shown === ''
        ? t('evidenceNone', { plate })
        : t('evidenceUnchanged', { plate, time: serviceTime(shown) }),
    ];
  };
  const notes = (item.steps ?? [])
    .filter((step) => step.skipped !== undefined)
    .map((step) =>
      step.operation === 'odometer'
        ? t('odometerRefused', { reason: step.skipped ?? '' })
        : (step.skipped ?? ''),
    );
  const texts: Record<ItemState, () => string> = {
    waiting: () => (held ? t('stateHeldByDoubt', { plate }) : t('stateWaiting')),
    sending: () => t('stateSending'),
    'may-have-arrived': () => [t('stateMayHaveArrived'), ...evidence()].join(' · '),
    failed: () => t('stateFailed', { reason: item.reason }),
    sent: () =>
      item.arrivedBy === 'service'
        ? t('stateArrivedByService', { time: serviceTime(item.evidence ?? '') })
        : t(item.arrivedBy === 'user' ? 'stateArrivedByUser' : 'stateSentAt', {
            time: time(item.confirmedAt ?? 0),
          }),
  };
  return [texts[item.state](), ...notes].join(' · ');
}

/** What a submission is, as the app names it: a check, a crash report or a breakdown report. */
export function kindText(
  item: Pick<OutboxItem, 'kind'> & { payload: Pick<OutboxItem['payload'], 'question'> },
  t: TFunction<'outbox'>,
): string {
  return kindTextOf(item.kind, item.payload.question?.questionType, t);
}

/** A check, a crash or breakdown report, or a report of no known type (an older build's). */
export function kindTextOf(
  kind: string,
  reportType: string | undefined,
  t: TFunction<'outbox'>,
): string {
  if (kind !== 'report') return t('kindCheck');
  if (reportType === 'crash') return t('kindCrash');
  return reportType === 'incindent' ? t('kindBreakdown') : t('kindReport');
}

/** What a screen tells of an attempt that did not send its item. */
export interface AttemptNotice {
  title: string;
  message: string;
  /** "Send again" is offered beside "Send later": not for an item held behind another. */
  sendAgain: boolean;
}

export interface ScreenTexts {
  /** The screen's title for what did not go: refused, or in doubt. */
  failedTitle: string;
  /** Said when the service gave no reason. */
  fallbackReason?: string;
  /** The line about photos not yet acknowledged. */
  photosLeft?(count: number): string;
}

/**
 * The alert after an attempt. What never left is kept, and said so, never as
 * an error: with no signal, that is all there is to say. What the service
 * refused, or may have got, keeps the screen's own title.
 */
export function attemptNotice(
  outcome: Exclude<AttemptOutcome, { kind: 'sent' }>,
  screen: ScreenTexts,
  offline: boolean,
  t: TFunction<'outbox'>,
): AttemptNotice {
  const left =
    outcome.photosLeft > 0 && screen.photosLeft ? [screen.photosLeft(outcome.photosLeft)] : [];
  if (outcome.kind === 'held') {
    const { ahead, cause, plate } = outcome.hold;
    const lines = ahead > 0 ? [t('heldMsg', { count: ahead, plate })] : [];
    if (cause.why === 'doubt') lines.push(t('heldWhyDoubt'), t('keptHeldMsg'));
    else if (cause.why === 'sign-in') lines.push(t('heldWhySignIn'));
    else if (cause.why === 'waiting') lines.push(t('keptHeldMsg'));
    else if (offline) lines.push(t('offline'));
    else lines.push(t('heldWhyRetry', { reason: cause.reason }), t('keptMsg'));
    return { title: t('keptTitle'), message: [...lines, ...left].join('\n\n'), sendAgain: false };
  }
  if (outcome.kind === 'retry') {
    const lines = offline ? [t('offline')] : [outcome.reason, t('keptMsg')];
    return { title: t('keptTitle'), message: [...lines, ...left].join('\n\n'), sendAgain: true };
  }
  const reason = outcome.reason || (screen.fallbackReason ?? '');
  const doubt = outcome.kind === 'doubt' ? [t('mayHaveArrivedMsg')] : [];
  return {
    title: screen.failedTitle,
    message: [reason, ...left, ...doubt].filter((line) => line !== '').join('\n\n'),
    sendAgain: true,
  };
}
