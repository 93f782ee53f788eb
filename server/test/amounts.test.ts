/*
 * Pins down the money arithmetic with tables of inputs and expected results: literals to whole
 * cents, cents back to literals, amounts sent by a client, and the split of an order's total. A
 * text that is not exact in cents gives null instead of a rounded value.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  amountToCents,
  centsToLiteral,
  literalToCents,
  splitOrderAmount,
} from '../src/rules/amounts.js';

describe('amount literals and cents', () => {
  test('literals become exact cents, or null when they are not a whole number of cents', () => {
    const cases: [string, number | null][] = [
      ['1500', 150000],
      ['1500.0', 150000],
      ['850.50', 85050],
      ['850.5', 85050],
      ['0.05', 5],
      ['0', 0],
      ['-12.25', -1225],
      ['1.5e3', 150000],
      ['15E-1', 150],
      ['12.3400', 1234],
      ['12.345', null],
      ['0.001', null],
      ['1380.5000000000001', null],
      ['01', null],
      ['1.', null],
      ['.5', null],
      ['1,5', null],
      ['', null],
      ['NaN', null],
      ['1e400', null],
    ];
    for (const [text, cents] of cases) assert.equal(literalToCents(text), cents, text);
  });

  test('cents are written as the shortest literal', () => {
    const cases: [number, string][] = [
      [150000, '1500'],
      [68050, '680.5'],
      [68055, '680.55'],
      [5, '0.05'],
      [0, '0'],
      [-1225, '-12.25'],
    ];
    for (const [cents, text] of cases) assert.equal(centsToLiteral(cents), text, String(cents));
  });

  // The first two calls pass the same number, 1380.5, yet the literal decides: "1380.50" gives
  // 138050, the one with the stray last digit null. A string is trimmed and read itself.
  test('an amount the client sends back is read from its literal when it was a number', () => {
    assert.equal(amountToCents(1380.5, '1380.50'), 138050);
    assert.equal(amountToCents(1380.5, '1380.5000000000001'), null);
    assert.equal(amountToCents(' 1380.50 ', undefined), 138050);
    assert.equal(amountToCents(true, undefined), null);
  });

  test("an order splits into the service's share in whole shillings and the rider's exact rest", () => {
    // The service's share is a fifth, cut down to whole shillings: of 85050 cents a fifth is
    // 17010, so 17000 go to the service and 68050 to the rider.
    const cases: [number, number, number][] = [
      [150000, 30000, 120000],
      [85050, 17000, 68050],
      [37550, 7500, 30050],
      [99, 0, 99],
      [0, 0, 0],
    ];
    for (const [total, service, rider] of cases) {
      assert.deepEqual(
        splitOrderAmount(total),
        { serviceShareCents: service, riderShareCents: rider },
        String(total),
      );
      assert.equal(service % 100, 0);
    }
  });
});
