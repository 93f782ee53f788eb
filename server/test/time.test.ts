import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { addOneMonth } from '../src/time.js';

describe('the trial month', () => {
  test('ends on the same day next month, or the last day of a shorter month', () => {
    const cases: [Date, Date][] = [
      [new Date(2024, 0, 15, 9, 30), new Date(2024, 1, 15, 9, 30)],
      [new Date(2024, 0, 31, 9, 30), new Date(2024, 1, 29, 9, 30)],
      [new Date(2023, 11, 31, 23, 0), new Date(2024, 0, 31, 23, 0)],
    ];
    for (const [from, to] of cases)
      assert.equal(addOneMonth(from).getTime(), to.getTime(), from.toString());
  });
});
