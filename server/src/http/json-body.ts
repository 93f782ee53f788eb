import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';

/**
 * Number literals of parsed request bodies, as the client wrote them, by holder object and key.
 * Amounts are compared exactly against these, never against a rounded binary double.
 */
const rawNumbers = new WeakMap<object, Map<string, string>>();

export class JsonBodyError extends Error {
  readonly statusCode = 400;
  readonly code = 'BAD_JSON_BODY';
}

function keepLiteral(holder: object, key: string, literal: LosslessNumber): number {
  let literals = rawNumbers.get(holder);
  if (!literals) {
    literals = new Map();
    rawNumbers.set(holder, literals);
  }
  literals.set(key, literal.value);
  return Number(literal.value);
}

/**
 * Parses a JSON request body. Numbers become plain numbers (so schemas check their types), and
 * their literal text is kept beside them; keys that could reach an object's prototype are refused.
 */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '')
    throw new JsonBodyError('The request body is empty; a JSON object is expected');
  try {
    return parse(text, function reviver(this: unknown, key: string, value: unknown): unknown {
      if (key === '__proto__' || key === 'constructor' || key === 'prototype') {
        throw new JsonBodyError(`The key "${key}" is not allowed`);
      }
      if (isLosslessNumber(value) && typeof this === 'object' && this !== null)
        return keepLiteral(this, key, value);
      return value;
    });
  } catch (error) {
    if (error instanceof JsonBodyError) throw error;
    throw new JsonBodyError('The request body is not valid JSON');
  }
}

/** The literal text of a number field of a parsed body, if the client sent one. */
export function rawNumberOf(holder: unknown, key: string): string | undefined {
  if (typeof holder !== 'object' || holder === null) return undefined;
  return rawNumbers.get(holder)?.get(key);
}
