import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library/legacy';

import { fileNameOf, GALLERY_LIMIT, newPhotoId } from './imagePickerTypes';
import type { PickedPhoto, PickResult } from './imagePickerTypes';
import { log } from './log';
import { scalePhoto } from './photoScale';
import { PHOTO_QUALITY } from './photoScaleSize';

export type { PickedPhoto, PickResult } from './imagePickerTypes';

const COMMON: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: PHOTO_QUALITY,
  base64: true,
  exif: false,
};

async function toResult(result: ImagePicker.ImagePickerResult, limit: number): Promise<PickResult> {
  if (result.canceled || result.assets.length === 0) return { kind: 'cancelled' };
  const photos: PickedPhoto[] = [];
  for (const [index, asset] of result.assets.slice(0, limit).entries()) {
    // One at a time: several full-size decodes at once can exhaust a phone's memory.
    const scaled = await scalePhoto(asset);
    photos.push({
      id: newPhotoId(),
      uri: scaled.uri,
      fileName: asset.fileName ?? fileNameOf(asset.uri, `photo-${index + 1}.jpg`),
      base64: scaled.base64,
      width: scaled.width,
      height: scaled.height,
    });
  }
  return { kind: 'picked', photos };
}

/**
 * A camera photo also goes to the phone's library, so the driver keeps the
 * evidence whatever happens to the report. A refusal or failure here never
 * stops the report: the photo is still attached.
 */
async function keepInLibrary(uri: string): Promise<void> {
  try {
    const permission = await MediaLibrary.requestPermissionsAsync(true);
    if (permission.granted) await MediaLibrary.saveToLibraryAsync(uri);
  } catch (error) {
    log.error('Could not save the photo to the library', error);
  }
}

/** One photo from the back camera. */
export async function takePhoto(): Promise<PickResult> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return { kind: 'denied', canAskAgain: permission.canAskAgain };
  const result = await ImagePicker.launchCameraAsync({
    ...COMMON,
    cameraType: ImagePicker.CameraType.back,
  });
  if (!result.canceled && result.assets[0]) await keepInLibrary(result.assets[0].uri);
  return toResult(result, 1);
}

/** Up to two photos from the photo library. */
export async function pickFromGallery(): Promise<PickResult> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { kind: 'denied', canAskAgain: permission.canAskAgain };
  const result = await ImagePicker.launchImageLibraryAsync({
    ...COMMON,
    allowsMultipleSelection: true,
    selectionLimit: GALLERY_LIMIT,
  });
  // Some pickers ignore the limit; the extra ones are dropped.
  return toResult(result, GALLERY_LIMIT);
}
