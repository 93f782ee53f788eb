/**
 * Reading the values of replies: typed reads that fail with a ReplyFormatError naming the key, the
 * comparisons by value, and the text form in which screens show a value. The values themselves, and
 * the reading and writing of JSON text, are in json_text.ts.
 */
import { JsonDouble, type JsonObject, type JsonValue, writeJson } from './json_text';

export { JsonDouble, type JsonObject, type JsonValue };

/** A reply, or a part of one, that does not have the shape that the screen needs. */
export class ReplyFormatError extends Error {
  override name = 'ReplyFormatError';
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof JsonDouble)
  );
}

/**
 * The text form in which screens show a value of a reply: a text unchanged, an integer as its
 * digits, a fractional number in its shortest form with ".0" kept on whole values, null or a
 * missing value as "null".
 */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  if (value instanceof JsonDouble) return value.toString();
  return writeJson(value);
}

/** The numeric value of a number of either kind, or undefined for anything else. */
export function numericValue(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof JsonDouble) return value.value;
  return undefined;
}

/** True when the value is a number equal to `expected`, whichever way it was written. */
export function numberEquals(value: JsonValue | undefined, expected: number): boolean {
  return numericValue(value) === expected;
}

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (value instanceof JsonDouble) return 'a fractional number';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function fail(key: string, wanted: string, value: JsonValue | undefined): never {
  throw new ReplyFormatError(`"${key}" should be ${wanted} but is ${describe(value)}`);
}

export function asObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) fail(what, 'an object', value);
  return value;
}

/** An integer written without a fraction, as a typed reader would demand. */
export function readInt(object: JsonObject, key: string): number {
  const value = object[key];
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return fail(key, 'an integer', value);
}

export function readText(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

export function readTextOrNull(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(key, 'a text or null', value);
  return value;
}

export function readBool(object: JsonObject, key: string): boolean {
  const value = object[key];
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

/** A number of either kind, as its value. */
export function readNumber(object: JsonObject, key: string): number {
  const value = numericValue(object[key]);
  if (value === undefined) fail(key, 'a number', object[key]);
  return value;
}

export function readList(object: JsonObject, key: string): JsonValue[] {
  const value = object[key];
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return value;
}

/** The elements of a list as objects, failing at the first element that is not one. */
export function convertToMapList(list: JsonValue[]): JsonObject[] {
  return list.map((item, index) => {
    if (!isJsonObject(item)) {
      throw new ReplyFormatError(`element ${index} of the list is not a JSON object`);
    }
    return item;
  });
}
