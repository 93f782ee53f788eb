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
 * A person's name as riders write it: words of letters of any script with their accents
 * (precomposed, or as combining marks after their letter) between spaces. A word may be joined by
 * single hyphens or apostrophes (' and the ’ that phone keyboards type); an initial or a short
 * title ("J.", "Dr.") ends with a full stop; the first word may take a comma ("Otieno, J."). No
 * digits, emoji, symbols or invisible characters, and no sentence ("Kamau. Do not give the
 * code"): the name goes word for word into the customer's SMS. The app's validator holds the
 * same rule.
 */
const LETTER = String.raw`\p{L}\p{M}*`;
const WORD = String.raw`(?:${LETTER})+(?:[\-\u2010\u2011'\u2019](?:${LETTER})+)*`;
const INITIAL = String.raw`(?:${LETTER}){1,3}\.`;
const NAME_WORDS = new RegExp(
  String.raw`^ *(?:${INITIAL}|${WORD}),?(?: +(?:${INITIAL}|${WORD}))* *$`,
  'u',
);
const NAME_CHARACTERS = /^[\p{L}\p{M} '\u2019.,\-\u2010\u2011]*$/u;
/** Letters that draw nothing (Hangul fillers), marks that change nothing (variation selectors). */
const DEFAULT_IGNORABLE = /\p{Default_Ignorable_Code_Point}/u;
export const PERSON_NAME_MAX_LENGTH = 30;

/**
 * The scripts a name's letters may come from: those in common use today. Letters of other
 * scripts, and letter-like symbols such as mathematical letters, pass for these.
 */
const NAME_SCRIPTS = [
  'Latin',
  'Arabic',
  'Armenian',
  'Bengali',
  'Bopomofo',
  'Cyrillic',
  'Devanagari',
  'Ethiopic',
  'Georgian',
  'Greek',
  'Gujarati',
  'Gurmukhi',
  'Han',
  'Hangul',
  'Hebrew',
  'Hiragana',
  'Kannada',
  'Katakana',
  'Khmer',
  'Lao',
  'Malayalam',
  'Myanmar',
  'Oriya',
  'Sinhala',
  'Tamil',
  'Telugu',
  'Thaana',
  'Thai',
  'Tibetan',
];
const SCRIPT_PATTERNS = NAME_SCRIPTS.map((script) => ({
  script,
  pattern: new RegExp(String.raw`\p{sc=${script}}`, 'u'),
}));
/** Every letter and mark of a listed script, a mark of any (an accent), or the kana "ー". */
const LISTED_SCRIPTS_ONLY = new RegExp(
  String.raw`^(?:[^\p{L}\p{M}]|\p{sc=Inherited}|\u30FC|[${NAME_SCRIPTS.map((script) => String.raw`\p{sc=${script}}`).join('')}])*$`,
  'u',
);
/** Scripts that one language writes together. */
const WRITTEN_TOGETHER = [
  ['Han', 'Hiragana', 'Katakana'],
  ['Han', 'Hangul'],
  ['Han', 'Bopomofo'],
];

/**
 * A name's letters come from one script (or from the scripts of one language, as Japanese), and
 * Latin letters may stand beside them, unless they are Cyrillic or Greek ones, which pass for
 * Latin ones ("Аmina" with a Cyrillic "А" looks like another rider's "Amina").
 */
function lettersFitTogether(value: string): boolean {
  if (!LISTED_SCRIPTS_ONLY.test(value)) return false;
  const present = SCRIPT_PATTERNS.filter(({ pattern }) => pattern.test(value)).map(
    ({ script }) => script,
  );
  const others = present.filter((script) => script !== 'Latin');
  const oneWriting =
    others.length <= 1 ||
    WRITTEN_TOGETHER.some((together) => others.every((script) => together.includes(script)));
  const besideLatin =
    others.length === present.length ||
    others.every((script) => script !== 'Cyrillic' && script !== 'Greek');
  return oneWriting && besideLatin;
}

export const PERSON_NAME_RULE =
  'A name may hold only letters, spaces, apostrophes, hyphens, full stops and commas';

/** Why a name cannot be kept, or undefined when it can. */
export function personNameProblem(value: string): string | undefined {
  if (value.length > PERSON_NAME_MAX_LENGTH)
    return `A name may have at most ${PERSON_NAME_MAX_LENGTH} characters`;
  if (DEFAULT_IGNORABLE.test(value) || !NAME_CHARACTERS.test(value)) return PERSON_NAME_RULE;
  if (!NAME_WORDS.test(value)) {
    return 'A name is words of letters, joined by single hyphens or apostrophes; a full stop may end only an initial, a comma only the first word';
  }
  if (!lettersFitTogether(value)) {
    return "A name's letters must come from one script; Latin ones may stand beside another's, but not beside Cyrillic or Greek ones";
  }
  return undefined;
}

export function isPersonName(value: string): boolean {
  return personNameProblem(value) === undefined;
}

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

/**
 * The country codes of E.164 that name a country or territory (ITU-T's list; no code begins
 * another, so a number has at most one). Numbers of the service codes (freephone, satellite) are
 * no rider's phone.
 */
const COUNTRY_CODES = new Set(
  (
    '1 7 20 27 30 31 32 33 34 36 39 40 41 43 44 45 46 47 48 49 51 52 53 54 55 56 57 58 60 61 ' +
    '62 63 64 65 66 81 82 84 86 90 91 92 93 94 95 98 211 212 213 216 218 220 221 222 223 224 ' +
    '225 226 227 228 229 230 231 232 233 234 235 236 237 238 239 240 241 242 243 244 245 246 ' +
    '247 248 249 250 251 252 253 254 255 256 257 258 260 261 262 263 264 265 266 267 268 269 ' +
    '290 291 297 298 299 350 351 352 353 354 355 356 357 358 359 370 371 372 373 374 375 376 ' +
    '377 378 379 380 381 382 383 385 386 387 389 420 421 423 500 501 502 503 504 505 506 507 ' +
    '508 509 590 591 592 593 594 595 596 597 598 599 670 672 673 674 675 676 677 678 679 680 ' +
    '681 682 683 685 686 687 688 689 690 691 692 850 852 853 855 856 880 886 960 961 962 963 ' +
    '964 965 966 967 968 970 971 972 973 974 975 976 977 992 993 994 995 996 998'
  ).split(' '),
);
const KENYA = '254';

/**
 * A phone number of another country in the international form, "+", its country code and the
 * number (blanks between allowed), 9 to 15 digits: a code that names a country, and a number
 * that is not only zeros. A number of Kenya's code must be a Kenyan mobile number instead
 * (`kenyanMobileNumber`): "+2547123456780" and "+254 000 000 000" are none. The app's phone rule
 * is the same.
 */
export function isInternationalPhoneNumber(value: string): boolean {
  if (!/^\+[0-9 ]+$/.test(value)) return false;
  const digits = value.replace(/[+ ]/g, '');
  if (digits.length < 9 || digits.length > 15) return false;
  const code = [1, 2, 3]
    .map((length) => digits.slice(0, length))
    .find((prefix) => COUNTRY_CODES.has(prefix));
  return code !== undefined && code !== KENYA && /[1-9]/.test(digits.slice(code.length));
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
