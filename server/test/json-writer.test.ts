/*
 * Checks writeJson by comparing its text with strings written out here and with what
 * lossless-json's stringify gives for the same value. Two tests use hand-picked values; the last
 * one builds random nested replies with fast-check and expects both writers to agree on them to
 * the character.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  array,
  assert as check,
  constantFrom,
  dictionary,
  double,
  integer,
  letrec,
  oneof,
  property,
  string,
} from 'fast-check';
import { LosslessNumber, stringify as losslessStringify } from 'lossless-json';
import { writeJson } from '../src/http/json-writer.js';

describe('the reply writer', () => {
  test('amounts keep their text, everything else is written as JSON.stringify writes it', () => {
    // Pairs of a value and its exact text. The LosslessNumber '850.50' keeps its last zero, the
    // plain number 850.5 is printed as usual, and the string '1500.0' keeps its quotes.
    const cases: [unknown, string][] = [
      [{ amount: new LosslessNumber('1500.0') }, '{"amount":1500.0}'],
      [
        { a: new LosslessNumber('850.50'), b: 850.5, c: '1500.0' },
        '{"a":850.50,"b":850.5,"c":"1500.0"}',
      ],
      [[new LosslessNumber('1e3'), new LosslessNumber('-0.0')], '[1e3,-0.0]'],
      [{ big: 12345678901234567890n }, '{"big":12345678901234567890}'],
      [{ skipped: undefined, kept: null }, '{"kept":null}'],
      [{ text: 'say "1.0"\n' }, '{"text":"say \\"1.0\\"\\n"}'],
      [
        { status: 200, message: 'Success', response: { data: null } },
        '{"status":200,"message":"Success","response":{"data":null}}',
      ],
    ];
    for (const [value, written] of cases) assert.equal(writeJson(value), written);
  });

  test('a text with a NUL of its own, even one that looks like a mark, is written exactly', () => {
    const value = {
      amount: new LosslessNumber('1500.0'),
      looksLikeAMark: '\u00001500.0',
      nul: 'a\u0000b',
      escaped: '\\u0000',
    };
    assert.equal(writeJson(value), losslessStringify(value));
    assert.deepEqual(JSON.parse(writeJson(value)), {
      amount: 1500,
      looksLikeAMark: '\u00001500.0',
      nul: 'a\u0000b',
      escaped: '\\u0000',
    });
  });

  test('writes any reply exactly as the lossless writer did', () => {
    // Literals start as text, because a JavaScript number cannot hold the difference: 42 mapped
    // here gives '42.0', which must come out with its '.0'.
    const literal = oneof(
      integer().map(String),
      integer({ min: -99999, max: 99999 }).map((value) => `${value}.0`),
      double({ noNaN: true, noDefaultInfinity: true }).map(String),
    ).map((text) => new LosslessNumber(text));
    // Random strings would rarely contain a NUL, so texts with one are mixed in by hand.
    const text = oneof(string(), constantFrom('\u0000', '\u00001.0', '"\u0000', '\\u0000'));
    const { value } = letrec<{ value: unknown }>((tie) => ({
      value: oneof(
        { depthSize: 'small' },
        literal,
        text,
        integer(),
        double({ noNaN: true, noDefaultInfinity: true }),
        constantFrom(true, false, null),
        array(tie('value'), { maxLength: 4 }),
        dictionary(string(), tie('value'), { maxKeys: 4 }),
      ),
    }));
    check(
      property(value, (reply) => {
        // The library's stringify is typed as possibly undefined; the fallback gives the
        // comparison a string.
        assert.equal(writeJson(reply), losslessStringify(reply) ?? 'null');
      }),
      { numRuns: 1000 },
    );
  });
});
