import type { DeviceFile } from '@/platform/device_file';
import {
  dropThumbnail,
  keepThumbnail,
  readDayRecordFile,
  writeDayRecordFile,
} from '@/platform/day_record_files';
import { debugLog } from './debug_log';
import { dayMs } from './nairobi_time';
import { serialQueue } from './serial_queue';

/**
 * The record of each rider's days on this phone, for "My day": a row for each pick-up, delivery
 * and return confirmed here, with a small picture of its photo, whether the server has it, kept
 * for two weeks. It is the phone's own account of the rider's work, never sent anywhere: the
 * wallet stays the record of money. Kept beside the pictures (platform/day_record_files), apart
 * from the preference store, so that it outlives a sign-in; its rows name their rider, and
 * another rider signed in on the same phone sees none of them. This unit is its one reader and
 * writer, its changes one after another.
 */
const queue = serialQueue();

/** The steps a day records, by the status each sets. */
export type DayStep = 'picked' | 'delivered' | 'returned';

export type DayRow = Readonly<{
  riderId: number;
  itemId: number;
  orderCode: string;
  step: DayStep;
  pickupPlace: string;
  dropoffPlace: string;
  /** "KES " and the amount, as the order screens show it. */
  amountText: string;
  postpaid: boolean;
  /** When the rider confirmed the step on this phone. */
  tappedAt: Date;
  /** The kept small picture of the step's photo; none for a return, or when none could be made. */
  thumbnail: string | undefined;
  /** The server has the step; until then it waits on the phone (services/kept_steps). */
  sent: boolean;
}>;

export const dayRecordLifetimeMs = 14 * dayMs;

const steps: readonly string[] = ['picked', 'delivered', 'returned'];

/** Whether a step that sets this status is one a day records. */
export function isDayStep(status: string): status is DayStep {
  return steps.includes(status);
}

/** A row as stored: its fields, the time of the tap in ms since 1970. */
type StoredRow = Omit<DayRow, 'tappedAt'> & { tappedAt: number };

function readRow(value: unknown): DayRow | undefined {
  const row = value as Partial<StoredRow> | null;
  if (
    typeof row?.riderId !== 'number' ||
    typeof row.itemId !== 'number' ||
    typeof row.tappedAt !== 'number' ||
    !isDayStep(String(row.step))
  ) {
    return undefined;
  }
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  return {
    riderId: row.riderId,
    itemId: row.itemId,
    orderCode: text(row.orderCode),
    step: row.step as DayStep,
    pickupPlace: text(row.pickupPlace),
    dropoffPlace: text(row.dropoffPlace),
    amountText: text(row.amountText),
    postpaid: row.postpaid === true,
    tappedAt: new Date(row.tappedAt),
    thumbnail: typeof row.thumbnail === 'string' ? row.thumbnail : undefined,
    sent: row.sent === true,
  };
}

const storedRow = (row: DayRow): StoredRow => ({ ...row, tappedAt: row.tappedAt.getTime() });

async function readRows(): Promise<DayRow[]> {
  const text = await readDayRecordFile();
  if (text === undefined) return [];
  try {
    const stored: unknown = JSON.parse(text);
    if (Array.isArray(stored)) {
      return stored.map(readRow).filter((row): row is DayRow => row !== undefined);
    }
  } catch {
    // Unreadable: read as none, and replaced by the next row written.
  }
  debugLog('the day record is unreadable');
  return [];
}

const listeners = new Set<() => void>();

/** Tells the listener after every change of the record; gives back the function that stops it. */
export function onDayRecordChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const sameStep = (a: DayRow, b: Pick<DayRow, 'riderId' | 'itemId' | 'step'>) =>
  a.riderId === b.riderId && a.itemId === b.itemId && a.step === b.step;

/**
 * Changes the rows (`edit` gives the new ones, or undefined for no change) and lets go of the rows
 * older than two weeks, with their pictures. True when something was written.
 */
async function changeRows(
  now: number,
  edit: (rows: DayRow[]) => DayRow[] | undefined,
): Promise<boolean> {
  const dropped = await queue(async () => {
    const rows = await readRows();
    const edited = edit(rows);
    if (!edited) return undefined;
    const oldest = now - dayRecordLifetimeMs;
    const kept = edited.filter((row) => row.tappedAt.getTime() >= oldest);
    await writeDayRecordFile(JSON.stringify(kept.map(storedRow)));
    return edited.filter((row) => !kept.includes(row));
  });
  if (!dropped) return false;
  for (const row of dropped) {
    if (row.thumbnail) await dropThumbnail(row.thumbnail).catch(() => undefined);
  }
  for (const listener of listeners) listener();
  return true;
}

/**
 * Records a step the rider confirmed: a new row with a small picture of its photo, or, for a step
 * recorded already (kept on the phone, then sent), the row as it was, now sent if `sent`. Failures
 * are logged: the step itself goes on without its row.
 */
export async function noteDayStep(
  row: Omit<DayRow, 'thumbnail'> & { photo: DeviceFile | undefined },
  now: number = Date.now(),
): Promise<void> {
  const { photo, ...fields } = row;
  try {
    const known = (await queue(readRows)).some((stored) => sameStep(stored, fields));
    const thumbnail =
      known || !photo
        ? undefined
        : await keepThumbnail(photo).catch((error: unknown) => {
            debugLog('no small picture of the step', String(error));
            return undefined;
          });
    let thumbnailUsed = false;
    await changeRows(now, (rows) => {
      const index = rows.findIndex((stored) => sameStep(stored, fields));
      const before = rows[index];
      if (before) {
        if (before.sent || !fields.sent) return undefined;
        return rows.map((stored, at) => (at === index ? { ...stored, sent: true } : stored));
      }
      thumbnailUsed = true;
      return [...rows, { ...fields, thumbnail }];
    });
    if (thumbnail && !thumbnailUsed) await dropThumbnail(thumbnail).catch(() => undefined);
  } catch (error) {
    debugLog('the step could not be recorded for the day', String(error));
  }
}

/** The server has a step that waited on the phone: its row says so. */
export async function noteDayStepSent(
  step: Pick<DayRow, 'riderId' | 'itemId' | 'step'>,
  now: number = Date.now(),
): Promise<void> {
  await changeRows(now, (rows) =>
    rows.some((row) => sameStep(row, step) && !row.sent)
      ? rows.map((row) => (sameStep(row, step) ? { ...row, sent: true } : row))
      : undefined,
  ).catch((error: unknown) => debugLog('the day record could not be changed', String(error)));
}

/** The rider's rows of the last two weeks, newest first. */
export async function dayRowsOf(riderId: number, now: number = Date.now()): Promise<DayRow[]> {
  const oldest = now - dayRecordLifetimeMs;
  return (await queue(readRows))
    .filter((row) => row.riderId === riderId && row.tappedAt.getTime() >= oldest)
    .sort((a, b) => b.tappedAt.getTime() - a.tappedAt.getTime());
}
