import { fileNameOf, GALLERY_LIMIT, newPhotoId } from './imagePickerTypes';
import type { PickedPhoto, PickResult } from './imagePickerTypes';
import { scalePhoto } from './photoScale';

export type { PickedPhoto, PickResult } from './imagePickerTypes';

/** Opens the browser's file chooser; resolves with no files when it is dismissed. */
function chooseFiles(options: { camera: boolean; multiple: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    // Phones' browsers open the back camera for this; desktop ones show the chooser.
    if (options.camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

async function toResult(files: File[], limit: number): Promise<PickResult> {
  const images = files.filter((file) => file.type.startsWith('image/')).slice(0, limit);
  if (images.length === 0) return { kind: 'cancelled' };
  const photos: PickedPhoto[] = [];
  for (const [index, file] of images.entries()) {
    const url = URL.createObjectURL(file);
    try {
      const scaled = await scalePhoto({ uri: url, width: 0, height: 0 });
      photos.push({
        id: newPhotoId(),
        uri: scaled.uri,
        fileName: file.name || fileNameOf(url, `photo-${index + 1}.jpg`),
        base64: scaled.base64,
        width: scaled.width,
        height: scaled.height,
      });
    } finally {
      URL.revokeObjectURL(url);
    }
  }
  return { kind: 'picked', photos };
}

/** One photo, from the camera where the browser offers it. */
export async function takePhoto(): Promise<PickResult> {
  return toResult(await chooseFiles({ camera: true, multiple: false }), 1);
}

/** Up to two photos from the device's files. */
export async function pickFromGallery(): Promise<PickResult> {
  return toResult(await chooseFiles({ camera: false, multiple: true }), GALLERY_LIMIT);
}
