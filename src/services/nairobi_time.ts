import { monthAbbreviation } from './dates';

/**
 * The rider's day as Nairobi counts it, whatever zone the phone is set to: the work clock, the day
 * a step belongs to and its time on the "My day" screen. Nairobi is three hours ahead of UTC all
 * year (no summer time), so its wall clock is the UTC fields of the moment shifted by three hours;
 * as in `dates`, the phone's own zone is never read.
 */
const nairobiOffsetMs = 3 * 60 * 60 * 1000;
export const dayMs = 24 * 60 * 60 * 1000;

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** The moment's Nairobi wall clock, read through the UTC fields of this Date. */
function wallClock(moment: number): Date {
  return new Date(moment + nairobiOffsetMs);
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "HH:MM", 24 hours, in Nairobi, e.g. "09:05". */
export function nairobiClockTime(moment: number): string {
  const clock = wallClock(moment);
  return `${pad(clock.getUTCHours())}:${pad(clock.getUTCMinutes())}`;
}

/** The moment Nairobi's day of this moment began (its midnight), in ms since 1970. */
export function nairobiDayStart(moment: number): number {
  const local = moment + nairobiOffsetMs;
  return local - (((local % dayMs) + dayMs) % dayMs) - nairobiOffsetMs;
}

/** Nairobi's day of this moment, as "yyyy-MM-dd": the same text for every moment of the day. */
export function nairobiDay(moment: number): string {
  const clock = wallClock(moment);
  return `${clock.getUTCFullYear()}-${pad(clock.getUTCMonth() + 1)}-${pad(clock.getUTCDate())}`;
}

/** The day of this moment as a line of the week names it, e.g. "Tue 5 Mar". */
export function nairobiDayName(moment: number): string {
  const clock = wallClock(moment);
  return `${WEEKDAYS[clock.getUTCDay()]} ${clock.getUTCDate()} ${monthAbbreviation(clock.getUTCMonth())}`;
}
