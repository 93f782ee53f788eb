import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { DeviceFile } from './device_file';
import { freshName } from './kept_photo';

/**
 * Small pictures of the photos of a rider's steps, for "My day": 96 wide, a few kilobytes each, so
 * that two weeks of steps take little room. They go into the app's document folder, which the
 * system never clears, under names of their own; the day's record keeps the address.
 */
const thumbnailWidth = 96;
const thumbnailQuality = 0.6;

function folder(): Directory {
  return new Directory(Paths.document, 'day-record');
}

/** Makes the small picture of the photo and keeps it; gives back its address. */
export async function keepThumbnail(photo: DeviceFile): Promise<string> {
  const context = ImageManipulator.manipulate(photo.uri);
  context.resize({ width: thumbnailWidth });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: thumbnailQuality, format: SaveFormat.JPEG });
  const target = folder();
  target.create({ intermediates: true, idempotent: true });
  const kept = new File(target, freshName());
  await new File(saved.uri).move(kept);
  return kept.uri;
}

/** The address a picture is shown from: on phones the kept file itself. */
export async function showThumbnail(kept: string): Promise<string | undefined> {
  return new File(kept).exists ? kept : undefined;
}

/** Removes a kept small picture; one that is gone already is no fault. */
export async function dropThumbnail(kept: string): Promise<void> {
  const file = new File(kept);
  if (file.exists) file.delete();
}
