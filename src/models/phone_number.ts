/**
 * Phone numbers as riders write them. A Kenyan mobile number is written in many ways
 * ("+254 712 345 678", "254712345678", "0712 345 678", "712345678", with dashes or brackets); the
 * app sends and the server keeps one form, "+254" and the nine digits from the 7 or the 1 on.
 * The server's text rules hold the same rule.
 */

/** What riders put between the digits: blanks, dashes and brackets. */
const SEPARATORS = /[\s()\-\u2010-\u2015]/g;

/** An optional 00 or +, 254 and an optional trunk 0; or the trunk 0 alone; or neither. */
const KENYAN_MOBILE = /^(?:(?:\+|00)?2540?|0)?([71][0-9]{8})$/;

/** The number in the one form "+2547XXXXXXXX" / "+2541XXXXXXXX", or undefined when it is none. */
export function kenyanMobileNumber(value: string): string | undefined {
  const digits = KENYAN_MOBILE.exec(value.replace(SEPARATORS, ''))?.[1];
  return digits === undefined ? undefined : `+254${digits}`;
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
 * (`kenyanMobileNumber`): "+2547123456780" and "+254 000 000 000" are none. The server's text
 * rules hold the same rule.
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

/** A Kenyan mobile number in its one form; any other text as it was typed. */
export function normalisedPhoneNumber(value: string): string {
  return kenyanMobileNumber(value) ?? value;
}

/** Where a phone the profile shows comes from: each had its own rule for the "+" in front. */
export type PhoneSource = 'opening' | 'record' | 'update reply';

/**
 * A rider's phone as the profile shows it: a Kenyan mobile number in its one form; another number
 * with a "+" put in front by the rule of its source. A number from the stored record that starts
 * with 0 and is no Kenyan mobile number has no country code: it is shown unchanged, so that the
 * phone check asks for the code instead of "+0…" being saved.
 */
export function profilePhone(phone: string, source: PhoneSource): string {
  const kenyan = kenyanMobileNumber(phone);
  if (kenyan !== undefined) return kenyan;
  if (source === 'record') return /^[+0]/.test(phone) ? phone : `+${phone}`;
  return phone.startsWith('254') ? `+${phone}` : phone;
}
