import { preferences } from '@/platform/preferences';

import { debugLog } from './debug_log';
import { riderNotesEntry } from './riders_own_entries';
import { serialQueue } from './serial_queue';

/**
 * What this phone notes for each rider of its own, apart from anything the server holds: the maps
 * app the rider chose, the rider's trusted contact, since when the rider has waited at each
 * drop-off door, the switches between working and on break (read and changed through
 * services/work_clock) and whether the new orders' tone is off. Nothing of it is ever sent to the
 * server. One entry of the preference store, by rider id, so that another rider signed in on the
 * same phone sees none of it; it outlives a sign-in (a rider on a shared phone finds it again
 * after signing in). This unit is its one reader and writer.
 */
const storeKey = riderNotesEntry;

export type MapsApp = 'google' | 'waze';

/** A person the rider's trip goes to: a name and a Kenyan mobile number in its one form. */
export type TrustedContact = Readonly<{ name: string; phone: string }>;

/** The rider's switches, oldest first, as [ms since 1970, working]; the day the rest was told. */
export type WorkNotes = { switches?: [number, boolean][]; restToldOn?: string };

export type Notes = {
  maps?: MapsApp;
  contact?: TrustedContact;
  /** By order id: when the phone began waiting at the door, in ms since 1970. */
  waiting?: Record<string, number>;
  work?: WorkNotes;
  /** "off" once the rider turned off the tone of new orders. */
  tone?: 'off';
};

/** A wait this old is over: the order has long been delivered or returned. */
const waitingKeptFor = 24 * 60 * 60 * 1000;

const queue = serialQueue();

async function readAll(): Promise<Record<string, Notes>> {
  const text = await preferences.getString(storeKey);
  if (text === undefined) return {};
  try {
    const stored: unknown = JSON.parse(text);
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
      return stored as Record<string, Notes>;
    }
  } catch {
    // Unreadable: read as none, and replaced by the next note.
  }
  debugLog('rider notes unreadable');
  return {};
}

export async function notesOf(uId: number): Promise<Notes> {
  const notes = (await queue(readAll))[String(uId)];
  return notes && typeof notes === 'object' ? notes : {};
}

/** Changes the rider's notes; failures are logged, the screen goes on without the note. */
export function changeNotes(uId: number, edit: (notes: Notes) => boolean | void): Promise<void> {
  return queue(async () => {
    const all = await readAll();
    const notes: Notes = { ...all[String(uId)] };
    // An edit that changed nothing says so: nothing is written.
    if (edit(notes) === false) return;
    all[String(uId)] = notes;
    await preferences.setString(storeKey, JSON.stringify(all));
  }).catch((error: unknown) => debugLog('rider notes could not be written', String(error)));
}

/** The maps app the rider chose to always use; undefined: ask. */
export async function chosenMapsApp(uId: number): Promise<MapsApp | undefined> {
  const { maps } = await notesOf(uId).catch(() => ({}) as Notes);
  return maps === 'google' || maps === 'waze' ? maps : undefined;
}

/** Keeps the rider's maps app, or forgets it (undefined) so that the next navigation asks. */
export function keepMapsApp(uId: number, app: MapsApp | undefined): Promise<void> {
  return changeNotes(uId, (notes) => {
    notes.maps = app;
  });
}

export async function trustedContactOf(uId: number): Promise<TrustedContact | undefined> {
  const { contact } = await notesOf(uId).catch(() => ({}) as Notes);
  return typeof contact?.name === 'string' && typeof contact.phone === 'string'
    ? { name: contact.name, phone: contact.phone }
    : undefined;
}

export function keepTrustedContact(uId: number, contact: TrustedContact): Promise<void> {
  return changeNotes(uId, (notes) => {
    notes.contact = { name: contact.name, phone: contact.phone };
  });
}

/**
 * Since when the rider has waited at this order's door: the moment kept before, or, the first time
 * the phone sees the order there, `now`, which is then kept (a reload or a new start goes on
 * counting). Waits older than a day are dropped on the way.
 */
export async function waitingSince(uId: number, itemId: number, now: Date): Promise<Date> {
  let since = now.getTime();
  await changeNotes(uId, (notes) => {
    const waiting: Record<string, number> = {};
    for (const [item, start] of Object.entries(notes.waiting ?? {})) {
      if (typeof start === 'number' && now.getTime() - start < waitingKeptFor) {
        waiting[item] = start;
      }
    }
    since = waiting[String(itemId)] ?? since;
    waiting[String(itemId)] = since;
    notes.waiting = waiting;
  });
  return new Date(since);
}

/** The order has left the door (delivered, returned): its wait is forgotten. */
export function endWaiting(uId: number, itemId: number): Promise<void> {
  return changeNotes(uId, (notes) => {
    if (notes.waiting?.[String(itemId)] === undefined) return false;
    notes.waiting = { ...notes.waiting };
    delete notes.waiting[String(itemId)];
  });
}
