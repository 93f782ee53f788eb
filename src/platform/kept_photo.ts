import { Directory, File, Paths } from 'expo-file-system';

import type { DeviceFile } from './device_file';

/**
 * Photos of steps that wait on the phone for a connection. They go into the app's document
 * folder, which the system never clears (the camera's own file is in the cache, which it may),
 * under names of their own; the record that keeps a step keeps the copy's address.
 */
function folder(): Directory {
  return new Directory(Paths.document, 'kept-steps');
}

function freshName(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}.jpg`;
}

/**
 * A copy of the photo that outlives the camera's file; the original stays where it was. A photo
 * that is a kept copy already is kept as it is.
 */
export async function keepPhoto(photo: DeviceFile): Promise<DeviceFile> {
  const target = folder();
  if (photo.uri.startsWith(target.uri)) return photo;
  target.create({ intermediates: true, idempotent: true });
  const copy = new File(target, freshName());
  await new File(photo.uri).copy(copy);
  return { uri: copy.uri, name: photo.name };
}

/** The kept copy as the screens use it: on phones the file itself. */
export async function openKeptPhoto(kept: DeviceFile): Promise<DeviceFile> {
  return kept;
}

/** Removes a kept copy; one that is gone already is no fault. */
export async function dropPhoto(photo: DeviceFile): Promise<void> {
  const file = new File(photo.uri);
  if (file.exists) file.delete();
}

/** Removes every kept copy that no kept step names any more (one left by a cleared store). */
export async function dropPhotosBut(kept: readonly string[]): Promise<void> {
  const target = folder();
  if (!target.exists) return;
  for (const entry of target.list()) {
    if (entry instanceof File && !kept.includes(entry.uri)) entry.delete();
  }
}
