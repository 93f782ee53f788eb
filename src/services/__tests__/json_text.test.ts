/*
 * Holds `parseJson` and `writeJson` to the behaviour of lossless-json, which serves as the
 * reference for both fixed and generated texts. Numbers come in three kinds: safe integers are
 * plain numbers, larger ones are bigints, and any literal with a point or an exponent is a
 * `JsonDouble`. The kind decides how a value is written back, so the comparisons cover it as well
 * as the value. A last test pins how the reader gets there, with a single `JSON.parse` over marked
 * text.
 */
import {
  array,
  assert,
  bigInt,
  constantFrom,
  dictionary,
  double,
  integer,
  letrec,
  oneof,
  property,
  string,
} from 'fast-check';
import { parse as losslessParse, stringify as losslessStringify } from 'lossless-json';

import {
  JsonDouble,
  type JsonObject,
  type JsonValue,
  parseJson,
  writeJson,
} from '@/services/json_text';

describe('writing back what was read', () => {
  test('a value is written back the way it was read', () => {
    // Plain `JSON.parse` would lose two things here: the `.0` of 1500.0, and the last digits of
    // the 20-digit integer, which is beyond 2^53.
    const text = '{"uId":7,"amount":1500.0,"fee":850.5,"big":12345678901234567890,"note":"x"}';
    expect(writeJson(parseJson(text))).toBe(text);
  });

  test('any double survives a write and a read with its value and its kind', () => {
    assert(
      property(double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const back = parseJson(writeJson({ v: new JsonDouble(value) })) as JsonObject;
        expect(back.v).toBeInstanceOf(JsonDouble);
        // `Object.is` tells -0 from 0, which `===` does not. NaN and the infinities are left out
        // because JSON has no way to write them.
        expect(Object.is((back.v as JsonDouble).value, value)).toBe(true);
      }),
    );
  });
});

