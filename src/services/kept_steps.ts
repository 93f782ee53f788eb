import type { DeviceFile } from '@/platform/device_file';
import { dropPhoto, dropPhotosBut, keepPhoto, openKeptPhoto } from '@/platform/kept_photo';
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
import { keptStepNotesEntry, keptStepsEntry } from './riders_own_entries';
import { serialQueue } from './serial_queue';

/**
 * The code steps that wait on the phone for a connection, as one list in the preference store:
 * each names its rider and order, so that it survives the app's closing and belongs to its rider.
 * Beside it, the notes of steps dropped unsent, each told once to its rider. Both outlive a
 * sign-in (services/riders_own_entries). This unit is the one reader and writer of both.
 */
const storeKey = keptStepsEntry;
const notesKey = keptStepNotesEntry;
const queue = serialQueue();

/** A step unsent this long is dropped: its order has long moved on, and it holds room. */
export const keptStepLifetimeMs = 7 * 24 * 60 * 60 * 1000;

/**
 * A code step that the rider confirmed where the server could not be reached: kept on the phone
 * (the code, the photo copied into the app's own storage, the time of the tap) until the rider
 * sends it with one tap. Nothing shows it as done: the order's status is the server's.
 */
export type KeptStep = Readonly<{
  riderId: number;
  itemId: number;
  /** The order's code, as the rider reads it, for what the phone says of the step later. */
  orderCode: string;
  /** The order's status when the rider confirmed the step, and the status the step sets. */
  from: string;
  to: string;
  code: string;
  /** The kept copy of the photo; none for the return confirmation, which takes a code only. */
  photo: DeviceFile | undefined;
  tappedAt: Date;
}>;

/**
 * What became of a step dropped unsent: the server had it; its order is no longer the rider's,
 * or has moved on another way; it waited more than a week; or another rider's step needed room.
 */
export type DropReason = 'arrived' | 'gone' | 'moved' | 'expired' | 'noRoom';

/** A kept step dropped unsent, to be told once to its rider. */
export type DroppedStepNote = Readonly<{
  step: Omit<KeptStep, 'code' | 'photo'>;
  reason: DropReason;
}>;

async function readList(key: string): Promise<JsonValue[]> {
  const text = await preferences.getString(key);
  if (text === undefined) return [];
  try {
    const stored = parseJson(text);
    if (Array.isArray(stored)) return stored;
    debugLog(key, 'not a list');
  } catch (error) {
    debugLog(key, 'unreadable', String(error));
  }
  // Nothing of it can be used: read as none, and replaced by the next one written.
  return [];
}

async function writeList(key: string, entries: JsonValue[]): Promise<void> {
  if (entries.length === 0) await preferences.remove(key);
  else await preferences.setString(key, writeJson(entries));
}

