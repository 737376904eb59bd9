import { PHOTO_QUALITY, scaledSize } from './photoScaleSize';
import type { RawPhoto, ScaledPhoto } from './photoScaleSize';

export type { RawPhoto, ScaledPhoto } from './photoScaleSize';

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The photo could not be read'));
    image.src = uri;
  });
}

const DATA_PREFIX = /^data:image\/jpeg;base64,/;

/**
 * Draws the photo on a canvas at the app's longest side at most and encodes
 * it as JPEG. Files from disk may be any format or quality, so every photo is
 * encoded again; the data URL doubles as the preview.
 */
export async function scalePhoto(photo: RawPhoto): Promise<ScaledPhoto> {
  const image = await loadImage(photo.uri);
  const natural = { width: image.naturalWidth, height: image.naturalHeight };
  const size = scaledSize(natural) ?? natural;
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The photo could not be encoded');
  context.drawImage(image, 0, 0, size.width, size.height);
  const dataUrl = canvas.toDataURL('image/jpeg', PHOTO_QUALITY);
  if (!DATA_PREFIX.test(dataUrl)) throw new Error('The photo could not be encoded');
  return { uri: dataUrl, ...size, base64: dataUrl.replace(DATA_PREFIX, '') };
}
