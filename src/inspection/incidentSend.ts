import type { AnswerRecord } from '../service/types';
import type { QuestionModel } from '../storage/models';

/** Fewest photos a crash report carries. */
export const MIN_CRASH_PHOTOS = 2;

/** Whether the send button is enabled. A comment of spaces is a comment. */
export function canSendIncident(
  type: string,
  comment: string,
  photoCount: number,
  sending: boolean,
): boolean {
  if (sending || comment.length === 0) return false;
  if (type === 'crash') return photoCount >= MIN_CRASH_PHOTOS;
  return type === 'incindent';
}

export interface IncidentPhoto {
  id: string;
  base64?: string;
}

/** What the fleet service has acknowledged of this report so far. */
export interface SendProgress {
  checkSent: boolean;
  sentPhotoIds: ReadonlySet<string>;
}

export const NOTHING_SENT: SendProgress = { checkSent: false, sentPhotoIds: new Set() };

export type IncidentRule = 'no-question' | 'no-vehicle' | 'few-photos';

/** A report that cannot be sent as it stands; the screen words it. */
export class IncidentRuleError extends Error {
  readonly rule: IncidentRule;

  constructor(rule: IncidentRule) {
    super(rule);
    this.name = 'IncidentRuleError';
    this.rule = rule;
  }
}

export interface IncidentSender {
  findQuestion(type: string): Promise<QuestionModel | undefined>;
  assignedMid(): Promise<string | null>;
  postVehicleCheck(mid: string, answers: AnswerRecord[], odometer: string): Promise<unknown>;
  setReportIncident(
    question: QuestionModel,
    mid: string,
    notes: string,
    photoBase64: string,
  ): Promise<unknown>;
}

export interface IncidentReport {
  type: string;
  comment: string;
  photos: readonly IncidentPhoto[];
}

export type SendOutcome =
  | { ok: true; progress: SendProgress }
  | { ok: false; error: unknown; progress: SendProgress; photosLeft: number };

/** Photos with data that the fleet service has not acknowledged yet, in list order. */
export function photosToSend(
  photos: readonly IncidentPhoto[],
  progress: SendProgress,
): IncidentPhoto[] {
  return photos.filter((photo) => photo.base64 && !progress.sentPhotoIds.has(photo.id));
}

/**
 * Sends a report: the check with one "no" answer and kilometres "0", then one
 * incident per photo in list order. What was acknowledged before is skipped,
 * so sending again after a failure never records anything twice.
 */
export async function sendIncident(
  report: IncidentReport,
  before: SendProgress,
  sender: IncidentSender,
): Promise<SendOutcome> {
  let progress = before;
  try {
    const question = await sender.findQuestion(report.type);
    if (!question) throw new IncidentRuleError('no-question');
    const mid = await sender.assignedMid();
    if (!mid) throw new IncidentRuleError('no-vehicle');
    if (report.type === 'crash' && report.photos.length < MIN_CRASH_PHOTOS) {
      throw new IncidentRuleError('few-photos');
    }
    if (!progress.checkSent) {
      const answer: AnswerRecord = {
        questionId: question.questionId,
        question: question.questionType,
        answer: false,
        comment: report.comment,
      };
      await sender.postVehicleCheck(mid, [answer], '0');
      progress = { ...progress, checkSent: true };
    }
    for (const photo of photosToSend(report.photos, progress)) {
      await sender.setReportIncident(question, mid, report.comment, photo.base64 ?? '');
      progress = { ...progress, sentPhotoIds: new Set([...progress.sentPhotoIds, photo.id]) };
    }
    return { ok: true, progress };
  } catch (error) {
    return { ok: false, error, progress, photosLeft: photosToSend(report.photos, progress).length };
  }
}
