/**
 * Date texts shown in the order lists and order screens.
 *
 * Formatting uses fixed English (United States) month names rather than Intl: Intl data differs
 * between Hermes and browsers and recent data puts a narrow no-break space before AM/PM. The
 * phone's time zone is never used: every calculation runs on UTC fields.
 */

const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/**
 * ISO 8601 date, optionally followed by a space or "T" and a time of hours and minutes, optional
 * seconds with an optional fraction, and an optional zone designator ("Z" or an offset
 * ±hh:mm, ±hhmm or ±hh).
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const DAY_MONTH_YEAR = /^(\d{2})-(\d{2})-(\d{4})$/;

interface CalendarDate {
  year: number;
  month: number; // 1..12
  day: number;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isRealDate({ year, month, day }: CalendarDate): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** Reads "dd-MM-yyyy"; undefined for any other form or a day that does not exist. */
function parseDayMonthYear(text: string): CalendarDate | undefined {
  const match = DAY_MONTH_YEAR.exec(text);
  if (!match) return undefined;
  const date = { day: Number(match[1]), month: Number(match[2]), year: Number(match[3]) };
  return isRealDate(date) ? date : undefined;
}

function twelveHourClock(hour: number, minute: number): string {
  const suffix = hour < 12 ? 'AM' : 'PM';
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${hour12}:${String(minute).padStart(2, '0')} ${suffix}`;
}

/**
 * A `created_at` value as shown in a row, e.g. "2024-03-05 14:30:00" -> "Mar 5, 2024 2:30 PM".
 * A time without a zone is shown as written; one with a zone is shown in UTC. A text that cannot
 * be read is given back unchanged so the row still shows something.
 */
export function formartDate(text: string): string {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return text;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText] = match;
  const [zoneZ, offsetSign, offsetHourText, offsetMinuteText] = match.slice(7);

  const date = { year: Number(yearText), month: Number(monthText), day: Number(dayText) };
  const hour = hourText === undefined ? 0 : Number(hourText);
  const minute = minuteText === undefined ? 0 : Number(minuteText);
  const second = secondText === undefined ? 0 : Number(secondText);
  const offsetHour = offsetHourText === undefined ? 0 : Number(offsetHourText);
  const offsetMinute = offsetMinuteText === undefined ? 0 : Number(offsetMinuteText);
  if (!isRealDate(date) || hour > 23 || minute > 59 || second > 59) return text;
  if (offsetHour > 23 || offsetMinute > 59) return text;

  // Shift a zoned time to UTC. Date is used only for its UTC calendar arithmetic; setUTCFullYear
  // avoids Date.UTC's mapping of years 0..99 to 1900..1999.
  let shown = { ...date, hour, minute };
  if (zoneZ !== undefined || offsetSign !== undefined) {
    const offsetMinutes = (offsetSign === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute);
    const utc = new Date(0);
    utc.setUTCFullYear(date.year, date.month - 1, date.day);
    utc.setUTCHours(hour, minute - offsetMinutes, 0, 0);
    shown = {
      year: utc.getUTCFullYear(),
      month: utc.getUTCMonth() + 1,
      day: utc.getUTCDate(),
      hour: utc.getUTCHours(),
      minute: utc.getUTCMinutes(),
    };
  }
  const monthName = MONTHS[shown.month - 1];
  return `${monthName} ${shown.day}, ${shown.year} ${twelveHourClock(shown.hour, shown.minute)}`;
}

/** "dd-MM-yyyy" -> day and abbreviated month, e.g. "05-03-2024" -> "5 Mar"; "" if unreadable. */
export function formartDay(text: string): string {
  const date = parseDayMonthYear(text);
  return date ? `${date.day} ${MONTHS[date.month - 1]}` : '';
}

/** "dd-MM-yyyy" -> four-digit year, e.g. "05-03-2024" -> "2024"; "" if unreadable. */
export function formartYear(text: string): string {
  const date = parseDayMonthYear(text);
  return date ? String(date.year).padStart(4, '0') : '';
}

/**
 * A moment of the phone's own (when it kept something) as the phone's clock shows it, in the
 * phone's time zone and 24 hours, e.g. "09:05", "21:40". Unlike the server's dates above, this
 * time was never the server's, so the rider's own clock is the one that says it.
 */
export function phoneClockTime(moment: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

/**
 * A moment of the phone's own with its day when that is not today (a copy kept yesterday is not
 * one of an hour ago), e.g. "09:05", "21:40 on 4 Mar", "21:40 on 30 Dec 2023".
 */
export function phoneClockMoment(moment: Date, now: Date = new Date()): string {
  const time = phoneClockTime(moment);
  const sameYear = moment.getFullYear() === now.getFullYear();
  if (sameYear && moment.getMonth() === now.getMonth() && moment.getDate() === now.getDate()) {
    return time;
  }
  const day = `${moment.getDate()} ${MONTHS[moment.getMonth()]}`;
  return `${time} on ${sameYear ? day : `${day} ${moment.getFullYear()}`}`;
}
