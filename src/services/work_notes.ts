import { dayMs, nairobiDay } from './nairobi_time';
import { changeNotes, type Notes, notesOf, type WorkNotes } from './rider_notes';

/**
 * What the phone notes of the rider's work, among the rider's notes (services/rider_notes): the
 * switches between "Working" and "On break", the day the rider was told to rest, and whether the
 * tone of new orders plays. Nothing of it goes to the server. The switches are kept in the order
 * they were made (the last says how the rider stands, even after the phone's clock was set back),
 * those of the last two days.
 */

/** One switch as the phone keeps it: ms since 1970, and whether the rider began working then. */
export type StoredSwitch = Readonly<{ at: number; working: boolean }>;

const keptForMs = 2 * dayMs;

function switchesIn(work: WorkNotes | undefined): StoredSwitch[] {
  const stored = Array.isArray(work?.switches) ? work.switches : [];
  return stored
    .filter(
      (entry): entry is [number, boolean] =>
        Array.isArray(entry) && typeof entry[0] === 'number' && typeof entry[1] === 'boolean',
    )
    .map(([at, working]) => ({ at, working }));
}

/** The rider's switches, in the order they were made. */
export async function workSwitchesOf(uId: number): Promise<StoredSwitch[]> {
  const notes = await notesOf(uId).catch(() => ({}) as Notes);
  return switchesIn(notes.work);
}

/** Notes a switch at `at`; the old ones that no longer count are let go on the way. */
export function noteSwitch(uId: number, working: boolean, at: number): Promise<void> {
  return changeNotes(uId, (notes) => {
    const kept = [...switchesIn(notes.work), { at, working }].filter(
      (entry) => entry.at >= at - keptForMs,
    );
    notes.work = {
      ...notes.work,
      switches: kept.map((entry) => [entry.at, entry.working]),
    };
  });
}

/** Whether the rider was told today (Nairobi's day) to rest; then it is not told again. */
export async function restToldToday(uId: number, now: number): Promise<boolean> {
  const notes = await notesOf(uId).catch(() => ({}) as Notes);
  return notes.work?.restToldOn === nairobiDay(now);
}

export function noteRestTold(uId: number, now: number): Promise<void> {
  return changeNotes(uId, (notes) => {
    notes.work = { ...notes.work, restToldOn: nairobiDay(now) };
  });
}

/** Whether the tone of new orders plays (on unless the rider turned it off). */
export async function orderToneOn(uId: number): Promise<boolean> {
  const notes = await notesOf(uId).catch(() => ({}) as Notes);
  return notes.tone !== 'off';
}

export function keepOrderTone(uId: number, on: boolean): Promise<void> {
  return changeNotes(uId, (notes) => {
    notes.tone = on ? undefined : 'off';
  });
}
