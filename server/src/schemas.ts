/** Building blocks of the JSON schemas of request bodies. */

export type JsonSchema = Record<string, unknown>;

export const text = (maxLength = 200): JsonSchema => ({ type: 'string', maxLength });
export const nonEmptyText = (maxLength = 200): JsonSchema => ({
  type: 'string',
  minLength: 1,
  maxLength,
});
export const riderIdField: JsonSchema = {
  type: 'integer',
  minimum: 1,
  maximum: Number.MAX_SAFE_INTEGER,
};
export const orderIdField: JsonSchema = {
  type: 'integer',
  minimum: 1,
  maximum: Number.MAX_SAFE_INTEGER,
};
/** Ids as multipart forms carry them: decimal digits. */
export const decimalIdText: JsonSchema = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' };
/** A code as the app sends it: a text from a code field, or an integer. */
export const codeField: JsonSchema = { type: ['string', 'integer'], maxLength: 20 };
/** An amount as the app sends it back: the number it received, or a text. */
export const amountField: JsonSchema = { type: ['number', 'string'], maxLength: 40 };

/** An object schema; every listed property is required unless named in `optional`. */
export function objectBody(
  properties: Record<string, JsonSchema>,
  optional: readonly string[] = [],
): JsonSchema {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((name) => !optional.includes(name)),
  };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}

/** A phone number with its country code: 9 to 15 digits, an optional leading "+", blanks allowed. */
export function isPhoneNumber(value: string): boolean {
  return /^\+?[0-9 ]+$/.test(value) && /^\d{9,15}$/.test(value.replace(/[+ ]/g, ''));
}

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_TOO_SHORT = 'Enter a password with length at least 6';
