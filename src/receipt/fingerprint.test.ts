/** @jest-environment node */
import { createHash } from 'node:crypto';

import {
  canonicalForm,
  fingerprint,
  photoHash,
  shortFingerprint,
  type SentContent,
} from './fingerprint';

/**
 * The ids "2" and "10" are chosen on purpose: compared as text "10" would come first, compared by
 * value it comes second.
 */
const check: SentContent = {
  mid: '1201',
  time: '2026-12-23 19:05:00',
  odometer: '75100',
  answers: [
    { questionId: '2', answer: true },
    { questionId: '10', answer: false, comment: 'Pastillas gastadas' },
  ],
  photos: [],
};

describe('canonical form', () => {
  test('is sorted-key JSON without spaces, answers by numeric id, an absent comment empty', () => {
    // Keys are sorted inside each answer as well as at the top level, and the first answer's
    // missing comment is written as an empty string.
    expect(canonicalForm(check)).toBe(
      '{"answers":[{"answer":true,"comment":"","questionId":"2"},' +
        '{"answer":false,"comment":"Pastillas gastadas","questionId":"10"}],' +
        '"mid":"1201","odometer":"75100","photos":[],"time":"2026-12-23 19:05:00"}',
    );
  });

  test('fields and answers in any order, and an empty comment for none, give the same form', () => {
    // Both the keys and the two answers are out of order here, and the first question's comment is
    // "" where `check` has none.
    const shuffled = {
      photos: [],
      answers: [
        { comment: 'Pastillas gastadas', answer: false, questionId: '10' },
        { answer: true, questionId: '2', comment: '' },
      ],
      odometer: '75100',
      time: '2026-12-23 19:05:00',
      mid: '1201',
    } as SentContent;
    expect(canonicalForm(shuffled)).toBe(canonicalForm(check));
  });

  test('the same accented comment typed composed or decomposed gives the same form', () => {
    const composed = { ...check, answers: [{ questionId: '1', answer: false, comment: 'está' }] };
    const decomposed = {
      ...check,
      answers: [{ questionId: '1', answer: false, comment: 'esta\u0301' }],
    };
    // "á" is one code point in the first and "a" plus a combining accent in the second. Without
    // the NFC step in stringify their UTF-8 bytes, and so the hashes, would differ.
    expect(fingerprint(decomposed)).toBe(fingerprint(composed));
  });
});

describe('fingerprint', () => {
  test('is the SHA-256 of the canonical form, upper-case, and the same for the same check', () => {
    // Node's own SHA-256 serves as a second implementation to compare with; its hex digest is
    // lower-case, hence the toUpperCase below.
    const expected = createHash('sha256').update(canonicalForm(check), 'utf8').digest('hex');
    expect(fingerprint(check)).toBe(expected.toUpperCase());
    // A copied answers array must not matter: the values count, not the object.
    expect(fingerprint({ ...check, answers: [...check.answers] })).toBe(fingerprint(check));
  });

  // The photo entries go into the canonical form as plain strings, so short ones are enough to
  // show that a change in them counts.
  const report: SentContent = { ...check, odometer: '0', photos: ['aa11', 'bb22'] };

  // Answers are sorted before hashing but photos are not, which is why swapping two photos has to
  // give another fingerprint.
  test.each<[string, SentContent, SentContent]>([
    ['an answer', check, { ...check, answers: [{ ...check.answers[0]!, answer: false }] }],
    [
      'a comment',
      check,
      { ...check, answers: [check.answers[0]!, { ...check.answers[1]!, comment: 'Pastillas' }] },
    ],
    ['the odometer', check, { ...check, odometer: '75101' }],
    ['the time', check, { ...check, time: '2026-12-23 19:05:01' }],
    ['the vehicle', check, { ...check, mid: '1202' }],
    ['a photo', report, { ...report, photos: ['aa11', 'bb23'] }],
    ['the photo order', report, { ...report, photos: ['bb22', 'aa11'] }],
    ['a photo more', report, { ...report, photos: [...report.photos, 'cc33'] }],
  ])('changes with %s', (_, before, after) => {
    expect(fingerprint(after)).not.toBe(fingerprint(before));
  });

  test('is shown short in groups of four', () => {
    // The first 16 characters are shown in four groups; the trailing FFFF is cut off and replaced
    // by the ellipsis.
    expect(shortFingerprint('A3F912C05B7E0D21FFFF')).toBe('A3F9 12C0 5B7E 0D21 …');
  });

  test("a photo's hash is of its JPEG bytes, not of their Base64 text", () => {
    // photoHash has to decode the Base64 first: hashing the text itself would give a digest that
    // does not match one taken of the photo's bytes.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3]);
    expect(photoHash(bytes.toString('base64'))).toBe(
      createHash('sha256').update(bytes).digest('hex'),
    );
  });
});
