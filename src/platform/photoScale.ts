import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { PHOTO_QUALITY, scaledSize } from './photoScaleSize';
import type { RawPhoto, ScaledPhoto } from './photoScaleSize';

export type { RawPhoto, ScaledPhoto } from './photoScaleSize';

/**
 * Shrinks a photo to the app's longest side and encodes it as JPEG with its
 * Base64 data. A photo that already fits keeps the data the picker gave it.
 */
export async function scalePhoto(photo: RawPhoto): Promise<ScaledPhoto> {
  const target = scaledSize(photo);
  if (!target && photo.base64) {
    return { uri: photo.uri, width: photo.width, height: photo.height, base64: photo.base64 };
  }
  const context = ImageManipulator.manipulate(photo.uri);
  if (target) context.resize(target);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({
    compress: PHOTO_QUALITY,
    format: SaveFormat.JPEG,
    base64: true,
  });
  if (!saved.base64) throw new Error('The photo could not be encoded');
  return { uri: saved.uri, width: saved.width, height: saved.height, base64: saved.base64 };
}