/** A step as stored: its photo is the kept copy's stored form (see platform/kept_photo). */
function readStep(value: JsonValue): KeptStep | undefined {
  try {
    if (!isJsonObject(value)) return undefined;
    const photo = isJsonObject(value.photo)
      ? { uri: readText(value.photo, 'uri'), name: readText(value.photo, 'name') }
      : undefined;
    return {
      riderId: readInt(value, 'rider'),
      itemId: readInt(value, 'item'),
      orderCode: typeof value.order_code === 'string' ? value.order_code : '',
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

function stepRecord(step: KeptStep): JsonObject {
  const record: JsonObject = {
    rider: step.riderId,
    item: step.itemId,
    order_code: step.orderCode,
    from: step.from,
    to: step.to,
    code: step.code,
    tapped_at: step.tappedAt.getTime(),
  };
  if (step.photo) record.photo = { uri: step.photo.uri, name: step.photo.name };
  return record;
}

type StepPick = (step: KeptStep) => boolean;

const sameOrder = (riderId: number, itemId: number) => (step: KeptStep) =>
  step.riderId === riderId && step.itemId === itemId;

const ofRider = (riderId: number) => (step: KeptStep) => step.riderId === riderId;

/** Every kept step of every rider, as stored (unreadable ones left out). */
async function storedSteps(): Promise<KeptStep[]> {
  return (await readList(storeKey))
    .map(readStep)
    .filter((step): step is KeptStep => step !== undefined);
}

const listeners = new Set<() => void>();

/**
 * Tells the listener after every change of the kept steps and their notes; gives back the function
 * that stops it.
 */
export function onKeptStepsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function changed(): void {
  for (const listener of listeners) listener();
}

/** The step with its photo as the screens use it (shown, and read when it is sent). */
async function opened(step: KeptStep): Promise<KeptStep> {
  return step.photo ? { ...step, photo: await openKeptPhoto(step.photo) } : step;
}

/** The rider's kept steps, oldest first. */
export async function keptStepsOf(riderId: number): Promise<KeptStep[]> {
  const steps = (await queue(storedSteps)).filter(ofRider(riderId));
  return Promise.all(steps.map(opened));
}

/**
 * Removes the steps that `removed` picks, with their photos; each gets a note for its rider when
 * `reasonOf` gives one. Gives back what it removed.
 */
async function removeWhere(
  removed: StepPick,
  reasonOf?: (step: KeptStep) => DropReason | undefined,
): Promise<KeptStep[]> {
  const gone = await queue(async () => {
    const stored = await readList(storeKey);
    const steps = stored.map(readStep);
    const picked = steps.filter((step): step is KeptStep => step !== undefined && removed(step));
    if (picked.length === 0) return [];
    await writeList(
      storeKey,
      stored.filter((_entry, index) => !picked.includes(steps[index] as KeptStep)),
    );
    const notes = picked.flatMap((step) => {
      const reason = reasonOf?.(step);
      return reason ? [{ ...stepRecord({ ...step, code: '', photo: undefined }), reason }] : [];
    });
    if (notes.length > 0) await writeList(notesKey, [...(await readList(notesKey)), ...notes]);
    return picked;
  });
  for (const step of gone) {
    if (step.photo) await dropPhoto(step.photo).catch(() => undefined);
  }
  if (gone.length > 0) changed();
  return gone;
}

/** Writes the step in place of any step of the same order; the replaced one's photo goes. */
async function putStep(step: KeptStep): Promise<void> {
  const replaced = await queue(async () => {
    const stored = await readList(storeKey);
    const steps = stored.map(readStep);
    const same = sameOrder(step.riderId, step.itemId);
    const others = stored.filter((_entry, index) => !(steps[index] && same(steps[index])));
    await writeList(storeKey, [...others, stepRecord(step)]);
    return steps.filter((old): old is KeptStep => old !== undefined && same(old));
  });
  for (const old of replaced) {
    if (old.photo && old.photo.uri !== step.photo?.uri) {
      await dropPhoto(old.photo).catch(() => undefined);
    }
  }
}

async function keepOnce(step: KeptStep): Promise<KeptStep> {
  const photo = step.photo ? await keepPhoto(step.photo) : undefined;
  const stored = { ...step, photo };
  try {
    await putStep(stored);
  } catch (error) {
    if (photo && photo.uri !== step.photo?.uri) await dropPhoto(photo).catch(() => undefined);
    throw error;
  }
  return stored;
}

/**
 * Keeps a step: the photo is copied first, so a step is never kept without its photo; a step kept
 * before for the same order gives way to it (its photo with it). When the phone has no room for
 * it, other riders' steps give way (each told to its rider later), then it is kept once more:
 * what others left on this phone never crowds out the signed-in rider's own step.
 */
export async function keepStep(
  step: Omit<KeptStep, 'photo' | 'orderCode'> & { photo?: DeviceFile; orderCode?: string },
): Promise<KeptStep> {
  const full: KeptStep = { ...step, orderCode: step.orderCode ?? '', photo: step.photo };
  let stored: KeptStep;
  try {
    stored = await keepOnce(full);
  } catch (error) {
    const others = (kept: KeptStep) => kept.riderId !== step.riderId;
    if ((await removeWhere(others, () => 'noRoom')).length === 0) throw error;
    debugLog("kept steps: no room; other riders' steps dropped", String(error));
    stored = await keepOnce(full);
  }
  changed();
  return opened(stored);
}

/** Deletes the order's kept step and its photo (sent and accepted, or done meanwhile). */
export async function dropKeptStep(riderId: number, itemId: number): Promise<void> {
  await removeWhere(sameOrder(riderId, itemId));
}

/** Deletes every step the rider kept, with their photos: at logout, after the rider agreed. */
export async function dropKeptStepsOf(riderId: number): Promise<void> {
  await removeWhere(ofRider(riderId));
}

/**
 * Drops the rider's steps that the server's orders show no longer waiting (`reasonOf` gives why;
 * undefined for a step that still waits), each with a note that tells the rider once. Gives back
 * the steps dropped.
 */
export function dropStepsPastTheirOrders(
  riderId: number,
  reasonOf: (step: KeptStep) => DropReason | undefined,
): Promise<KeptStep[]> {
  const rider = ofRider(riderId);
  return removeWhere((step) => rider(step) && reasonOf(step) !== undefined, reasonOf);
}

/** Drops every rider's steps that have waited more than a week, each with a note for its rider. */
export async function dropStepsUnsentForAWeek(now: Date = new Date()): Promise<void> {
  const oldest = now.getTime() - keptStepLifetimeMs;
  await removeWhere(
    (step) => step.tappedAt.getTime() < oldest,
    () => 'expired',
  );
}

/** Takes the rider's notes of dropped steps, oldest first: each is told once, then forgotten. */
export async function takeDroppedStepNotes(riderId: number): Promise<DroppedStepNote[]> {
  const notes = await queue(async () => {
    const stored = await readList(notesKey);
    const mine = stored.filter((note) => isJsonObject(note) && numberEquals(note.rider, riderId));
    if (mine.length === 0) return [];
    await writeList(
      notesKey,
      stored.filter((note) => !mine.includes(note)),
    );
    return mine;
  });
  return notes.flatMap((note) => {
    const step = readStep(note);
    const reason = isJsonObject(note) ? note.reason : undefined;
    return step && typeof reason === 'string' ? [{ step, reason: reason as DropReason }] : [];
  });
}

/** Removes kept photos that no kept step names (the store was cleared without them). */
export async function dropUnnamedPhotos(): Promise<void> {
  try {
    const named = (await queue(storedSteps)).flatMap((step) =>
      step.photo ? [step.photo.uri] : [],
    );
    await dropPhotosBut(named);
  } catch (error) {
    debugLog('kept photos could not be swept', String(error));
  }
}
