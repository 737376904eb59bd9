import * as json from '../storage/jsonSchema';

// What an outbox item is, apart from how its rows are stored.

export type OutboxKind = 'check' | 'report';

/**
 * - `waiting`: not sent yet, or a failed attempt that is safe to repeat.
 * - `sending`: a step's request is under way. Found so after a restart, the
 *   app died mid-request, so it reads as `may-have-arrived`.
 * - `may-have-arrived`: an attempt got no answer after the request left; it
 *   is sent again only when the user says so.
 * - `failed`: the fleet service refused it; `reason` says why.
 * - `sent`: every step confirmed.
 */
export type ItemState = 'waiting' | 'sending' | 'may-have-arrived' | 'failed' | 'sent';

/** `odometer`: the odometer value; `check`: the check; `photo`: one photo of a report. */
export type StepOperation = 'odometer' | 'check' | 'photo';

const answerSchema = json.object({
  questionId: json.string(),
  question: json.string(),
  answer: json.boolean(),
  comment: json.optional(json.string()),
});

export const payloadSchema = json.object({
  vehicle: json.object({ mid: json.string(), plate: json.string(), description: json.string() }),
  driverName: json.string(),
  answers: json.array(answerSchema),
  odometer: json.string(),
  question: json.optional(
    json.object({
      id: json.number(),
      questionId: json.string(),
      questionType: json.enum(['crash', 'incindent']),
    }),
  ),
  comment: json.optional(json.string()),
});

/** What a submission needs to be sent later, exactly as it was entered. */
export type OutboxPayload = json.infer<typeof payloadSchema>;

export interface OutboxStep {
  position: number;
  operation: StepOperation;
  /** The reference of a `photo` step's kept photo. */
  photo: string | undefined;
  confirmedAt: number | undefined;
  /** Left out, with why: a refused odometer value, a photo gone from the device. */
  skipped: string | undefined;
}

/** A step is done once confirmed or left out; a retry resumes at the first one not done. */
export const stepDone = (step: OutboxStep) =>
  step.confirmedAt !== undefined || step.skipped !== undefined;

export interface OutboxItem {
  id: number;
  kind: OutboxKind;
  username: string;
  mid: string;
  payload: OutboxPayload;
  createdAt: number;
  state: ItemState;
  attempts: number;
  nextAttemptAt: number;
  /**
   * Why the last attempt did not go through (the service's or the transport's words);
   * empty when none failed since the item was made or the user last had it sent again.
   */
  reason: string;
  updatedAt: number;
  confirmedAt: number | undefined;
  steps: OutboxStep[];
  /** The check under way this item was made from (its draft goes when the item is written). */
  checkKey: string | undefined;
  /** The vehicle's last check as the fleet service reported it before this item was made. */
  lastCheck: string | undefined;
  /** The vehicle's last check as the service showed it when a lost answer was read back. */
  evidence: string | undefined;
  /** Who said a sent item whose answer was lost had arrived; undefined for a confirmed one. */
  arrivedBy: ArrivedBy | undefined;
}

/** The user's word, or the service showing the lost check itself. */
export type ArrivedBy = 'user' | 'service';

export interface NewOutboxItem {
  kind: OutboxKind;
  username: string;
  mid: string;
  payload: OutboxPayload;
  checkKey?: string;
  lastCheck?: string;
  steps: { operation: StepOperation; photo?: string }[];
}

/** Sent items are kept this long after their confirmation; nothing unsent is ever dropped. */
export const RETENTION_MS = 30 * 24 * 60 * 60 * 1000;
