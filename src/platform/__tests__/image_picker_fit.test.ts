/*
 * Follows a picture from the camera or gallery through resizing and encoding, and checks what the
 * manipulator is asked to do. `picked` builds the picker's answer, `resize` and `saveAsync` record
 * the requests, and the saved address determines the name that comes back. The cases cover the two
 * presets, the choice between PNG and JPEG, and the moment at which `onPreparing` is called.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { pickFromGallery, takePhoto } from '@/platform/image_picker';
import { documentPictureFit, profilePhotoFit } from '@/platform/image_fitting';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  CameraType: { back: 'back' },
}));

// The manipulator records every resize and every encoding it is asked for.
const resize = jest.fn();
const saveAsync = jest.fn(async (_options: unknown) => ({ uri: 'file:///cache/prepared.jpg' }));
// `manipulate` starts bare because this factory is hoisted above the constants `resize` and
// `saveAsync`. `beforeEach` connects them.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const cameraMock = jest.mocked(ImagePicker.launchCameraAsync);
const galleryMock = jest.mocked(ImagePicker.launchImageLibraryAsync);
const manipulateMock = jest.mocked(ImageManipulator.manipulate);

/**
 * Defaults to a JPEG. A missing type has to be passed as null, since undefined would bring the
 * default 'image/jpeg' back; the null is turned into undefined in the asset.
 */
function picked(
  width: number,
  height: number,
  fileName = 'picture.jpg',
  /** null: the picker gave no type. */
  mimeType: string | null = 'image/jpeg',
) {
  return {
    canceled: false,
    assets: [
      { uri: 'file:///picked/picture', width, height, fileName, mimeType: mimeType ?? undefined },
    ],
  } as ImagePicker.ImagePickerResult;
}

beforeEach(() => {
  // Clears the recorded calls only. Implementations given to `jest.fn`, such as the granted
  // permission and the default saved file, stay in force.
  jest.clearAllMocks();
  manipulateMock.mockReturnValue({
    resize,
    renderAsync: async () => ({ saveAsync }),
  } as unknown as ReturnType<typeof ImageManipulator.manipulate>);
});

describe('the profile photo', () => {
  it('is compressed once: the camera hands it over at full quality, the JPEG write is at 0.5', async () => {
    cameraMock.mockResolvedValueOnce(picked(4000, 3000, 'IMG_1.heic'));

    const photo = await takePhoto(profilePhotoFit);

    // Quality 1 at the camera leaves the only lossy step to the write below; a lower value here
    // would compress the photo twice.
    expect(cameraMock).toHaveBeenCalledWith(expect.objectContaining({ quality: 1 }));
    expect(resize).toHaveBeenCalledWith({ width: 500, height: 375 });
    expect(saveAsync).toHaveBeenCalledTimes(1);
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.5, format: 'jpeg' });
    // The name comes from the saved file, not from IMG_1.heic, so its ending agrees with the JPEG
    // content.
    expect(photo).toEqual({ uri: 'file:///cache/prepared.jpg', name: 'prepared.jpg' });
  });
});

describe('a document picture from the gallery', () => {
  it.each([
    ['a 48-megapixel picture', 8000, 6000, { width: 2000, height: 1500 }],
    ['a tall picture', 3000, 6000, { width: 1000, height: 2000 }],
  ])(
    '%s is fitted within 2000 by 2000 and written once as JPEG 0.85',
    async (_case, w, h, size) => {
      galleryMock.mockResolvedValueOnce(picked(w, h));

      await pickFromGallery(documentPictureFit);

      expect(galleryMock).toHaveBeenCalledWith(expect.objectContaining({ quality: 1 }));
      expect(resize).toHaveBeenCalledWith(size);
      expect(saveAsync).toHaveBeenCalledTimes(1);
      expect(saveAsync).toHaveBeenCalledWith({ compress: 0.85, format: 'jpeg' });
    },
  );

  it('a picture that already fits keeps its size and is still re-encoded', async () => {
    galleryMock.mockResolvedValueOnce(picked(1200, 1600));

    await pickFromGallery(documentPictureFit);

    // 1200 by 1600 lies within 2000 by 2000, so no resize is requested, yet the encoding still has
    // to run to give a JPEG at the preset's quality.
    expect(resize).not.toHaveBeenCalled();
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.85, format: 'jpeg' });
  });
});

