/*
 * JSON text and the values read from it. A reply is read so that a number written with a fraction
 * or an exponent stays distinguishable from an integer: the server's 1500.0 is shown as "1500.0"
 * and sent back as 1500.0, which plain JSON.parse would turn into 1500. The readers of the values
 * (and the text form in which screens show them) are in json_value.ts.
 */

/** A number written with a fraction or an exponent, kept apart from the integers. */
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

function parseNumber(text: string): number | bigint | JsonDouble {
  if (/[.eE]/.test(text)) {
    return new JsonDouble(Number(text));
  }
  const asNumber = Number(text);
  return Number.isSafeInteger(asNumber) ? asNumber : BigInt(text);
}

/*
 * Reading. JSON.parse does the work; what it loses is only where a number's text says more than
 * its value: a whole value written with a fraction or an exponent ("1500.0", "1e3"), a fraction
 * that a double rounds to a whole value, and integers past 2^53. Those few literals are found
 * first and handed to JSON.parse as marked strings ("\u0000" + literal), then turned back into
 * numbers of their kind; every other fractional value becomes a JsonDouble by its value alone.
 * A mark can only be placed where a number stands between structural characters; had one landed
 * inside a string, the quote it opens would end that string and the text would no longer parse,
 * so any doubt ends in the exact reader below, which also gives the errors of bad JSON.
 */

const MARK = '\\u0000';
const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
/** An exponent after a digit. */
const EXPONENT = /\d[eE]/g;

/** Thrown by the fast path when an integer is past 2^53: its digits are in the text only. */
const LONG_INTEGER = new Error('an integer past 2^53');

function isNumberChar(code: number): boolean {
  // 0-9 . - + e E
  return (
    (code >= 48 && code <= 57) ||
    code === 46 ||
    code === 45 ||
    code === 43 ||
    code === 101 ||
    code === 69
  );
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/**
 * The quick look at a fraction (`at` is its point, after a digit) that rules out most of them,
 * coordinates for one: true unless its digits are not all zeros, no exponent follows, and it
 * has fewer than 16 digits.
 */
function fractionNeedsItsText(text: string, at: number): boolean {
  let end = at + 1;
  let allZeros = true;
  for (let code = text.charCodeAt(end); isDigit(code); code = text.charCodeAt(end)) {
    if (code !== 48) allZeros = false;
    end += 1;
  }
  const next = text.charCodeAt(end);
  if (allZeros || next === 101 || next === 69) return true;
  let start = at - 1;
  while (start > 0 && isDigit(text.charCodeAt(start - 1))) start -= 1;
  return at - start + (end - at - 1) >= 16;
}

function isSpace(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

/**
 * Whether a literal's value could differ from what its text says: a fraction or exponent on a
 * whole value, or 16 digits and more (a fraction a double may round to a whole value).
 */
function needsItsText(literal: string): boolean {
  let digits = 0;
  let fractionIsZero = true;
  let inFraction = false;
  for (let i = 0; i < literal.length; i += 1) {
    const code = literal.charCodeAt(i);
    if (code === 46) inFraction = true;
    else if (code === 101 || code === 69) return true;
    else if (code >= 48 && code <= 57) {
      digits += 1;
      if (inFraction && code !== 48) fractionIsZero = false;
    }
  }
  return (inFraction && fractionIsZero) || digits >= 16;
}

/**
 * Start and end of the number literal around `at`, pushed onto `found` when it stands as a value
 * (after ":", "," or "[", before ",", "]" or "}") and needs its text.
 */
function markIfNeeded(text: string, at: number, found: [number, number][]): void {
  let start = at;
  while (start > 0 && isNumberChar(text.charCodeAt(start - 1))) start -= 1;
  let end = at;
  while (end < text.length && isNumberChar(text.charCodeAt(end))) end += 1;
  let before = start - 1;
  while (before >= 0 && isSpace(text.charCodeAt(before))) before -= 1;
  const opener = text.charCodeAt(before);
  if (opener !== 58 && opener !== 44 && opener !== 91) return; // : , [
  let after = end;
  while (after < text.length && isSpace(text.charCodeAt(after))) after += 1;
  const closer = text.charCodeAt(after);
  if (closer !== 44 && closer !== 93 && closer !== 125) return; // , ] }
  const literal = text.slice(start, end);
  if (JSON_NUMBER.test(literal) && needsItsText(literal)) found.push([start, end]);
}

/** The text with the literals that need their text turned into marked strings. */
function markLiterals(text: string): string {
  const found: [number, number][] = [];
  for (let at = text.indexOf('.'); at !== -1; at = text.indexOf('.', at + 1)) {
    if (isDigit(text.charCodeAt(at - 1)) && fractionNeedsItsText(text, at)) {
      markIfNeeded(text, at, found);
    }
  }
  EXPONENT.lastIndex = 0;
  for (let hit = EXPONENT.exec(text); hit; hit = EXPONENT.exec(text)) {
    markIfNeeded(text, hit.index, found);
  }
  if (found.length === 0) return text;
  const spans = found.sort((a, b) => a[0] - b[0]);
  let marked = '';
  let from = 0;
  for (const [start, end] of spans) {
    if (start < from) continue; // the same literal, found twice
    marked += `${text.slice(from, start)}"${MARK}${text.slice(start, end)}"`;
    from = end;
  }
  return marked + text.slice(from);
}

function setOwn(object: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    object[key] = value;
  }
}

/**
 * A number as JSON.parse read it: a fraction is a JsonDouble by its value; an integer is one
 * unless it is past 2^53, whose exact digits only the text has.
 */
function numberRead(value: number): number | JsonDouble {
  if (Number.isSafeInteger(value)) return value;
  if (Number.isInteger(value)) throw LONG_INTEGER;
  return new JsonDouble(value);
}

/** A value read by JSON.parse, turned into this module's kinds (in place). */
function restore(value: unknown): JsonValue {
  if (typeof value === 'number') return numberRead(value);
  if (typeof value === 'string') {
    return value.charCodeAt(0) === 0 ? parseNumber(value.slice(1)) : value;
  }
  if (value === null || typeof value !== 'object') return value as JsonValue;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const item: unknown = value[i];
      if (typeof item === 'number') {
        if (!Number.isSafeInteger(item)) value[i] = numberRead(item);
      } else if (typeof item === 'object' || typeof item === 'string') {
        value[i] = restore(item);
      }
    }
    return value as JsonValue[];
  }
  const object = value as Record<string, unknown>;
  for (const key in object) {
    const item = object[key];
    if (typeof item === 'number') {
      if (!Number.isSafeInteger(item)) setOwn(object as JsonObject, key, numberRead(item));
    } else if (typeof item === 'object' && item !== null) {
      restore(item);
    } else if (typeof item === 'string' && item.charCodeAt(0) === 0) {
      setOwn(object as JsonObject, key, parseNumber(item.slice(1)));
    }
  }
  return object as JsonObject;
}

