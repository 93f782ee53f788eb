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
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const cameraMock = jest.mocked(ImagePicker.launchCameraAsync);
const galleryMock = jest.mocked(ImagePicker.launchImageLibraryAsync);
const manipulateMock = jest.mocked(ImageManipulator.manipulate);

function picked(width: number, height: number, fileName = 'picture.png') {
  return {
    canceled: false,
    assets: [{ uri: 'file:///picked/picture', width, height, fileName }],
  } as ImagePicker.ImagePickerResult;
}

beforeEach(() => {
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

    expect(cameraMock).toHaveBeenCalledWith(expect.objectContaining({ quality: 1 }));
    expect(resize).toHaveBeenCalledWith({ width: 500, height: 375 });
    expect(saveAsync).toHaveBeenCalledTimes(1);
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.5, format: 'jpeg' });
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

    expect(resize).not.toHaveBeenCalled();
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.85, format: 'jpeg' });
  });
});

describe('onPreparing', () => {
  it('is told once the rider has chosen, before the picture is ready', async () => {
    let releaseSave: () => void = () => undefined;
    saveAsync.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          releaseSave = () => resolve({ uri: 'file:///cache/prepared.jpg' });
        }),
    );
    galleryMock.mockResolvedValueOnce(picked(8000, 6000));
    const onPreparing = jest.fn();

    const pending = pickFromGallery({ ...documentPictureFit, onPreparing });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onPreparing).toHaveBeenCalledTimes(1);
    releaseSave();
    await expect(pending).resolves.toEqual(expect.objectContaining({ name: 'prepared.jpg' }));
  });

  it('is not told when the rider cancels', async () => {
    galleryMock.mockResolvedValueOnce({ canceled: true, assets: null });
    const onPreparing = jest.fn();

    await expect(pickFromGallery({ ...documentPictureFit, onPreparing })).resolves.toBeUndefined();
    expect(onPreparing).not.toHaveBeenCalled();
  });
});
