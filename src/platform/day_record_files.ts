import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { DeviceFile } from './device_file';
import { freshName } from './kept_photo';

/**
 * Where the record of the riders' days lives on the phone (services/day_record): its text, and
 * the small pictures of the photos of the steps, 96 wide, a few kilobytes each, so that two weeks
 * of steps take little room. Both go into a folder of the app's document folder, which the system
 * never clears and the sign-out, which empties the preference store, leaves alone: a rider's days
 * outlive a sign-in. The record keeps each picture's address.
 */
const thumbnailWidth = 96;
const thumbnailQuality = 0.6;

function folder(): Directory {
  return new Directory(Paths.document, 'day-record');
}

function recordFile(): File {
  return new File(folder(), 'record.json');
}

/** The record's text; undefined while there is none. */
export async function readDayRecordFile(): Promise<string | undefined> {
  const file = recordFile();
  return file.exists ? file.text() : undefined;
}

export async function writeDayRecordFile(text: string): Promise<void> {
  folder().create({ intermediates: true, idempotent: true });
  recordFile().write(text);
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
