import type { DeviceFile } from './device_file';
import { freshPictureName, pictureDatabase } from './picture_database';

/**
 * The browser's twin: the record and the small pictures go into an IndexedDB of their own (apart
 * from the kept steps' photos, whose sweep never sees them, and from localStorage, which the
 * sign-out empties): the record under its own key, each picture named "thumb:<key>" in it. The
 * screen gets a blob: address of each picture for the page's life.
 */
const thumbnailWidth = 96;
const thumbnailQuality = 0.6;
const refPrefix = 'thumb:';
const onStore = pictureDatabase('orvel-day-pictures');
const shown = new Map<string, string>();

const recordKey = 'record';

/** The record's text; undefined while there is none. */
export async function readDayRecordFile(): Promise<string | undefined> {
  const text = await onStore<unknown>('readonly', (store) => store.get(recordKey));
  return typeof text === 'string' ? text : undefined;
}

export async function writeDayRecordFile(text: string): Promise<void> {
  await onStore('readwrite', (store) => store.put(text, recordKey));
}

/** Draws the photo 96 wide (the browser decodes and scales it off the main thread) as a JPEG. */
async function smallPicture(photo: DeviceFile): Promise<Blob> {
  const source = await (await fetch(photo.uri)).blob();
  const bitmap = await createImageBitmap(source, {
    resizeWidth: thumbnailWidth,
    resizeQuality: 'medium',
  });
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('no small picture'))),
      'image/jpeg',
      thumbnailQuality,
    ),
  );
}

/** Makes the small picture of the photo and keeps it; gives back its reference. */
export async function keepThumbnail(photo: DeviceFile): Promise<string> {
  const blob = await smallPicture(photo);
  const key = freshPictureName();
  await onStore('readwrite', (store) => store.put(blob, key));
  return refPrefix + key;
}

/** A blob: address of the kept picture; undefined when it is gone. */
export async function showThumbnail(kept: string): Promise<string | undefined> {
  const known = shown.get(kept);
  if (known !== undefined || !kept.startsWith(refPrefix)) return known;
  const blob = await onStore<unknown>('readonly', (store) =>
    store.get(kept.slice(refPrefix.length)),
  );
  if (!(blob instanceof Blob)) return undefined;
  const address = URL.createObjectURL(blob);
  shown.set(kept, address);
  return address;
}

/** Removes a kept small picture; one that is gone already is no fault. */
export async function dropThumbnail(kept: string): Promise<void> {
  if (!kept.startsWith(refPrefix)) return;
  const address = shown.get(kept);
  if (address !== undefined) URL.revokeObjectURL(address);
  shown.delete(kept);
  await onStore('readwrite', (store) => store.delete(kept.slice(refPrefix.length)));
}
