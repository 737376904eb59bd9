/**
 * How a kept photo is named, in both photo stores: the time it was kept (base
 * 36), a random part, then ".jpg". The outbox reads the time back to tell a
 * stray photo from one whose report is being written right now.
 */
const PHOTO_REF = /^[a-z0-9-]+\.jpg$/;

export function newPhotoRef(now: number = Date.now()): string {
  return `${now.toString(36)}-${Math.random().toString(36).slice(2, 10)}.jpg`;
}

/** A plain name of our own making; a file store refuses anything else, so no reference leads out of its folder. */
export function isPhotoRef(ref: string): boolean {
  return PHOTO_REF.test(ref);
}

/** When the photo was kept; 0 for a reference that does not say. */
export function photoRefTime(ref: string): number {
  const time = parseInt(ref.split('-')[0] ?? '', 36);
  return Number.isFinite(time) ? time : 0;
}