/** The exact reader, a character at a time: for texts the fast path leaves in doubt. */
function parseExactly(text: string): JsonValue {
  let at = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${at} of the JSON text`);
  };
  const skipSpace = () => {
    while (at < text.length && isSpace(text.charCodeAt(at))) at += 1;
  };
  const readString = (): string => {
    const start = at;
    at += 1;
    for (;;) {
      const code = text.charCodeAt(at);
      if (Number.isNaN(code)) fail('Unterminated text');
      if (code === 34) break;
      at += code === 92 ? 2 : 1;
    }
    at += 1;
    // JSON.parse of the one string: escapes and forbidden characters exactly as JSON has them.
    return JSON.parse(text.slice(start, at)) as string;
  };
  const readValue = (): JsonValue => {
    skipSpace();
    const code = text.charCodeAt(at);
    if (code === 34) return readString();
    if (code === 123) {
      at += 1;
      const object: JsonObject = {};
      skipSpace();
      if (text.charCodeAt(at) === 125) {
        at += 1;
        return object;
      }
      for (;;) {
        skipSpace();
        if (text.charCodeAt(at) !== 34) fail('Object key expected');
        const key = readString();
        skipSpace();
        if (text.charCodeAt(at) !== 58) fail('Colon expected');
        at += 1;
        setOwn(object, key, readValue());
        skipSpace();
        const next = text.charCodeAt(at);
        at += 1;
        if (next === 125) return object;
        if (next !== 44) fail('Comma or "}" expected');
      }
    }
    if (code === 91) {
      at += 1;
      const list: JsonValue[] = [];
      skipSpace();
      if (text.charCodeAt(at) === 93) {
        at += 1;
        return list;
      }
      for (;;) {
        list.push(readValue());
        skipSpace();
        const next = text.charCodeAt(at);
        at += 1;
        if (next === 93) return list;
        if (next !== 44) fail('Comma or "]" expected');
      }
    }
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return value;
      }
    }
    const start = at;
    while (at < text.length && isNumberChar(text.charCodeAt(at))) at += 1;
    const literal = text.slice(start, at);
    if (!JSON_NUMBER.test(literal)) fail('Value expected');
    return parseNumber(literal);
  };
  const value = readValue();
  skipSpace();
  if (at < text.length) fail('Unexpected text after the value');
  return value;
}

/** Parses JSON text keeping integers and fractional numbers apart. Throws on bad JSON. */
export function parseJson(text: string): JsonValue {
  let first = 0;
  while (isSpace(text.charCodeAt(first))) first += 1;
  const opener = text.charCodeAt(first);
  // A marked string could not be told from a text that begins with an escaped NUL itself.
  if ((opener === 123 || opener === 91) && !text.includes(MARK)) {
    try {
      return restore(JSON.parse(markLiterals(text)));
    } catch {
      return parseExactly(text);
    }
  }
  return parseExactly(text);
}

/** Writes a value back as JSON, doubles in their text form (1500.0 stays 1500.0). */
export function writeJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (value instanceof JsonDouble) return value.toString();
  if (Array.isArray(value)) {
    return `[${value.map((item) => (item === undefined ? 'null' : writeJson(item))).join(',')}]`;
  }
  const members: string[] = [];
  for (const key of Object.keys(value)) {
    const item = value[key];
    if (item !== undefined) members.push(`${JSON.stringify(key)}:${writeJson(item)}`);
  }
  return `{${members.join(',')}}`;
}
