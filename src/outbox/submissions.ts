import { log } from '../platform/log';
import type { AnswerRecord } from '../service/types';
import type { QuestionModel } from '../storage/models';

import type { NewOutboxItem } from './outboxItem';
import type { OutboxSender, PhotoStore } from './sender';

export interface VehicleLabel {
  mid: string;
  plate: string;
  description: string;
}

export interface CheckSubmission {
  /** The signed-in user who made the check; only they send it. */
  username: string;
  vehicle: VehicleLabel;
  driverName: string;
  /** In the order they are to be sent. */
  answers: readonly AnswerRecord[];
  /** The odometer text as typed. */
  odometer: string;
  /** The odometer form already had the value acknowledged: the item sends only the check. */
  odometerSent?: boolean;
  /** Names the check under way: its draft goes in the same write as the item. */
  checkKey?: string;
  /** The vehicle's last check as the fleet service last reported it. */
  lastCheck?: string;
}

export interface ReportSubmission {
  username: string;
  vehicle: VehicleLabel;
  question: QuestionModel;
  comment: string;
  /** Base64 JPEG data of each photo, in the order picked. */
  photos: readonly string[];
}

/** A check: its odometer value, then the check itself. */
export function checkItem(check: CheckSubmission): NewOutboxItem {
  const { mid, plate, description } = check.vehicle;
  return {
    kind: 'check',
    username: check.username,
    mid,
    payload: {
      vehicle: { mid, plate, description },
      driverName: check.driverName,
      answers: check.answers.map(({ questionId, question, answer, comment }) => ({
        questionId,
        question,
        answer,
        ...(comment === undefined ? {} : { comment }),
      })),
      odometer: check.odometer,
    },
    steps: check.odometerSent
      ? [{ operation: 'check' }]
      : [{ operation: 'odometer' }, { operation: 'check' }],
    ...(check.checkKey === undefined ? {} : { checkKey: check.checkKey }),
    ...(check.lastCheck === undefined ? {} : { lastCheck: check.lastCheck }),
  };
}

/** A report: a check with one "no" to the incident question and the comment, then each photo. */
export function reportItem(report: ReportSubmission, photoRefs: readonly string[]): NewOutboxItem {
  const { mid, plate, description } = report.vehicle;
  const { id, questionId, questionType } = report.question;
  return {
    kind: 'report',
    username: report.username,
    mid,
    payload: {
      vehicle: { mid, plate, description },
      driverName: report.username,
      answers: [{ questionId, question: questionType, answer: false, comment: report.comment }],
      odometer: '0',
      question: { id, questionId, questionType },
      comment: report.comment,
    },
    steps: [
      { operation: 'check' },
      ...photoRefs.map((photo) => ({ operation: 'photo' as const, photo })),
    ],
  };
}

export function enqueueCheck(sender: OutboxSender, check: CheckSubmission): Promise<number> {
  return sender.enqueue(checkItem(check));
}

/**
 * Keeps each photo as a file first, then writes the report referring to them;
 * if that write fails the files go again. Photos without data are left out.
 */
export async function enqueueReport(
  sender: OutboxSender,
  photos: PhotoStore,
  report: ReportSubmission,
): Promise<number> {
  const refs: string[] = [];
  try {
    for (const data of report.photos) {
      if (data !== '') refs.push(await photos.save(data));
    }
    return await sender.enqueue(reportItem(report, refs));
  } catch (error) {
    for (const ref of refs) {
      await photos.remove(ref).catch((e: unknown) => log.error('Could not remove a photo', e));
    }
    throw error;
  }
}
