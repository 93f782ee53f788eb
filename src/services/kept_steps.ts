import type { DeviceFile } from '@/platform/device_file';
import { dropPhoto, dropPhotosBut, keepPhoto } from '@/platform/kept_photo';
import { preferences } from '@/platform/preferences';

import { debugLog } from './debug_log';
import { parseJson, writeJson } from './json_text';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  numberEquals,
  readInt,
  readText,
} from './json_value';
import { keptStepsEntry } from './riders_own_entries';
import { serialQueue } from './serial_queue';

/**
 * The code steps that wait on the phone for a connection, as one list in the preference store:
 * each names its rider and order, so that it survives the app's closing and belongs to its rider,
 * and outlives a sign-in (services/riders_own_entries). This unit is the list's one reader and
 * writer.
 */
const storeKey = keptStepsEntry;
const queue = serialQueue();

/**
 * A code step that the rider confirmed where the server could not be reached: kept on the phone
 * (the code, the photo copied into the app's own folder, the time of the tap) until the rider
 * sends it with one tap. Nothing shows it as done: the order's status is the server's.
 */
export type KeptStep = Readonly<{
  riderId: number;
  itemId: number;
  /** The order's status when the rider confirmed the step, and the status the step sets. */
  from: string;
  to: string;
  code: string;
  /** The kept copy of the photo; none for the return confirmation, which takes a code only. */
  photo: DeviceFile | undefined;
  tappedAt: Date;
}>;

async function readStored(): Promise<JsonValue[]> {
  const text = await preferences.getString(storeKey);
  if (text === undefined) return [];
  try {
    const stored = parseJson(text);
    if (Array.isArray(stored)) return stored;
    debugLog('kept steps: not a list');
  } catch (error) {
    debugLog('kept steps unreadable', String(error));
  }
  // Nothing of it can be sent: read as none, and replaced by the next step kept.
  return [];
}

async function writeStored(steps: JsonValue[]): Promise<void> {
  if (steps.length === 0) await preferences.remove(storeKey);
  else await preferences.setString(storeKey, writeJson(steps));
}

/** Every kept step, of every rider, as stored. */
function allStored(): Promise<JsonValue[]> {
  return queue(readStored);
}

/** Keeps the step, in place of any step that `replaces` picks (the same order's). */
function putStored(step: JsonObject, replaces: (kept: JsonValue) => boolean): Promise<void> {
  return queue(async () =>
    writeStored([...(await readStored()).filter((kept) => !replaces(kept)), step]),
  );
}

/** Removes the steps that `removed` picks; gives back what it removed. */
function removeStored(removed: (kept: JsonValue) => boolean): Promise<JsonValue[]> {
  return queue(async () => {
    const steps = await readStored();
    const gone = steps.filter(removed);
    if (gone.length > 0) await writeStored(steps.filter((kept) => !removed(kept)));
    return gone;
  });
}

function readStep(value: JsonValue): KeptStep | undefined {
  try {
    if (!isJsonObject(value)) return undefined;
    const photo = isJsonObject(value.photo)
      ? { uri: readText(value.photo, 'uri'), name: readText(value.photo, 'name') }
      : undefined;
    return {
      riderId: readInt(value, 'rider'),
      itemId: readInt(value, 'item'),
      from: readText(value, 'from'),
      to: readText(value, 'to'),
      code: readText(value, 'code'),
      photo,
      tappedAt: new Date(readInt(value, 'tapped_at')),
    };
  } catch (error) {
    debugLog('a kept step cannot be read', String(error));
    return undefined;
  }
}

const sameOrder = (riderId: number, itemId: number) => (kept: JsonValue) =>
  isJsonObject(kept) && numberEquals(kept.rider, riderId) && numberEquals(kept.item, itemId);

const ofRider = (riderId: number) => (kept: JsonValue) =>
  isJsonObject(kept) && numberEquals(kept.rider, riderId);

const listeners = new Set<() => void>();

/** Tells the listener after every change of the kept steps; gives back the function that stops it. */
export function onKeptStepsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function changed(): void {
  for (const listener of listeners) listener();
}

/** The rider's kept steps, oldest first. */
export async function keptStepsOf(riderId: number): Promise<KeptStep[]> {
  const steps = (await allStored()).map(readStep);
  return steps.filter((step): step is KeptStep => step?.riderId === riderId);
}

/**
 * Keeps a step: the photo is copied first, so a step is never kept without its photo; a step kept
 * before for the same order gives way to it (its photo with it).
 */
export async function keepStep(
  step: Omit<KeptStep, 'photo'> & { photo?: DeviceFile },
): Promise<KeptStep> {
  const photo = step.photo ? await keepPhoto(step.photo) : undefined;
  const record: JsonObject = {
    rider: step.riderId,
    item: step.itemId,
    from: step.from,
    to: step.to,
    code: step.code,
    tapped_at: step.tappedAt.getTime(),
  };
  if (photo) record.photo = { uri: photo.uri, name: photo.name };
  const before = await keptStepsOf(step.riderId);
  await putStored(record, sameOrder(step.riderId, step.itemId));
  for (const old of before) {
    if (old.itemId === step.itemId && old.photo && old.photo.uri !== photo?.uri) {
      await dropPhoto(old.photo).catch(() => undefined);
    }
  }
  changed();
  return { ...step, photo };
}

/** Deletes the steps that `removed` picks and their photos. */
async function dropWhere(removed: (kept: JsonValue) => boolean): Promise<void> {
  const gone = (await removeStored(removed)).map(readStep);
  for (const step of gone) {
    if (step?.photo) await dropPhoto(step.photo).catch(() => undefined);
  }
  if (gone.length > 0) changed();
}

/** Deletes the order's kept step and its photo (sent and accepted, or done meanwhile). */
export function dropKeptStep(riderId: number, itemId: number): Promise<void> {
  return dropWhere(sameOrder(riderId, itemId));
}

/** Deletes every step the rider kept, with their photos: at logout, after the rider agreed. */
export function dropKeptStepsOf(riderId: number): Promise<void> {
  return dropWhere(ofRider(riderId));
}

/** Removes kept photos that no kept step names (the store was cleared without them). */
export async function dropUnnamedPhotos(): Promise<void> {
  try {
    const named = (await allStored())
      .map(readStep)
      .flatMap((step) => (step?.photo ? [step.photo.uri] : []));
    await dropPhotosBut(named);
  } catch (error) {
    debugLog('kept photos could not be swept', String(error));
  }
}
