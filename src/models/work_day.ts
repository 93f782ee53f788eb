import { nairobiClockTime, nairobiDayStart } from '@/services/nairobi_time';
import type { StoredSwitch } from '@/services/work_notes';

/**
 * The rider's working day, from the switches between "Working" and "On break" that the phone
 * keeps (services/work_notes). A day is Nairobi's day. Only the switches of today count today: a
 * stretch of work begun on an earlier day, and never switched off, counts from the moment the
 * app first saw the rider today (the switch the dashboard then notes), not from midnight, so a
 * switch left on overnight is not a night's work.
 */

/** One switch: at this moment (ms since 1970) the rider began working, or went on break. */
export type WorkSwitch = StoredSwitch;

/** After this much work in one day the rider is told, once, to rest. */
export const restAfterMs = 10 * 60 * 60 * 1000;

export type WorkDay = Readonly<{
  /** A rider starts "Working": with no switch at all, the rider works. */
  working: boolean;
  /** When the rider last switched; undefined before the first switch. */
  since: number | undefined;
  /** The work of today, in ms, up to `now`. */
  workedToday: number;
  /** Working, but no switch of today yet: the day's work begins now. */
  needsDayStart: boolean;
  /** Ten hours of work today or more. */
  restDue: boolean;
}>;

/** The day as the switches (in the order they were made) give it at `now`. */
export function workDayOf(switches: readonly WorkSwitch[], now: number): WorkDay {
  const last = switches.at(-1);
  const working = last?.working ?? true;
  const dayStart = nairobiDayStart(now);
  let workedToday = 0;
  switches.forEach((entry, index) => {
    if (!entry.working || entry.at < dayStart || entry.at > now) return;
    const end = Math.min(switches[index + 1]?.at ?? now, now);
    workedToday += Math.max(0, end - entry.at);
  });
  return {
    working,
    since: last?.at,
    workedToday,
    needsDayStart: working && !switches.some((entry) => entry.at >= dayStart),
    restDue: workedToday >= restAfterMs,
  };
}

/** "Working 3 h 20 min today": the whole minutes of today's work. */
export function workedTodayText(workedMs: number): string {
  const minutes = Math.floor(workedMs / 60_000);
  return `Working ${Math.floor(minutes / 60)} h ${minutes % 60} min today`;
}

/** "On break since 13:05", Nairobi time. */
export function onBreakText(since: number): string {
  return `On break since ${nairobiClockTime(since)}`;
}
