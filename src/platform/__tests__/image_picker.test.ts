/*
 * Plays the three ways `takePhoto` can end: the phone refuses the camera, a photo is taken, or the
 * camera is left without one. A refusal and a cancelled camera both give undefined, so the
 * `onCameraNotAllowed` callback is what tells them apart. Both Expo modules are stubs; each test
 * sets the permission and, where the camera is reached, its result.
 */
import * as ImagePicker from 'expo-image-picker';

import { takePhoto } from '@/platform/image_picker';

// Jest hoists these mocks above the imports, so `takePhoto` is loaded with the stubs although its
// import stands first.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  CameraType: { back: 'back' },
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => ({
      resize: jest.fn(),
      renderAsync: async () => ({
        // A fixed address that differs from the camera's, so a result carrying it must have gone
        // through the manipulator.
        saveAsync: async () => ({ uri: 'file:///cache/fitted.jpg' }),
      }),
    }),
  },
}));

const permissionMock = jest.mocked(ImagePicker.requestCameraPermissionsAsync);
const cameraMock = jest.mocked(ImagePicker.launchCameraAsync);

type Permission = Awaited<ReturnType<typeof ImagePicker.requestCameraPermissionsAsync>>;

function permission(granted: boolean): Permission {
  return {
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: !granted,
    expires: 'never',
  } as Permission;
}

beforeEach(() => {
  // A reset also drops the resolved values, so no test inherits the permission or photo of the one
  // before.
  permissionMock.mockReset();
  cameraMock.mockReset();
});

describe('takePhoto', () => {
  test('a camera the phone refuses: no camera, no photo, and the caller is told why', async () => {
    permissionMock.mockResolvedValue(permission(false));
    const onCameraNotAllowed = jest.fn();

    // A refusal resolves to undefined and does not reject, so a caller needs no error handling for
    // it.
    await expect(takePhoto({ quality: 100, maxSize: 500, onCameraNotAllowed })).resolves.toBe(
      undefined,
    );
    expect(onCameraNotAllowed).toHaveBeenCalledTimes(1);
    expect(cameraMock).not.toHaveBeenCalled();
  });

  test('a camera the phone allows: the photo, and no word of refusal', async () => {
    permissionMock.mockResolvedValue(permission(true));
    cameraMock.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///camera/shot.jpg', width: 800, height: 450, fileName: 'shot.png' }],
    } as ImagePicker.ImagePickerResult);
    const onCameraNotAllowed = jest.fn();

    const photo = await takePhoto({ quality: 100, maxSize: 500, onCameraNotAllowed });
    // The prepared file is handed back, not the camera's own shot.jpg.
    expect(photo?.uri).toBe('file:///cache/fitted.jpg');
    expect(onCameraNotAllowed).not.toHaveBeenCalled();
  });

  test('a rider who leaves the camera without a photo is not told the camera was refused', async () => {
    permissionMock.mockResolvedValue(permission(true));
    cameraMock.mockResolvedValue({ canceled: true, assets: null } as ImagePicker.ImagePickerResult);
    const onCameraNotAllowed = jest.fn();

    await expect(takePhoto({ quality: 100, onCameraNotAllowed })).resolves.toBe(undefined);
    expect(onCameraNotAllowed).not.toHaveBeenCalled();
  });
});
