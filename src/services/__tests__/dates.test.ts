/*
 * Holds the date functions to tables of input and expected text. Year-first text becomes a 12-hour
 * date and time, dd-MM-yyyy text is split into a day and a year, and a `Date` becomes a 24-hour
 * time by the phone's clock. Unreadable input is treated in two ways: `formartDate` gives it back
 * as it came, while `formartDay` and `formartYear` give an empty text. The current moment is
 * passed in where it matters, so no case depends on the day the tests run.
 */
import { describe, expect, it } from '@jest/globals';

import {
  formartDate,
  formartDay,
  formartYear,
  phoneClockMoment,
  phoneClockTime,
} from '@/services/dates';

describe('formartDate', () => {
  // Seconds and their fractions are dropped, never rounded up: 23:59:59 stays 11:59 PM of the same
  // day. Hour 0 reads as 12 AM and hour 12 as 12 PM.
  it.each<[string, string, string]>([
    ['date and time with a space', '2024-03-05 14:30:00', 'Mar 5, 2024 2:30 PM'],
    ['date and time with T', '2024-03-05T14:30:00', 'Mar 5, 2024 2:30 PM'],
    ['hours and minutes only', '2024-03-05 09:07', 'Mar 5, 2024 9:07 AM'],
    ['date only is midnight', '2024-03-05', 'Mar 5, 2024 12:00 AM'],
    ['midnight', '2024-03-05 00:00:00', 'Mar 5, 2024 12:00 AM'],
    ['one minute past midnight', '2024-03-05 00:01:00', 'Mar 5, 2024 12:01 AM'],
    ['noon', '2024-03-05 12:00:00', 'Mar 5, 2024 12:00 PM'],
    ['last minute of the day', '2024-12-31 23:59:59', 'Dec 31, 2024 11:59 PM'],
    ['fraction of a second', '2024-03-05T14:30:59.999999', 'Mar 5, 2024 2:30 PM'],
    ['fraction with a comma', '2024-03-05T14:30:00,5', 'Mar 5, 2024 2:30 PM'],
    ['two-digit day', '2024-11-25 08:00:00', 'Nov 25, 2024 8:00 AM'],
    ['leap day', '2024-02-29 10:00:00', 'Feb 29, 2024 10:00 AM'],
  ])('without a zone, shown as written: %s', (_label, input, expected) => {
    expect(formartDate(input)).toBe(expected);
  });

  // The offset is subtracted to reach UTC: 14:30+03:00 gives 11:30 AM, and 14:30-05:30 gives 8:00
  // PM. The date moves along with it, so 01:00+03:00 on 1 March 2024 lands on 29 February. The
  // year 50 is there because JavaScript's `Date` takes the years 0 to 99 as 1900 to 1999 when it
  // is built from numbers.
  it.each<[string, string, string]>([
    ['Z', '2024-03-05T14:30:00Z', 'Mar 5, 2024 2:30 PM'],
    ['Z with a fraction', '2024-03-05T14:30:00.000000Z', 'Mar 5, 2024 2:30 PM'],
    ['+03:00 (Nairobi)', '2024-03-05T14:30:00+03:00', 'Mar 5, 2024 11:30 AM'],
    ['+0300 without a colon', '2024-03-05T14:30:00+0300', 'Mar 5, 2024 11:30 AM'],
    ['+03 hours only', '2024-03-05T14:30:00+03', 'Mar 5, 2024 11:30 AM'],
    ['-05:30 with minutes', '2024-03-05T14:30:00-05:30', 'Mar 5, 2024 8:00 PM'],
    ['offset moves back over midnight', '2024-03-01T01:00:00+03:00', 'Feb 29, 2024 10:00 PM'],
    ['offset moves forward over the year end', '2024-12-31T22:30:00-02:00', 'Jan 1, 2025 12:30 AM'],
    ['UTC noon from an offset', '2024-03-05T15:00:00+03:00', 'Mar 5, 2024 12:00 PM'],
    ['UTC midnight from an offset', '2024-03-06T03:00:00+03:00', 'Mar 6, 2024 12:00 AM'],
    ['early year not mapped to the 1900s', '0050-01-01T00:30:00+01:00', 'Dec 31, 49 11:30 PM'],
  ])('with a zone, shown in UTC: %s', (_label, input, expected) => {
    expect(formartDate(input)).toBe(expected);
  });

  // The whole text must match, and the date must exist. A plain `Date` would roll 31 February 2024
  // over to 2 March and show a wrong day, whereas here the reader still sees what was sent.
  it.each<[string, string]>([
    ['empty', ''],
    ['free text', 'yesterday'],
    ['day-first form', '05-03-2024'],
    ['month 13', '2024-13-05 10:00:00'],
    ['31 February', '2024-02-31 10:00:00'],
    ['29 February outside a leap year', '2023-02-29 10:00:00'],
    ['hour 24', '2024-03-05 24:00:00'],
    ['minute 60', '2024-03-05 10:60:00'],
    ['second 60', '2024-03-05 10:00:60'],
    ['offset hour 24', '2024-03-05T10:00:00+24:00'],
    ['hour without minutes', '2024-03-05 10'],
    ['trailing text', '2024-03-05 10:00:00 UTC'],
    ['leading space', ' 2024-03-05 10:00:00'],
    ['single-digit month', '2024-3-05 10:00:00'],
  ])('unreadable text is given back unchanged: %s', (_label, input) => {
    expect(formartDate(input)).toBe(input);
  });

  it('does not depend on the process time zone', () => {
    const original = process.env.TZ;
    try {
      // This zone is 14 hours ahead of UTC, so any use of local time would turn 23:30Z into 1:30
      // PM of the next day.
      process.env.TZ = 'Pacific/Kiritimati';
      expect(formartDate('2024-03-05T23:30:00Z')).toBe('Mar 5, 2024 11:30 PM');
      expect(formartDate('2024-03-05 23:30:00')).toBe('Mar 5, 2024 11:30 PM');
    } finally {
      process.env.TZ = original;
    }
  });

  it('puts a plain ASCII space before AM/PM', () => {
    const shown = formartDate('2024-03-05 14:30:00');
    // The last three characters are the space and AM or PM. Newer `Intl` data puts a narrow
    // no-break space there, which looks alike but breaks comparisons.
    expect(shown.charAt(shown.length - 3)).toBe(' ');
    expect(/^[\x20-\x7E]*$/.test(shown)).toBe(true);
  });
});

