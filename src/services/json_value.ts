import { parse, stringify } from 'lossless-json';

/**
 * Replies are read so that a number written with a fraction or an exponent stays distinguishable
 * from an integer: the server's 1500.0 is shown as "1500.0" and sent back as 1500.0, which plain
 * JSON.parse would turn into 1500.
 */
export class JsonDouble {
  constructor(readonly value: number) {}

  /** Shortest text that reads back to the same value, keeping ".0" on whole values. */
  toString(): string {
    const { value } = this;
    if (Number.isInteger(value) && Math.abs(value) < 1e21) {
      return `${Object.is(value, -0) ? '-0' : String(value)}.0`;
    }
    return String(value);
  }
}

export type JsonValue =
  null | boolean | string | number | bigint | JsonDouble | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

/** A reply, or a part of one, that does not have the shape that the screen needs. */
export class ReplyFormatError extends Error {
  override name = 'ReplyFormatError';
}

function parseNumber(text: string): number | bigint | JsonDouble {
  if (/[.eE]/.test(text)) {
    return new JsonDouble(Number(text));
  }
  const asNumber = Number(text);
  return Number.isSafeInteger(asNumber) ? asNumber : BigInt(text);
}

/** Parses JSON text keeping integers and fractional numbers apart. Throws on bad JSON. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, parseNumber) as JsonValue;
}

/** Writes a value back as JSON, doubles in their text form (1500.0 stays 1500.0). */
export function writeJson(value: JsonValue): string {
  return (
    stringify(value, undefined, undefined, [
      { test: (item) => item instanceof JsonDouble, stringify: (item) => String(item) },
    ]) ?? 'null'
  );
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
