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

/** A Kenyan mobile number as mobile money takes it: +254, then 7 or 1, then eight digits. */
export function isKenyanMobileNumber(value: string): boolean {
  return /^\+254[71]\d{8}$/.test(value.trim());
}

/** A bank account number: digits, with spaces or dashes between groups. */
export function isBankAccountNumber(value: string): boolean {
  return /^[0-9][0-9 -]*$/.test(value.trim());
}

/** The schema formats of these rules, for the validator of request bodies. */
export const textFormats = {
  'plain-text': isPlainText,
};