describe('a picture that may hold transparency', () => {
  // The phones' encoder would write its transparent pixels as black: such a picture keeps them.
  it.each<[string, string, string | null, 'png' | 'jpeg']>([
    ['a PNG screenshot', 'Screenshot.png', 'image/png', 'png'],
    ['a WebP picture', 'scan.webp', 'image/webp', 'png'],
    ['a GIF', 'id.gif', 'image/gif', 'png'],
    ['a PNG known by its name only', 'ID-scan.PNG', null, 'png'],
    ['a JPEG named .png', 'picture.png', 'image/jpeg', 'jpeg'],
    ['a HEIC photo', 'IMG_1.heic', 'image/heic', 'jpeg'],
  ])('%s (%s, %s) is written once as %s', async (_case, name, mime, format) => {
    const ending = format === 'png' ? 'png' : 'jpg';
    // The saved file gets the ending of the expected format, because the returned name is read
    // from this address.
    saveAsync.mockResolvedValueOnce({ uri: `file:///cache/prepared.${ending}` });
    galleryMock.mockResolvedValueOnce(picked(3000, 2000, name, mime));

    const picture = await pickFromGallery(documentPictureFit);

    // The factor is 2000 / 3000, so the height is 1333.33, written as 1333. PNG pictures are held
    // to the same limit as JPEG ones.
    expect(resize).toHaveBeenCalledWith({ width: 2000, height: 1333 });
    expect(saveAsync).toHaveBeenCalledTimes(1);
    // PNG is lossless, so no `compress` value goes with it; the preset's 0.85 applies to JPEG
    // alone.
    expect(saveAsync).toHaveBeenCalledWith(
      format === 'png' ? { format: 'png' } : { compress: 0.85, format: 'jpeg' },
    );
    expect(picture).toEqual({
      uri: `file:///cache/prepared.${ending}`,
      name: `prepared.${ending}`,
    });
  });
});

// The `background` option is accepted here but must not turn the output into JPEG, where the
// transparent pixels would be lost.
it('a background to draw on changes nothing on the phones, which cannot draw: PNG still', async () => {
  saveAsync.mockResolvedValueOnce({ uri: 'file:///cache/prepared.png' });
  galleryMock.mockResolvedValueOnce(picked(800, 600, 'scan.png', 'image/png'));

  await pickFromGallery({ ...documentPictureFit, background: 'white' });

  expect(saveAsync).toHaveBeenCalledWith({ format: 'png' });
});

describe('onPreparing', () => {
  it('is told once the rider has chosen, before the picture is ready', async () => {
    let releaseSave: () => void = () => undefined;
    // Holds the save open until the test releases it, which gives a moment when the picture is
    // chosen but not ready. `releaseSave` does nothing until `saveAsync` has been called.
    saveAsync.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          releaseSave = () => resolve({ uri: 'file:///cache/prepared.jpg' });
        }),
    );
    galleryMock.mockResolvedValueOnce(picked(8000, 6000));
    const onPreparing = jest.fn();

    const pending = pickFromGallery({ ...documentPictureFit, onPreparing });
    // A zero timeout runs after the waiting promise callbacks, so picking and rendering are
    // through and the save has begun. Releasing earlier would call the empty function and leave
    // `pending` open for good.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onPreparing).toHaveBeenCalledTimes(1);
    releaseSave();
    await expect(pending).resolves.toEqual(expect.objectContaining({ name: 'prepared.jpg' }));
  });

  it('is not told when the rider cancels', async () => {
    galleryMock.mockResolvedValueOnce({ canceled: true, assets: null });
    const onPreparing = jest.fn();

    await expect(pickFromGallery({ ...documentPictureFit, onPreparing })).resolves.toBeUndefined();
    // A cancelled pick has nothing to prepare, so a busy sign started by this callback would have
    // no picture to end it.
    expect(onPreparing).not.toHaveBeenCalled();
  });
});
