import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

/** One answer as the check carried it. */
export interface SentAnswer {
  questionId: string;
  answer: boolean;
  comment?: string;
}

/** What went to the fleet service, in the terms it records them. */
export interface SentContent {
  mid: string;
  /** The check's time as carried: UTC, "yyyy-MM-dd HH:mm:ss". */
  time: string;
  odometer: string;
  answers: readonly SentAnswer[];
  /** SHA-256 (hex) of each photo's bytes, in the order sent. */
  photos: readonly string[];
}

const WHOLE_NUMBER = /^\d+$/;

// The service lists answers in its own order: sort them, numeric ids by value, so the
// office gets the same text from its records however they come out.
function byQuestion(a: SentAnswer, b: SentAnswer): number {
  const aNumber = WHOLE_NUMBER.test(a.questionId);
  const bNumber = WHOLE_NUMBER.test(b.questionId);
  if (aNumber && bNumber) {
    const x = BigInt(a.questionId);
    const y = BigInt(b.questionId);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if (aNumber !== bNumber) return aNumber ? -1 : 1;
  return a.questionId < b.questionId ? -1 : a.questionId > b.questionId ? 1 : 0;
}

type Json = string | boolean | Json[] | { [key: string]: Json };

function stringify(value: Json): string {
  if (typeof value === 'string') return JSON.stringify(value.normalize('NFC'));
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return `[${value.map(stringify).join(',')}]`;
  const keys = Object.keys(value).sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${stringify(value[key] as Json)}`).join(',')}}`;
}

/**
 * The text the fingerprint is taken of: JSON with keys sorted, no spaces, strings in NFC,
 * an absent comment as "", answers sorted by question id, photo hashes in lower-case hex.
 */
export function canonicalForm(sent: SentContent): string {
  return stringify({
    mid: sent.mid,
    time: sent.time,
    odometer: sent.odometer,
    answers: [...sent.answers].sort(byQuestion).map((a) => ({
      questionId: a.questionId,
      answer: a.answer,
      comment: a.comment ?? '',
    })),
    photos: sent.photos.map((hash) => hash.toLowerCase()),
  });
}

/** SHA-256 of the canonical form's UTF-8 bytes, upper-case hex. */
export function fingerprint(sent: SentContent): string {
  return bytesToHex(sha256(utf8ToBytes(canonicalForm(sent)))).toUpperCase();
}

/** "A3F9 12C0 5B7E 0D21 …": enough to match by eye; the full value is printed too. */
export function shortFingerprint(full: string): string {
  return `${(full.slice(0, 16).match(/.{4}/g) ?? []).join(' ')} …`;
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** SHA-256 (lower-case hex) of a photo's JPEG bytes, given as the Base64 that was sent. */
export function photoHash(base64: string): string {
  return bytesToHex(sha256(base64ToBytes(base64)));
}
