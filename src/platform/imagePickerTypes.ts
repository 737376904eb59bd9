/** A photo the user picked, ready to preview and send. */
export interface PickedPhoto {
  /** Unique for the app's run: tells two picks of the same file apart. */
  id: string;
  /** What the preview shows. */
  uri: string;
  fileName: string;
  /** JPEG data as Base64; a photo without it is not sent. */
  base64?: string;
  width: number;
  height: number;
}

export type PickResult =
  | { kind: 'picked'; photos: PickedPhoto[] }
  | { kind: 'cancelled' }
  /** The user refused access; `canAskAgain` false means only the system settings can grant it. */
  | { kind: 'denied'; canAskAgain: boolean };

/** At most this many photos per pick from the library. */
export const GALLERY_LIMIT = 2;

let nextId = 0;

export function newPhotoId(): string {
  nextId += 1;
  return `photo-${Date.now().toString(36)}-${nextId}`;
}

export function fileNameOf(uri: string, fallback: string): string {
  const last = uri.split(/[/\\]/).pop() ?? '';
  return last && !last.startsWith('data:') && last.length < 200 ? last : fallback;
}
