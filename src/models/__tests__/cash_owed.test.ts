/*
 * Checks how cash owed is graded against its limit, and how a wallet reply becomes two texts and a
 * share. The replies start as JSON text and go through parseJson, because a figure written as
 * 1600.0 has to keep its fraction in the text shown.
 */
import { describe, expect, it } from '@jest/globals';

import { cashStanding, readCashOwed } from '@/models/cash_owed';
import { parseJson } from '@/services/json_text';
import { ReplyFormatError } from '@/services/json_value';

describe('the cash owed against its limit', () => {
  // Each bound belongs to the higher grade: with a limit of 2000, 1600 (80 %) is already "soon"
  // and 2000 itself is "reached".
  it.each<[number, number, string]>([
    [0, 2000, 'clear'],
    [1599, 2000, 'clear'],
    [1600, 2000, 'soon'],
    [1999, 2000, 'soon'],
    [2000, 2000, 'reached'],
    [2400, 2000, 'reached'],
    [-50, 2000, 'clear'],
    [0.8 * 1250, 1250, 'soon'],
  ])('KES %d of KES %d: %s', (owed, limit, standing) => {
    expect(cashStanding(owed, limit)).toBe(standing);
  });

  it.each<[string, string, string, number, string]>([
    ['integers', '{"credit": 500, "credit_max": 2000}', '500', 25, '2000'],
    [
      'amounts written with a fraction keep it',
      '{"credit": 1600.0, "credit_max": 2000.0}',
      '1600.0',
      80,
      '2000.0',
    ],
    ['past the limit the bar is full', '{"credit": 2400, "credit_max": 2000}', '2400', 100, '2000'],
    ['a limit of 0 is reached at once', '{"credit": 0, "credit_max": 0}', '0', 100, '0'],
    [
      'an overpaid credit shows an empty bar',
      '{"credit": -100, "credit_max": 2000}',
      '-100',
      0,
      '2000',
    ],
  ])('reads the wallet: %s', (_case, reply, owedText, percent, limitText) => {
    const cash = readCashOwed(parseJson(reply));
    expect(cash.owedText).toBe(owedText);
    expect(cash.limitText).toBe(limitText);
    // The share stays between 0 and 1: 500 / 2000 gives 0.25, 2400 of 2000 is held at 1 and -100
    // at 0. A limit of 0 gives 1, not a division by zero.
    expect(Math.round(cash.share * 100)).toBe(percent);
  });

  it.each([
    ['a credit that is a text', '{"credit": "500", "credit_max": 2000}'],
    ['no limit', '{"credit": 500}'],
    ['a null limit', '{"credit": 500, "credit_max": null}'],
    ['no object', '[500, 2000]'],
  ])('a reply without both figures as numbers cannot be read: %s', (_case, reply) => {
    expect(() => readCashOwed(parseJson(reply))).toThrow(ReplyFormatError);
  });
});
