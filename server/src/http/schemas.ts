import { Type, type TUnsafe } from 'typebox';
import { isInternationalPhoneNumber, kenyanMobileNumber } from '../rules/text-rules.js';

/**
 * Building blocks of the request body schemas (TypeBox): each route declares its body once from
 * these, and Fastify's type provider gives the handler the body's type from the same declaration.
 */

export const text = (maxLength = 200) => Type.String({ maxLength });
/** A text the server keeps and shows: no control characters, not only invisible ones. */
export const plainText = (maxLength = 200) => Type.String({ maxLength, format: 'plain-text' });
export const nonEmptyText = (maxLength = 200) => Type.String({ minLength: 1, maxLength });
export const riderIdField = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
export const orderIdField = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
/** Ids as multipart forms carry them: decimal digits. */
export const decimalIdText = Type.String({ pattern: '^[1-9][0-9]{0,14}$' });
/**
 * A code as the app sends it: a text from a code field, or an integer. One schema with two
 * types (not a union of two), so that a wrong value gets one plain message naming both.
 */
export const codeField: TUnsafe<string | number> = Type.Unsafe<string | number>({
  type: ['string', 'integer'],
  maxLength: 20,
});
/** An amount as the app sends it back: the number it received, or a text. */
export const amountField: TUnsafe<number | string> = Type.Unsafe<number | string>({
  type: ['number', 'string'],
  maxLength: 40,
});

/** The body of the paths that need nothing but the rider. */
export const RiderBody = Type.Object({ uId: riderIdField });

/** A text that must be one of a few words (a type error stays a type error, not an enum one). */
export function oneOf<const Words extends readonly string[]>(words: Words): TUnsafe<Words[number]> {
  return Type.Unsafe<Words[number]>({ type: 'string', enum: [...words] });
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** What no address holds: controls, format characters (zero-width, direction marks) and the like. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/u;

/**
 * An e-mail address as the riders table compares them (NOCASE): trimmed, with ASCII letters in
 * lower case. Counts and codes kept by address use it, so they meet the account the look-up finds.
 */
export function emailKey(value: string): string {
  return value.trim().replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/** An address with no blank and no invisible character, in which the one "@" has a dotted domain. */
export function isEmailAddress(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value) && !INVISIBLE.test(value);
}

/**
 * A rider's own phone number as the server keeps it: a Kenyan mobile number in its one form, in
 * whatever form it was written; another country's, in the international form, as written. Null
 * when it is neither.
 */
export function riderPhoneNumber(value: string): string | null {
  return kenyanMobileNumber(value) ?? (isInternationalPhoneNumber(value) ? value : null);
}

export const PHONE_NUMBER_RULE = 'Enter a phone number with its country code, e.g. +254712345678';

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_TOO_SHORT = 'Enter a password with length at least 6';
