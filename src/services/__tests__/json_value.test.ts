import { parseJson } from '@/services/json_text';
import {
  convertToMapList,
  type JsonObject,
  numberEquals,
  readInt,
  readNumber,
  readText,
  ReplyFormatError,
  textForm,
} from '@/services/json_value';

describe('text form of a reply value', () => {
  const field = (literal: string) => (parseJson(`{"v":${literal}}`) as JsonObject).v;

  test.each([
    ['1500', '1500'],
    ['1500.0', '1500.0'],
    ['1500.50', '1500.5'],
    ['0.1', '0.1'],
    ['-3', '-3'],
    ['-0.0', '-0.0'],
    ['1e3', '1000.0'],
    ['2.5E-3', '0.0025'],
    ['1e21', '1e+21'],
    ['"KES 200"', 'KES 200'],
    ['""', ''],
    ['null', 'null'],
    ['true', 'true'],
    ['12345678901234567890', '12345678901234567890'],
    // A list or an object, where a screen expects one value, is shown as it was written.
    ['[1500.0, {"a": null}]', '[1500.0,{"a":null}]'],
  ])('%s is shown as %s', (literal, shown) => {
    expect(textForm(field(literal))).toBe(shown);
  });

  test('a missing value is shown as null', () => {
    expect(textForm((parseJson('{}') as JsonObject).v)).toBe('null');
  });
});

describe('typed reads', () => {
  const reply = parseJson(
    '{"id":7,"fid":7.0,"name":"Ann","code":"7","status":200.0}',
  ) as JsonObject;

  test('an integer must be written without a fraction', () => {
    expect(readInt(reply, 'id')).toBe(7);
    expect(() => readInt(reply, 'fid')).toThrow(ReplyFormatError);
    expect(() => readInt(reply, 'code')).toThrow(ReplyFormatError);
    expect(() => readInt(reply, 'missing')).toThrow(/missing/);
  });

  test('texts and numbers are checked by type, comparisons by value', () => {
    expect(readText(reply, 'name')).toBe('Ann');
    expect(() => readText(reply, 'id')).toThrow(ReplyFormatError);
    expect(readNumber(reply, 'fid')).toBe(7);
    expect(numberEquals(reply.status, 200)).toBe(true);
    expect(numberEquals(reply.code, 7)).toBe(false);
  });

  test('a list of records fails at its first element that is not an object', () => {
    const list = parseJson('[{"itemid":1},{"itemid":2}]') as JsonObject[];
    expect(convertToMapList(list)).toEqual(list);
    expect(() => convertToMapList(parseJson('[{"itemid":1},5]') as JsonObject[])).toThrow(
      /element 1/,
    );
  });
});
