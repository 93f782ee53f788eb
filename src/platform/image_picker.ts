import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { type DeviceFile, deviceFileFor } from './device_file';
import {
  fittedSize,
  jpegQuality,
  mayHoldTransparency,
  PICKER_QUALITY,
  preparedName,
  type PickerOptions,
  type PickOptions,
} from './image_fitting';

export type { PickerOptions, PickOptions };

/**
 * Scales the picture down to fit within maxSize and re-encodes it as JPEG, the one compression it
 * goes through; this also drops the location metadata that a camera writes into its photos. A
 * picture that may hold transparency is written as PNG instead (see mayHoldTransparency).
 */
async function prepare(
  asset: ImagePicker.ImagePickerAsset,
  options: PickOptions,
): Promise<DeviceFile> {
  const context = ImageManipulator.manipulate(asset.uri);
  const fitted = fittedSize(asset.width, asset.height, options.maxSize);
  if (fitted.scaled) context.resize({ width: fitted.width, height: fitted.height });
  const image = await context.renderAsync();
  const format = mayHoldTransparency(asset.mimeType, asset.fileName) ? 'png' : 'jpeg';
  const saved = await image.saveAsync(
    format === 'png'
      ? { format: SaveFormat.PNG }
      : { compress: jpegQuality(options), format: SaveFormat.JPEG },
  );
  return deviceFileFor(saved.uri, preparedName(asset.fileName, format));
}

async function firstAsset(result: ImagePicker.ImagePickerResult, options: PickerOptions) {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return undefined;
  options.onPreparing?.();
  return prepare(asset, options);
}

export type CameraOptions = PickerOptions & {
  /** Called when the phone does not let the app use the camera, so the rider can be told why. */
  onCameraNotAllowed?: () => void;
};

/** A photo from the camera (rear camera), or undefined when the rider gave none or it failed. */
export async function takePhoto(options: CameraOptions): Promise<DeviceFile | undefined> {
  try {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) {
      options.onCameraNotAllowed?.();
      return undefined;
    }
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      quality: PICKER_QUALITY,
      cameraType: ImagePicker.CameraType.back,
    });
    return await firstAsset(result, options);
  } catch {
    return undefined;
  }
}

/** A picture from the gallery, or undefined when the rider picked none or it failed. */
export async function pickFromGallery(options: PickerOptions): Promise<DeviceFile | undefined> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: PICKER_QUALITY,
    });
    return await firstAsset(result, options);
  } catch {
    return undefined;
  }
}
