/*
 * Drives the phone's photo picking with the native modules mocked: each test sets what the picker
 * answers, calls takePhoto or pickFromGallery, and checks the result and the calls made.
 * Permission comes first, then the launch, then scaling, and for the camera a copy to the library
 * in between. The mocks are shared by all tests, so the calls counted in one are right only
 * because they are cleared before each.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { pickFromGallery, takePhoto } from './imagePicker';

/**
 * The casts change only the types; the modules must already be mocked when this runs.
 */
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const manipulate = ImageManipulator.manipulate as jest.Mock;

const asset = (n: number, width: number, height: number) => ({
  uri: `file:///DCIM/IMG_${n}.jpg`,
  fileName: `IMG_${n}.jpg`,
  width,
  height,
  base64: `PICKER-${n}`,
});

// The manipulator as the app drives it: resize, render, save as JPEG with Base64.
function fakeManipulator() {
  // Filled while the code under test runs, so the returned arrays are read after the pick has
  // finished.
  const resized: unknown[] = [];
  const saved: unknown[] = [];
  manipulate.mockImplementation((uri: string) => {
    // The size saveAsync reports unless resize is called first.
    let size = { width: 4000, height: 3000 };
    const context = {
      resize(next: { width: number; height: number }) {
        resized.push([uri, next]);
        size = next;
        // Handing back the same context lets calls be chained on it.
        return context;
      },
      renderAsync: async () => ({
        saveAsync: async (options: unknown) => {
          saved.push(options);
          return { uri: `${uri}.scaled.jpg`, ...size, base64: `SCALED ${uri}` };
        },
      }),
    };
    return context;
  });
  return { resized, saved };
}

beforeEach(() => {
  // Clearing forgets calls but keeps implementations, so the permissions are granted anew after a
  // test that refused them.
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({
    granted: true,
    canAskAgain: true,
  } as never);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({
    granted: true,
    canAskAgain: true,
  } as never);
});

test.each([
  ['camera', takePhoto, 'launchCameraAsync', { cameraType: 'back' }],
  [
    'gallery',
    pickFromGallery,
    'launchImageLibraryAsync',
    { allowsMultipleSelection: true, selectionLimit: 2 },
  ],
] as const)(
  'the %s asks for photos only, quality 0.4, with Base64',
  async (_, pick, launch, extra) => {
    // With `assets` null, the result has to be recognised by `canceled` before the list is
    // touched.
    picker[launch].mockResolvedValue({ canceled: true, assets: null });
    expect(await pick()).toEqual({ kind: 'cancelled' });
    expect(picker[launch]).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 0.4, base64: true, ...extra }),
    );
  },
);

test.each([
  ['camera', takePhoto, 'requestCameraPermissionsAsync', 'launchCameraAsync'],
  ['gallery', pickFromGallery, 'requestMediaLibraryPermissionsAsync', 'launchImageLibraryAsync'],
] as const)('a refused %s permission opens nothing and says so', async (_, pick, ask, launch) => {
  picker[ask].mockResolvedValue({ granted: false, canAskAgain: false } as never);
  expect(await pick()).toEqual({ kind: 'denied', canAskAgain: false });
  expect(picker[launch]).not.toHaveBeenCalled();
});

test('big photos are scaled to 1,600 px and encoded at 0.4; small ones keep their data', async () => {
  const { resized, saved } = fakeManipulator();
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    // A picker that ignores the limit: the third is dropped.
    assets: [asset(1, 4000, 3000), asset(2, 1200, 1600), asset(3, 4000, 3000)],
  } as never);
  const result = await pickFromGallery();
  // Narrows the union so that `photos` can be read, and a wrong outcome fails with its kind as the
  // message.
  if (result.kind !== 'picked') throw new Error(result.kind);
  expect(
    result.photos.map(({ fileName, base64, width, height }) => [fileName, base64, width, height]),
  ).toEqual([
    ['IMG_1.jpg', 'SCALED file:///DCIM/IMG_1.jpg', 1600, 1200],
    ['IMG_2.jpg', 'PICKER-2', 1200, 1600],
  ]);
  // The longer side sets the factor: 1600 / 4000 = 0.4, so 3000 becomes 1200. One entry also shows
  // that the third photo was dropped before any scaling was spent on it.
  expect(resized).toEqual([['file:///DCIM/IMG_1.jpg', { width: 1600, height: 1200 }]]);
  expect(saved).toEqual([{ compress: 0.4, format: 'jpeg', base64: true }]);
  // Ids end in a running counter, so two photos made in the same millisecond still differ.
  expect(new Set(result.photos.map((p) => p.id)).size).toBe(2);
});

describe('a camera photo is also kept in the library', () => {
  const library = jest.requireMock('expo-media-library/legacy') as {
    requestPermissionsAsync: jest.Mock;
    saveToLibraryAsync: jest.Mock;
  };

  // Columns: case name, permission answer, error thrown by the save, number of save attempts. A
  // failing save still counts as one attempt.
  test.each([
    ['granted', { granted: true }, undefined, 1],
    ['refused', { granted: false }, undefined, 0],
    ['failing', { granted: true }, new Error('disk full'), 1],
  ])('library access %s: the photo is still attached', async (_, answer, failure, saves) => {
    fakeManipulator();
    library.requestPermissionsAsync.mockResolvedValue(answer);
    // Once only: a lasting rejection would outlive this case, since clearing keeps
    // implementations.
    if (failure) library.saveToLibraryAsync.mockRejectedValueOnce(failure);
    picker.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [asset(7, 1200, 900)],
    } as never);
    const result = await takePhoto();
    expect(result.kind).toBe('picked');
    expect(library.saveToLibraryAsync).toHaveBeenCalledTimes(saves);
    // The library gets the picker's own file, saved before scaling starts.
    if (saves) expect(library.saveToLibraryAsync).toHaveBeenCalledWith('file:///DCIM/IMG_7.jpg');
  });

  test('a gallery pick is not saved again', async () => {
    fakeManipulator();
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [asset(8, 1200, 900)],
    } as never);
    await pickFromGallery();
    expect(library.saveToLibraryAsync).not.toHaveBeenCalled();
  });
});