describe('formartDay and formartYear', () => {
  // The day loses its leading zero, but the year is kept as written: `0099` stays `0099`, unlike
  // the year 49 that `formartDate` shows without zeros.
  it.each<[string, string, string]>([
    ['05-03-2024', '5 Mar', '2024'],
    ['25-12-2023', '25 Dec', '2023'],
    ['01-01-2025', '1 Jan', '2025'],
    ['29-02-2024', '29 Feb', '2024'],
    ['30-06-0099', '30 Jun', '0099'],
  ])('%s', (input, day, year) => {
    expect(formartDay(input)).toBe(day);
    expect(formartYear(input)).toBe(year);
  });

  // Both functions must refuse the same inputs, so a day is never shown beside an empty year or
  // the other way round.
  it.each<[string, string]>([
    ['empty', ''],
    ['impossible day', '31-02-2024'],
    ['29 February outside a leap year', '29-02-2023'],
    ['day zero', '00-03-2024'],
    ['month zero', '05-00-2024'],
    ['month 13', '05-13-2024'],
    ['single-digit day', '5-03-2024'],
    ['two-digit year', '05-03-24'],
    ['ISO order', '2024-03-05'],
    ['slashes', '05/03/2024'],
    ['trailing time', '05-03-2024 10:00'],
    ['surrounding spaces', ' 05-03-2024 '],
  ])('not dd-MM-yyyy gives "": %s', (_label, input) => {
    expect(formartDay(input)).toBe('');
    expect(formartYear(input)).toBe('');
  });
});

describe('phoneClockTime', () => {
  // Made from the phone's own calendar fields, so the case holds in any time zone the test runs in.
  it.each<[number, number, string]>([
    [0, 0, '00:00'],
    [9, 5, '09:05'],
    [12, 30, '12:30'],
    [21, 40, '21:40'],
    [23, 59, '23:59'],
  ])('%i:%i on the phone reads %s, 24 hours with two digits each', (hour, minute, expected) => {
    // Months count from 0 in this constructor, so 2 is March. The 59 seconds show that the time is
    // cut and not rounded: 23:59:59 must not become 00:00.
    expect(phoneClockTime(new Date(2024, 2, 5, hour, minute, 59))).toBe(expected);
  });
});

describe('phoneClockMoment', () => {
  const now = new Date(2024, 2, 5, 19, 0);
  // The text grows with the distance by calendar: the time alone for the same day, day and month
  // within the year, and the year too for another one. The last row has the day, month and time of
  // `now`, so only a comparison of the year tells them apart.
  it.each<[string, Date, string]>([
    ['earlier today', new Date(2024, 2, 5, 0, 1), '00:01'],
    ['yesterday, later in the day than now', new Date(2024, 2, 4, 18, 57), '18:57 on 4 Mar'],
    ['last month', new Date(2024, 1, 29, 9, 5), '09:05 on 29 Feb'],
    ['last year', new Date(2023, 11, 31, 23, 59), '23:59 on 31 Dec 2023'],
    ['the same day of another year', new Date(2023, 2, 5, 19, 0), '19:00 on 5 Mar 2023'],
  ])('%s reads "%s"', (_case, moment, expected) => {
    expect(phoneClockMoment(moment, now)).toBe(expected);
  });
});
