import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { addOneMonth } from '../src/time.js';

describe('the trial month', () => {
  // Days of Nairobi's calendar, whatever the zone of the machine.
  test('ends on the same day next month, or the last day of a shorter month', () => {
    const cases: [Date, Date][] = [
      [new Date('2024-01-15T09:30:00+03:00'), new Date('2024-02-15T09:30:00+03:00')],
      [new Date('2024-01-31T09:30:00+03:00'), new Date('2024-02-29T09:30:00+03:00')],
      [new Date('2023-12-31T23:00:00+03:00'), new Date('2024-01-31T23:00:00+03:00')],
      // Still the 31st in Nairobi, already the 30th in UTC.
      [new Date('2024-01-31T01:30:00+03:00'), new Date('2024-02-29T01:30:00+03:00')],
    ];
    for (const [from, to] of cases)
      assert.equal(addOneMonth(from).getTime(), to.getTime(), from.toString());
  });
});
