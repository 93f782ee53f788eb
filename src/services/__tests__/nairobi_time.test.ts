import { describe, expect, it } from '@jest/globals';

import {
  nairobiClockTime,
  nairobiDay,
  nairobiDayName,
  nairobiDayStart,
} from '@/services/nairobi_time';

const utc = (text: string) => Date.parse(`${text}Z`);

describe("Nairobi's clock, three hours ahead of UTC all year, whatever the phone's zone", () => {
  it.each<[string, string, string, string, string]>([
    // UTC moment, Nairobi time, Nairobi day, its name, the UTC moment its day began
    ['2024-03-05T06:05:00', '09:05', '2024-03-05', 'Tue 5 Mar', '2024-03-04T21:00:00'],
    ['2024-03-05T20:59:59', '23:59', '2024-03-05', 'Tue 5 Mar', '2024-03-04T21:00:00'],
    ['2024-03-05T21:00:00', '00:00', '2024-03-06', 'Wed 6 Mar', '2024-03-05T21:00:00'],
    ['2024-02-28T22:30:00', '01:30', '2024-02-29', 'Thu 29 Feb', '2024-02-28T21:00:00'],
    ['2024-12-31T21:15:00', '00:15', '2025-01-01', 'Wed 1 Jan', '2024-12-31T21:00:00'],
    // Europe's summer time changes nothing in Nairobi.
    ['2024-03-31T01:30:00', '04:30', '2024-03-31', 'Sun 31 Mar', '2024-03-30T21:00:00'],
  ])('%s UTC is %s on %s (%s)', (moment, clock, day, name, dayStart) => {
    expect(nairobiClockTime(utc(moment))).toBe(clock);
    expect(nairobiDay(utc(moment))).toBe(day);
    expect(nairobiDayName(utc(moment))).toBe(name);
    expect(nairobiDayStart(utc(moment))).toBe(utc(dayStart));
  });
});
