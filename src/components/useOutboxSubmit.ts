import { useRef } from 'react';
import { useTranslation } from 'react-i18next';

import { useOutbox } from '../context/OutboxContext';
import type { AttemptOutcome } from '../outbox/attempt';
import { attemptNotice, type ScreenTexts } from '../outbox/statusText';
import { showAlert, type AlertButton } from '../platform/alert';

import { useBusyAction } from './useBusyAction';

export interface OutboxSubmitOptions extends ScreenTexts {
  /** Writes the item into the outbox and gives its id; undefined when there is nothing to send. */
  enqueue(): Promise<number | undefined>;
  /**
   * The item already written for this submission, where it outlives the
   * screen (the check under way keeps it); with `onKept`, told once written.
   */
  itemId?: number;
  onKept?(id: number): void;
  /** Every step was acknowledged. */
  onSent(): void | Promise<void>;
  /** The user leaves the item to the outbox ("Send later"). */
  onLater(): void | Promise<void>;
  /** The item could not be kept (`kept` false), or its attempt not awaited: nothing is cleared. */
  onError(error: unknown, kept: boolean): void;
  /** Heard of an attempt that did not send the item, before the user is told. */
  onNotSent?(outcome: Exclude<AttemptOutcome, { kind: 'sent' }>): void;
}

/**
 * The one way a screen sends: the item is written once, its first attempt is
 * awaited, and what did not go is told with "Send again" (which resumes the
 * same item, never a second copy) and "Send later". Runs once at a time.
 */
export function useOutboxSubmit(
  options: OutboxSubmitOptions,
): [submit: () => Promise<void>, sending: boolean] {
  const { t } = useTranslation('outbox');
  const outbox = useOutbox();
  // The item once written: sending again resumes it, so nothing the service
  // acknowledged is ever sent twice.
  const itemId = useRef<number | undefined>(undefined);

  // "Send again" presses the same guarded submit: it never changes and runs the latest `send`.
  const [submit, sending] = useBusyAction(send);

  async function send() {
    let outcome: AttemptOutcome;
    let id = options.itemId ?? itemId.current;
    try {
      if (id === undefined) {
        id = await options.enqueue();
        if (id === undefined) return;
        itemId.current = id;
        options.onKept?.(id);
        outcome = await outbox.attempt(id);
      } else {
        outcome = await outbox.sendAgain(id);
      }
    } catch (error) {
      options.onError(error, id !== undefined);
      return;
    }
    if (outcome.kind === 'sent') {
      outbox.offerReceipt(id);
      await options.onSent();
      return;
    }
    options.onNotSent?.(outcome);
    const kept = id;
    const later: AlertButton = {
      text: t('sendLater'),
      onPress: () => {
        // A refused item gets one more try in the background; it shows as failed if refused again.
        if (outcome.kind === 'failed') void outbox.sendAgain(kept);
        void options.onLater();
      },
    };
    const notice = attemptNotice(outcome, options, outbox.offline, t);
    const again: AlertButton = { text: t('sendAgain'), onPress: () => void submit() };
    showAlert(notice.title, notice.message, notice.sendAgain ? [again, later] : [later]);
  }

  return [submit, sending];
}
