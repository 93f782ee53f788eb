/** The server's clock; tests replace it to make codes expire. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Every time the server writes is Nairobi's, whatever the zone of the machine it runs on: East
 * Africa Time is three hours ahead of UTC all year round (no daylight saving).
 */
const NAIROBI_OFFSET_MS = 3 * 60 * 60 * 1000;

/** Nairobi's wall clock at that moment, in the UTC fields of a Date (never the process's zone). */
function nairobiWallClock(date: Date): Date {
  return new Date(date.getTime() + NAIROBI_OFFSET_MS);
}

/** "yyyy-MM-dd HH:mm:ss" in Nairobi time, without a zone: the app shows it as written. */
export function formatDateTime(date: Date): string {
  const wall = nairobiWallClock(date);
  return (
    `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())} ` +
    `${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}`
  );
}

/** "dd-MM-yyyy", the form of pick-up and delivery days: the day in Nairobi. */
export function formatDay(date: Date): string {
  const wall = nairobiWallClock(date);
  return `${two(wall.getUTCDate())}-${two(wall.getUTCMonth() + 1)}-${wall.getUTCFullYear()}`;
}

/**
 * The same moment one calendar month later in Nairobi (the 31st goes to the last day of a shorter
 * month).
 */
export function addOneMonth(date: Date): Date {
  const wall = nairobiWallClock(date);
  const day = wall.getUTCDate();
  wall.setUTCDate(1);
  wall.setUTCMonth(wall.getUTCMonth() + 1);
  const lastDay = new Date(Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth() + 1, 0)).getUTCDate();
  wall.setUTCDate(Math.min(day, lastDay));
  return new Date(wall.getTime() - NAIROBI_OFFSET_MS);
}
