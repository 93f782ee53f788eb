/*
 * Checks how the charges, the prompt reply and the sign of an arrived payment are read. The reader
 * tests feed JSON text through `parseJson`, so parsing and validation are exercised together; the
 * payment tests compare plain figures taken before and after.
 */
import { describe, expect, it } from '@jest/globals';

import { paymentArrived, readCharges, readPromptSent } from '@/models/charges';
import { parseJson } from '@/services/json_text';
import { ReplyFormatError } from '@/services/json_value';

describe('readCharges', () => {
  it('reads the three integers', () => {
    expect(readCharges(parseJson('{"credit":250,"subscribed":0,"sub_fee":300}'))).toEqual({
      credit: 250,
      subscribed: 0,
      subFee: 300,
    });
  });

  // Each row breaks one rule. The first needs `parseJson`: `JSON.parse` would turn 250.0 into 250
  // and hide the fraction.
  it.each([
    ['a credit written with a fraction', '{"credit":250.0,"subscribed":0,"sub_fee":300}'],
    ['subscribed as a text', '{"credit":250,"subscribed":"0","sub_fee":300}'],
    ['no sub_fee', '{"credit":250,"subscribed":0}'],
    ['data that is a list', '[250,0,300]'],
  ])('refuses %s', (_case, text) => {
    expect(() => readCharges(parseJson(text))).toThrow(ReplyFormatError);
  });
});

describe('readPromptSent', () => {
  it.each([
    ['{"status":true}', true],
    ['{"status":false}', false],
  ])('reads %s', (text, sent) => {
    expect(readPromptSent(parseJson(text))).toBe(sent);
  });

  // Truthy values are not coerced: 1 and "true" are refused just like a missing status.
  it.each(['{"status":1}', '{"status":"true"}', '{}'])('refuses %s', (text) => {
    expect(() => readPromptSent(parseJson(text))).toThrow(ReplyFormatError);
  });
});

describe('paymentArrived', () => {
  // The shared starting point: a deposit shows as credit below 240, a subscription as `subscribed`
  // going from 0 to 1.
  const before = { credit: 240, subscribed: 0, subFee: 1000 };
  // Each kind looks at its own figure. Credit falling from 240 to 100 proves a deposit even though
  // it is not zero, while credit falling to 0 says nothing of a subscription. A `subscribed` of 2
  // does not count as subscribed.
  it.each<[kind: 'deposit' | 'subscription', now: typeof before, arrived: boolean]>([
    ['deposit', { credit: 0, subscribed: 0, subFee: 1000 }, true],
    ['deposit', { credit: 100, subscribed: 0, subFee: 1000 }, true],
    ['deposit', { credit: 240, subscribed: 0, subFee: 1000 }, false],
    // A delivery booked meanwhile raises the credit: no sign of the payment.
    ['deposit', { credit: 300, subscribed: 0, subFee: 1000 }, false],
    ['deposit', { credit: 240, subscribed: 1, subFee: 1000 }, false],
    ['subscription', { credit: 240, subscribed: 1, subFee: 1000 }, true],
    ['subscription', { credit: 0, subscribed: 0, subFee: 1000 }, false],
    ['subscription', { credit: 240, subscribed: 2, subFee: 1000 }, false],
  ])('%s, figures then %j: %s', (kind, now, arrived) => {
    expect(paymentArrived(kind, before, now)).toBe(arrived);
  });
});
