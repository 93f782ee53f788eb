/*
 * Checks the work clock, which derives a rider's day from a list of switches between working and
 * break and the present moment. `workDayOf` keeps no state: time worked, the present state,
 * whether rest is due and whether the day still needs a starting switch all follow from its two
 * arguments. Times are written on Nairobi's clock and turned into epoch milliseconds, so the
 * results do not depend on the zone of the machine that runs the tests.
 */
import { describe, expect, it } from '@jest/globals';

import { onBreakText, workDayOf, workedTodayText, type WorkSwitch } from '@/models/work_day';

/** A moment on Nairobi's clock ("2024-03-05 22:00"), which is UTC+3 all year. */
const nairobi = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+03:00`);
/**
 * A switch holds the state that begins at its moment and lasts until the next switch in the list,
 * or until now for the last one.
 */
const working = (at: string): WorkSwitch => ({ at: nairobi(at), working: true });
const onBreak = (at: string): WorkSwitch => ({ at: nairobi(at), working: false });
const minutes = (count: number) => count * 60_000;

describe("the work clock: today's switches, Nairobi's day", () => {
  // Only stretches begun by a switch of today count. Back from the break: 08:00 to 12:00 is 240
  // minutes and 13:00 to 15:20 is 140, together 380. In the first case across midnight the count
  // runs from 00:10, not from 00:00, so 01:10 gives 60. In the UTC case the switch falls at 23:30
  // in Nairobi, the day before, and counts nothing, though both moments share one UTC date.
  it.each<[string, WorkSwitch[], string, number, boolean]>([
    ['a rider with no switch works, and has worked nothing yet', [], '2024-03-05 08:00', 0, true],
    [
      'a morning of work and a lunch break',
      [working('2024-03-05 08:00'), onBreak('2024-03-05 12:00')],
      '2024-03-05 13:00',
      minutes(240),
      false,
    ],
    [
      'back from the break, both stretches count',
      [working('2024-03-05 08:00'), onBreak('2024-03-05 12:00'), working('2024-03-05 13:00')],
      '2024-03-05 15:20',
      minutes(380),
      true,
    ],
    [
      'across midnight: yesterday evening does not count today, the day starts at its first switch',
      [working('2024-03-05 22:00'), working('2024-03-06 00:10')],
      '2024-03-06 01:10',
      minutes(60),
      true,
    ],
    [
      'across midnight with a break before it',
      [
        working('2024-03-05 21:00'),
        onBreak('2024-03-05 23:30'),
        working('2024-03-06 00:30'),
        onBreak('2024-03-06 01:00'),
        working('2024-03-06 01:30'),
      ],
      '2024-03-06 02:00',
      minutes(60),
      true,
    ],
    [
      'a switch left on overnight is no night of work',
      [working('2024-03-05 18:00')],
      '2024-03-06 08:00',
      0,
      true,
    ],
    [
      "midnight is Nairobi's, not the phone's zone (21:00 UTC)",
      [{ at: Date.parse('2024-03-05T20:30:00Z'), working: true }],
      '2024-03-06 00:45',
      0,
      true,
    ],
  ])('%s', (_case, switches, now, workedToday, isWorking) => {
    const day = workDayOf(switches, nairobi(now));
    expect(day.workedToday).toBe(workedToday);
    expect(day.working).toBe(isWorking);
  });

  // A day start is needed when the rider is working but no switch of today says so. Without one
  // the time since midnight counts as 0, as the overnight case above shows.
  it.each<[string, WorkSwitch[], string, boolean]>([
    ['nothing kept: the first day starts now', [], '2024-03-05 08:00', true],
    ['a stretch begun yesterday', [working('2024-03-05 18:00')], '2024-03-06 08:00', true],
    ['a switch of today', [working('2024-03-06 07:00')], '2024-03-06 08:00', false],
    [
      'on break since yesterday: nothing to start',
      [onBreak('2024-03-05 18:00')],
      '2024-03-06 08:00',
      false,
    ],
  ])(
    'a new day of work starts from the first moment it is seen: %s',
    (_case, switches, now, needs) => {
      expect(workDayOf(switches, nairobi(now)).needsDayStart).toBe(needs);
    },
  );

  it.each<[string, string, boolean]>([
    ['one minute short of ten hours', '2024-03-05 16:59', false],
    ['ten hours', '2024-03-05 17:00', true],
  ])('rest is due from ten hours of work in a day: %s', (_case, now, due) => {
    // The break does not count: 06:00 to 12:00 is six hours, and 13:00 to 17:00 adds four, which
    // reaches ten exactly. At 16:59 the sum is 9 h 59 min.
    const switches = [
      working('2024-03-05 06:00'),
      onBreak('2024-03-05 12:00'),
      working('2024-03-05 13:00'),
    ];
    expect(workDayOf(switches, nairobi(now)).restDue).toBe(due);
  });

  it('a clock set back leaves the last switch in charge, and no time counted backwards', () => {
    // The order of the list decides which switch is last, not the times. The stretch from 10:00 to
    // 09:00 would be minus 60 minutes and must count as 0.
    const day = workDayOf(
      [working('2024-03-05 10:00'), onBreak('2024-03-05 09:00')],
      nairobi('2024-03-05 11:00'),
    );
    expect(day.working).toBe(false);
    expect(day.workedToday).toBe(minutes(0));
  });

  // Seconds are dropped, not rounded: 59 min 59 s still reads 59 min. The hours do not roll over
  // into another unit, and 200 minutes split into 3 * 60 + 20.
  it.each<[number, string]>([
    [0, 'Working 0 h 0 min today'],
    [minutes(59) + 59_000, 'Working 0 h 59 min today'],
    [minutes(200), 'Working 3 h 20 min today'],
    [minutes(600), 'Working 10 h 0 min today'],
  ])('%d ms of work reads "%s"', (worked, text) => {
    expect(workedTodayText(worked)).toBe(text);
  });

  it("a break says since when, on Nairobi's clock", () => {
    // The moment is given in UTC, so 10:05 must come out three hours later, as 13:05.
    expect(onBreakText(Date.parse('2024-03-05T10:05:00Z'))).toBe('On break since 13:05');
  });
});
