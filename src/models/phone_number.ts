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
