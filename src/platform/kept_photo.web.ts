import type { DeviceFile } from './device_file';
import { readFileBytes } from './file_bytes';

/**
 * The browser's twin: a browser has no file system of the app's, and a picked photo's blob:
 * address dies with the page. The kept copy is the photo itself, as a data: address that the step's
 * record holds in the preference store; a fitted photo is about 60 KB, some 80 KB as text.
 */
export async function keepPhoto(photo: DeviceFile): Promise<DeviceFile> {
  if (photo.uri.startsWith('data:')) return photo;
  const bytes = await readFileBytes(photo.uri);
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return { uri: `data:image/jpeg;base64,${btoa(binary)}`, name: photo.name };
}

export async function openKeptPhoto(kept: DeviceFile): Promise<DeviceFile> {
  return kept;
}

/** The copy lives in the step's record: it goes with it. */
export async function dropPhoto(_photo: DeviceFile): Promise<void> {}

export async function dropPhotosBut(_kept: readonly string[]): Promise<void> {}