describe('the reader against the lossless reader it replaced', () => {
  // The former reader, kept here as the reference: lossless-json with the same number kinds.
  const formerReader = (text: string) =>
    losslessParse(text, null, (literal: string) => {
      // The spelling decides, not the value: `1500.0` and `1e3` become doubles although they are
      // whole. Of the rest, 9007199254740991 is the last safe integer and stays a number, while
      // -9007199254740993 becomes a bigint.
      if (/[.eE]/.test(literal)) return new JsonDouble(Number(literal));
      const value = Number(literal);
      return Number.isSafeInteger(value) ? value : BigInt(literal);
    });

  test.each([
    ['amounts as written', '{"a":1500.0,"b":1500,"c":850.50,"d":-0.0,"e":-0}'],
    ['exponents', '[1e3,2.5E-3,1E+2,-1.5e3,1e400,1e21]'],
    [
      'integers past 2^53',
      '{"big":12345678901234567890,"neg":-9007199254740993,"edge":9007199254740991}',
    ],
    [
      'a fraction a double rounds to a whole value',
      '{"v":1000000000.000000001,"w":1.0000000000000001}',
    ],
    ['coordinates', '{"lat":-1.2833,"long":36.8167,"z":0.1}'],
    [
      'numbers in texts stay texts',
      '{"t":"a:1500.0,b","u":"[1e3]","v":",2.0}","w":"12345678901234567890"}',
    ],
    ['a text that begins with NUL', '{"t":"\\u0000","u":"\\u00001500.0","v":[1500.0]}'],
    ['escapes', '{"q":"say \\"1.0\\", ok","b":"back\\\\","s":"\\u00e9\\n"}'],
    ['white space everywhere', ' { "a" : [ 1.0 , 2 , { "b" : 3.00 } ] , "c" : 1e2 } '],
    ['a number alone', '1500.0'],
    ['a text alone', '"x"'],
    ['a list of lists', '[[1.0],[[2.5]],[],{}]'],
    ['the own key __proto__', '{"__proto__":1.0,"x":{"__proto__":[2.0]}}'],
  ])('%s', (_name, text) => {
    // The strict comparison also checks classes, so a plain 1500 in place of `JsonDouble(1500)`
    // fails.
    expect(parseJson(text)).toStrictEqual(formerReader(text));
  });

  test('an own key "__proto__" stays a key and changes no prototype', () => {
    // Assigning to `__proto__` on a plain object would swap its prototype and leave no such key,
    // so a reader that rebuilds objects needs care here.
    const read = parseJson('{"__proto__":{"polluted":1.0}}') as JsonObject;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.keys(read)).toEqual(['__proto__']);
  });

  test.each(['', '{', '{"a":}', '[1,]', '{"a":1.0,}', '01', '1.', '"\t"', '{"a":1} x', 'nul'])(
    'bad JSON %j is refused as before',
    (text) => {
      expect(() => formerReader(text)).toThrow();
      // The reference only has to throw, but the reader's error class is pinned because callers
      // can tell bad JSON by it.
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );

  // Any value with its numbers written in any of their forms, and texts that look like numbers.
  const literal = oneof(
    integer().map(String),
    double({ noNaN: true, noDefaultInfinity: true }).map(String),
    double({ noNaN: true, noDefaultInfinity: true }).map((value) => value.toExponential()),
    integer({ min: -100000, max: 100000 }).map((value) => `${value}.0`),
    bigInt({ min: -(10n ** 25n), max: 10n ** 25n }).map(String),
    constantFrom('1500.0', '-0.0', '0', '1E3', '2.50', '1000000000.000000001'),
  );
  // Texts that resemble numbers between JSON punctuation, or begin with NUL, the mark the reader
  // sets before a literal. They serve as values and as keys, so a reader that marks inside strings
  // or takes a text for a marked number is caught.
  const tricky = oneof(
    string(),
    constantFrom(':1500.0,', ',1e3]', '[2.0}', '\u0000', '\u00001.0', '\\', '"', '1.0'),
  );
  // Builds JSON text and not values, because the spelling of a number would be gone once it was a
  // value. Nested items are already JSON and are inserted as they are; only keys and texts are
  // quoted.
  const { value } = letrec<{ value: string }>((tie) => ({
    value: oneof(
      { depthSize: 'small' },
      literal,
      tricky.map((text) => JSON.stringify(text)),
      constantFrom('true', 'false', 'null'),
      array(tie('value'), { maxLength: 5 }).map((items) => `[${items.join(' , ')}]`),
      dictionary(tricky, tie('value'), { maxKeys: 5 }).map(
        (object) =>
          `{ ${Object.entries(object)
            .map(([key, item]) => `${JSON.stringify(key)}:${item}`)
            .join(',')} }`,
      ),
    ),
  }));

  // lossless-json does not know `JsonDouble`, so this rule writes it by its own text form,
  // unquoted.
  const formerWriter = (read: JsonValue) =>
    losslessStringify(read, undefined, undefined, [
      { test: (item) => item instanceof JsonDouble, stringify: (item) => String(item) },
    ]);

  test('reads every text the same way, and writes what it read the same way', () => {
    assert(
      property(value, (text) => {
        const read = parseJson(text);
        expect(read).toStrictEqual(formerReader(text));
        // Both writers get the same value that was just read, so a difference here comes from the
        // writing alone.
        expect(writeJson(read)).toBe(formerWriter(read));
      }),
      { numRuns: 2000 },
    );
  });

  test('a reply is read by JSON.parse in one go, its exact literals marked', () => {
    // A spy without an implementation still calls the real `JSON.parse`, so the result below is a
    // true reading.
    const parse = jest.spyOn(JSON, 'parse');
    try {
      const read = parseJson('{"amount":1500.0,"lat":-1.28,"id":7,"note":"1.0"}') as JsonObject;
      expect(parse).toHaveBeenCalledTimes(1);
      // Only `1500.0` is marked, since parsing would turn it into 1500 and lose its kind. The
      // value -1.28 still shows its fraction afterwards and can be wrapped then, 7 is a plain
      // integer, and the quoted `1.0` is text.
      expect(parse).toHaveBeenCalledWith(
        '{"amount":"\\u00001500.0","lat":-1.28,"id":7,"note":"1.0"}',
      );
      expect(read).toStrictEqual({
        amount: new JsonDouble(1500),
        lat: new JsonDouble(-1.28),
        id: 7,
        note: '1.0',
      });
    } finally {
      parse.mockRestore();
    }
  });
});
