import { describe, expect, it } from '@jest/globals';

import { readCharges, readPromptSent } from '@/models/charges';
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

  it.each(['{"status":1}', '{"status":"true"}', '{}'])('refuses %s', (text) => {
    expect(() => readPromptSent(parseJson(text))).toThrow(ReplyFormatError);
  });
});
