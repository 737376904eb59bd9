/*
 * Ready-made receipt sources: a vehicle check, a crash report with two photos, and a helper that
 * puts either into another delivery state. Both are built on the same fixed times, so results do
 * not depend on the day they are used.
 */
import type { ArrivedBy } from '../../outbox/outboxItem';
import type { ReceiptSource } from '../receiptContent';

// 2026-12-23 14:05:09 in Bogota.
export const MADE = Date.UTC(2026, 11, 23, 19, 5, 9);
/**
 * 42 seconds later, 14:05:51 in Bogota.
 */
export const CONFIRMED = MADE + 42_000;

/**
 * One answer is positive without a comment and one negative with a comment, so both shapes occur.
 */
export const checkSource: ReceiptSource = {
  item: {
    id: 1,
    kind: 'check',
    username: 'conductor2',
    createdAt: MADE,
    state: 'sent',
    reason: '',
    arrivedBy: undefined,
    confirmedAt: CONFIRMED,
    payload: {
      vehicle: { mid: '1204', plate: 'STU936', description: 'Van Renault' },
      driverName: 'Lucía Gómez',
      answers: [
        { questionId: '1', question: 'Luces funcionan', answer: true },
        { questionId: '2', question: 'Frenos', answer: false, comment: 'Pastillas gastadas' },
      ],
      odometer: '75100',
    },
  },
  user: { name: 'Lucía Gómez', type: 'driver' },
  photos: [],
};

// Two tiny JPEG-like byte strings: the content model only hashes them.
export const PHOTO_A = '/9j/4AAQSkZJRgABAQ==';
/**
 * One character away from PHOTO_A, enough to give it a different hash.
 */
export const PHOTO_B = '/9j/4AAQSkZJRgABAg==';

/**
 * Unlike checkSource, the user has no name here, and driverName just repeats the username.
 */
export const crashSource: ReceiptSource = {
  item: {
    id: 2,
    kind: 'report',
    username: 'supervisor',
    createdAt: MADE,
    state: 'sent',
    reason: '',
    arrivedBy: undefined,
    confirmedAt: CONFIRMED,
    payload: {
      vehicle: { mid: '1201', plate: 'JKL482', description: 'Camión' },
      driverName: 'supervisor',
      answers: [{ questionId: '9', question: 'crash', answer: false, comment: 'Golpe trasero' }],
      odometer: '0',
      question: { id: 9, questionId: '9', questionType: 'crash' },
      comment: 'Golpe trasero',
    },
  },
  user: { type: 'admin' },
  photos: [PHOTO_A, PHOTO_B],
};

export function withState(
  source: ReceiptSource,
  state: ReceiptSource['item']['state'],
  reason = '',
  arrivedBy?: ArrivedBy,
): ReceiptSource {
  // Copies the source and its item, so the shared constants stay as they are; the payload, user
  // and photos remain the same objects. Reason and arrivedBy are overwritten even when left out,
  // and only a sent item gets a confirmation time.
  return {
    ...source,
    item: {
      ...source.item,
      state,
      reason,
      arrivedBy,
      confirmedAt: state === 'sent' ? CONFIRMED : undefined,
    },
  };
}
