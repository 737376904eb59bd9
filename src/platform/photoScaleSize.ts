/** The longest side a photo keeps before it is sent: enough to see a dent, small enough for a weak link. */
export const MAX_PHOTO_SIDE = 1600;

/** JPEG quality of every photo the app encodes. */
export const PHOTO_QUALITY = 0.4;

/** A photo as the picker gives it. */
export interface RawPhoto {
  uri: string;
  width: number;
  height: number;
  base64?: string | null;
}

/** A photo as it is sent: scaled and encoded. */
export interface ScaledPhoto {
  uri: string;
  width: number;
  height: number;
  base64: string;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The size a photo is scaled to: its own when it fits, else shrunk to
 * `max` on its long side keeping the aspect ratio. Undefined when it needs
 * no scaling (or its size is unknown).
 */
export function scaledSize(size: Size, max: number = MAX_PHOTO_SIDE): Size | undefined {
  const { width, height } = size;
  if (!(width > 0) || !(height > 0)) return undefined;
  const long = Math.max(width, height);
  if (long <= max) return undefined;
  const ratio = max / long;
  return {
    width: Math.max(1, Math.round(width * ratio)),
    height: Math.max(1, Math.round(height * ratio)),
  };
}
