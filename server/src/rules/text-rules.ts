/**
 * Rules for the texts riders type that the server keeps and shows to others: no control
 * characters (a NUL cuts a text short in other systems, others move the cursor), and not made
 * only of characters that show nothing (a name of one zero-width space looks empty).
 */

const CONTROL = /\p{Cc}/u;
/** Characters that draw nothing: format characters and blank fillers. */
const INVISIBLE = /[\p{Cf}\u115F\u1160\u2800\u3164\uFFA0]/gu;

export function hasControlCharacter(value: string): boolean {
  return CONTROL.test(value);
}

/** Made only of invisible characters (whitespace aside); an empty or blank text is not. */
export function isOnlyInvisible(value: string): boolean {
  const withoutBlanks = value.replace(/\s/gu, '');
  return withoutBlanks !== '' && withoutBlanks.replace(INVISIBLE, '') === '';
}

export function isPlainText(value: string): boolean {
  return !hasControlCharacter(value) && !isOnlyInvisible(value);
}

/**
 * A person's name as riders write it: letters of any script with their accents (precomposed or as
 * combining marks), spaces, apostrophes (' and the ’ that phone keyboards type), hyphens, full
 * stops and commas; no digits, emoji, symbols or control characters. The app's validator holds
 * the same rule.
 */
const PERSON_NAME = /^[\p{L}\p{M} '\u2019.,\-\u2010\u2011]+$/u;

export function isPersonName(value: string): boolean {
  return PERSON_NAME.test(value);
}

export const PERSON_NAME_RULE =
  'A name may hold only letters, spaces, apostrophes, hyphens, full stops and commas';

/** What riders put between the digits of a phone number: blanks, dashes and brackets. */
const PHONE_SEPARATORS = /[\s()\-\u2010-\u2015]/g;
/** An optional 00 or +, 254 and an optional trunk 0; or the trunk 0 alone; or neither. */
const KENYAN_MOBILE = /^(?:(?:\+|00)?2540?|0)?([71][0-9]{8})$/;

/**
 * A Kenyan mobile number in any form riders write it ("+254 712 345 678", "254712345678",
 * "0712 345 678", "712345678", with dashes or brackets), in the one form the server keeps:
 * "+254" and the nine digits from the 7 or the 1 on. Null when the text is no such number. The
 * app's phone rule is the same.
 */
export function kenyanMobileNumber(value: string): string | null {
  const digits = KENYAN_MOBILE.exec(value.replace(PHONE_SEPARATORS, ''))?.[1];
  return digits === undefined ? null : `+254${digits}`;
}

export function isKenyanMobileNumber(value: string): boolean {
  return kenyanMobileNumber(value) !== null;
}

/** A Kenyan mobile number in its one form; any other number as it was written. */
export function normalisedPhoneNumber(value: string): string {
  return kenyanMobileNumber(value) ?? value;
}

/** A bank account number: digits, with spaces or dashes between groups. */
export function isBankAccountNumber(value: string): boolean {
  return /^[0-9][0-9 -]*$/.test(value.trim());
}

/** The schema formats of these rules, for the validator of request bodies. */
export const textFormats = {
  'plain-text': isPlainText,
};
