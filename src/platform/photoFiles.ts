import { Directory, File, Paths } from 'expo-file-system';

import { isPhotoRef, newPhotoRef } from './photoRef';

/**
 * Photos of unsent reports, kept as files in the app's document directory
 * (which the system does not clear), so a report waiting for the network does
 * not hold its photos in memory and survives the app being killed.
 */
const FOLDER = 'outbox-photos';

function folder(): Directory {
  const dir = new Directory(Paths.document, FOLDER);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

// Anything but a reference of our own making is refused, so a stored reference
// can never point outside the folder.
function fileOf(ref: string): File {
  if (!isPhotoRef(ref)) throw new Error(`Not a photo reference: ${ref}`);
  return new File(folder(), ref);
}

export const photoFiles = {
  /** Keeps the photo's Base64 JPEG data and gives the reference to read it back with. */
  async save(base64: string): Promise<string> {
    const ref = newPhotoRef();
    const file = new File(folder(), ref);
    file.create({ overwrite: true });
    file.write(base64, { encoding: 'base64' });
    return ref;
  },

  /** The photo's Base64 data; fails when the photo is gone. */
  async read(ref: string): Promise<string> {
    return fileOf(ref).base64();
  },

  /** Removes the photo; a photo already gone is no failure. */
  async remove(ref: string): Promise<void> {
    const file = fileOf(ref);
    if (file.exists) file.delete();
  },

  /** Every kept reference (to sweep photos whose report was never written). */
  async list(): Promise<string[]> {
    return folder()
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((file) => file.name)
      .filter(isPhotoRef);
  },
};
