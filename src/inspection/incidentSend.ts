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

export interface IncidentLookup {
  findQuestion(type: string): Promise<QuestionModel | undefined>;
  assignedMid(): Promise<string | null>;
}

export interface IncidentReport {
  type: string;
  comment: string;
  photos: readonly IncidentPhoto[];
}

export interface PreparedIncident {
  question: QuestionModel;
  mid: string;
  comment: string;
  /** Base64 data of each photo that has any, in list order. */
  photos: string[];
}

/**
 * Checks a report before anything of it is kept or sent, and gives what the
 * outbox keeps: its question, the assigned vehicle and the photos with data.
 */
export async function prepareIncident(
  report: IncidentReport,
  lookup: IncidentLookup,
): Promise<PreparedIncident> {
  const question = await lookup.findQuestion(report.type);
  if (!question) throw new IncidentRuleError('no-question');
  const mid = await lookup.assignedMid();
  if (!mid) throw new IncidentRuleError('no-vehicle');
  if (report.type === 'crash' && report.photos.length < MIN_CRASH_PHOTOS) {
    throw new IncidentRuleError('few-photos');
  }
  const photos = report.photos.flatMap((photo) => (photo.base64 ? [photo.base64] : []));
  return { question, mid, comment: report.comment, photos };
}
