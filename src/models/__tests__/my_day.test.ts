/*
 * Checks the rider's day summary: which rows count, how they add up in cents, and how a day, a
 * week and a single row read as text. Rows are built by one helper from Nairobi clock times, so
 * the results do not depend on the time zone of the machine. rowsThatCount comes before the sums:
 * it drops unsent rows that no kept step backs, and sumsOf adds up what it is given.
 */
import { describe, expect, it } from '@jest/globals';

import {
  amountCents,
  dayRowView,
  rowsThatCount,
  sumsOf,
  todayLine,
  weekLines,
} from '@/models/my_day';
import type { DayRow, DayStep } from '@/services/day_record';
import type { KeptStep } from '@/services/kept_steps';

/**
 * Turns "2024-03-05 08:10" into "2024-03-05T08:10:00+03:00", which is 05:10 UTC. The fixed offset
 * is enough, as Nairobi has no summer time.
 */
const nairobi = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+03:00`);

/**
 * Gives each row its own item id, so a kept step made from one row cannot match another by
 * accident.
 */
let nextItem = 1;
function row(step: DayStep, at: string, amount: string, postpaid: boolean, sent = true): DayRow {
  nextItem += 1;
  return {
    riderId: 7,
    itemId: nextItem,
    orderCode: `ord-${nextItem}`,
    step,
    pickupPlace: 'Westlands',
    dropoffPlace: 'Kilimani',
    amountText: amount,
    postpaid,
    tappedAt: new Date(nairobi(at)),
    thumbnail: undefined,
    sent,
  };
}

describe("the day's sums", () => {
  const day = [
    row('picked', '2024-03-05 08:10', 'KES 1500', true),
    row('delivered', '2024-03-05 09:00', 'KES 1500', true),
    row('delivered', '2024-03-05 11:30', 'KES 250.5', true),
    row('delivered', '2024-03-05 12:00', 'KES 800', false),
    row('returned', '2024-03-05 15:00', 'KES 900', true),
    row('delivered', '2024-03-05 23:59', 'KES 1000.0', false),
    // Before and after Nairobi's day of 5 March.
    row('delivered', '2024-03-04 23:59', 'KES 700', true),
    row('delivered', '2024-03-06 00:00', 'KES 300', true),
  ];
  const start = nairobi('2024-03-05 00:00');
  // The end is exclusive: the row tapped at exactly 00:00 on 6 March belongs to the next day.
  const end = nairobi('2024-03-06 00:00');

  it('counts the deliveries, the cash of the postpaid ones and the prepaid ones; pick-ups and returns are no money', () => {
    // Cash is 1500 + 250.5 = 1750.50, so 175050 cents. The postpaid pick-up and return add
    // nothing, and the two prepaid deliveries count as delivered but bring no cash.
    expect(sumsOf(day, start, end)).toEqual({ delivered: 4, cashCents: 175050, prepaid: 2 });
  });

  it('reads "Today" for the day of the moment, in Nairobi', () => {
    expect(todayLine(day, nairobi('2024-03-05 18:00'))).toBe(
      'Today: 4 delivered · KES 1750.50 cash collected · 2 prepaid',
    );
    // The same rows seen from the next morning: just the delivery at midnight is left, and a whole
    // amount is written without decimals.
    expect(todayLine(day, nairobi('2024-03-06 06:00'))).toBe(
      'Today: 1 delivered · KES 300 cash collected · 0 prepaid',
    );
  });

  it('gives the week one line a day, today first', () => {
    // A day without rows still gets its line, so the list has seven. The span crosses the end of a
    // leap February.
    expect(weekLines(day, nairobi('2024-03-06 06:00'))).toEqual([
      'Wed 6 Mar: 1 delivered · KES 300 cash collected · 0 prepaid',
      'Tue 5 Mar: 4 delivered · KES 1750.50 cash collected · 2 prepaid',
      'Mon 4 Mar: 1 delivered · KES 700 cash collected · 0 prepaid',
      'Sun 3 Mar: 0 delivered · KES 0 cash collected · 0 prepaid',
      'Sat 2 Mar: 0 delivered · KES 0 cash collected · 0 prepaid',
      'Fri 1 Mar: 0 delivered · KES 0 cash collected · 0 prepaid',
      'Thu 29 Feb: 0 delivered · KES 0 cash collected · 0 prepaid',
    ]);
  });

  // Cents are whole numbers, so 19.99 must give exactly 1999 although 19.99 * 100 is not exact in
  // floating point. A text that is no plain number gives undefined, not 0.
  it.each<[string, number | undefined]>([
    ['KES 1500', 150000],
    ['KES 1500.0', 150000],
    ['KES 0.1', 10],
    ['KES 19.99', 1999],
    ['KES null', undefined],
    ['KES 1,500', undefined],
  ])('the amount "%s" is %p cents', (text, cents) => {
    expect(amountCents(text)).toBe(cents);
  });
});

describe('the rows that count', () => {
  // Builds the step as the phone would keep it for this row; the tests below change one field at a
  // time to break the match.
  const kept = (of: DayRow): KeptStep => ({
    riderId: of.riderId,
    itemId: of.itemId,
    orderCode: of.orderCode,
    from: 'arrived',
    to: of.step,
    code: '48213',
    photo: undefined,
    tappedAt: of.tappedAt,
  });

  it('a sent step says "Sent"; one kept on the phone "Not sent yet"; one dropped unsent is left out, with its money', () => {
    const sent = row('delivered', '2024-03-05 09:00', 'KES 100', true);
    const waiting = row('delivered', '2024-03-05 10:00', 'KES 200', true, false);
    const dropped = row('delivered', '2024-03-05 11:00', 'KES 400', true, false);
    const counted = rowsThatCount([sent, waiting, dropped], [kept(waiting)]);
    expect(counted.map((entry) => dayRowView(entry).sent)).toEqual(['Sent', 'Not sent yet']);
    // 100 + 200 = 300 shillings, so 30000 cents; the dropped 400 is missing. The range from 0 to
    // Infinity takes in every row.
    expect(sumsOf(counted, 0, Infinity).cashCents).toBe(30000);
  });

  it('a kept step of another rider, or of another step of the order, keeps nothing', () => {
    const waiting = row('delivered', '2024-03-05 10:00', 'KES 200', true, false);
    expect(rowsThatCount([waiting], [{ ...kept(waiting), riderId: 8 }])).toEqual([]);
    expect(rowsThatCount([waiting], [{ ...kept(waiting), to: 'picked' }])).toEqual([]);
  });

  it("a row reads its time on Nairobi's clock, the order, the route and the money", () => {
    const view = dayRowView(row('picked', '2024-03-05 08:10', 'KES 1500', false));
    expect(view).toMatchObject({
      time: '08:10',
      stepText: 'Picked up',
      route: 'Westlands → Kilimani',
      amountText: 'KES 1500',
      payModeText: 'PREPAID',
    });
    expect(view.codeInCapitals).toMatch(/^ORD-\d+$/);
  });
});
