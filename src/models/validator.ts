/**
 * Checks of the form fields of the sign-up, password reset and profile screens, and of the M-Pesa
 * numbers of the payout and deposit screens.
 *
 * Every check takes the field's text as typed and gives back `undefined` when the text is
 * acceptable, otherwise the message the form shows under the field. Lengths are UTF-16 code
 * units (`String.length`). Patterns are case-sensitive, single-line, anchored at both ends, and
 * read as Unicode (so that a letter class can name every script).
 */

import { nameLettersFitTogether, PERSON_NAME_PATTERN } from './person_name';
import { isInternationalPhoneNumber, kenyanMobileNumber } from './phone_number';

/** ASCII letters and digits only. */
const ID_PASSPORT_PATTERN = '^[a-zA-Z0-9]+$';
/** "+", 1 to 3 digits of country code, then 9 or 10 digits. */
const MOBILE_NUMBER_PATTERN = '^\\+[0-9]{1,3}[0-9]{9,10}$';
/** Local part, "@", then one or more dot-joined labels of 1 to 255 letters, digits and hyphens. */
const EMAIL_PATTERN =
  "^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?" +
  '(?:\\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$';

const EMPTY = 'This field is empty';
// The phone and password-confirmation checks end their "empty" message with a full stop.
const EMPTY_WITH_STOP = 'This field is empty.';
export const MPESA_NUMBER_MESSAGE = 'Enter a Kenyan mobile number, e.g. 0712 345 678';

export class Validator {
  private constructor() {}

  /** True when `pattern` (case-sensitive, not multi-line, Unicode) matches `value`. */
  static checkPattern(pattern: string, value: string): boolean {
    return new RegExp(pattern, 'u').test(value);
  }

  static validateString(value: string): string | undefined {
    if (value.length === 0) return EMPTY;
    if (value.length < 2) return 'Field too short';
    return undefined;
  }

  static validateName(value: string): string | undefined {
    if (value.length === 0) return EMPTY;
    if (value.length < 2) return 'Name too short';
    if (value.length > 30) return 'Name must be at most 30 characters';
    if (!Validator.checkPattern(PERSON_NAME_PATTERN, value) || !nameLettersFitTogether(value))
      return 'Please enter a valid name';
    return undefined;
  }

  static validateIdPassport(value: string): string | undefined {
    if (value.length === 0) return EMPTY;
    if (value.length < 6) return 'Field too short';
    if (!Validator.checkPattern(ID_PASSPORT_PATTERN, value)) return 'Please enter a valid name';
    return undefined;
  }

  /**
   * Trims white space at both ends before checking; the field keeps what was typed. A Kenyan
   * mobile number passes in any of the forms riders write it (it is sent in its one form); a
   * number of another country in the international form, "+" and its digits, with a country
   * code that names a country.
   */
  static validateMobileNumber(value: string): string | undefined {
    const trimmed = value.trim();
    if (trimmed.length === 0) return EMPTY_WITH_STOP;
    if (kenyanMobileNumber(trimmed) !== undefined) return undefined;
    if (
      !Validator.checkPattern(MOBILE_NUMBER_PATTERN, trimmed) ||
      !isInternationalPhoneNumber(trimmed)
    ) {
      return 'phone number starts with country code eg: +254';
    }
    return undefined;
  }

  /** An M-Pesa number (payout to mobile money, payments): a Kenyan mobile number, in any form. */
  static validateMpesaNumber(value: string): string | undefined {
    if (value.trim().length === 0) return EMPTY_WITH_STOP;
    if (kenyanMobileNumber(value) === undefined) return MPESA_NUMBER_MESSAGE;
    return undefined;
  }

  static validateEmail(value: string): string | undefined {
    if (value.length === 0) return "Email can't be empty";
    if (!Validator.checkPattern(EMAIL_PATTERN, value)) return 'Enter a correct email';
    return undefined;
  }

  /** A code of exactly 5 units passes, whatever characters it holds. */
  static validateOtp(value: string): string | undefined {
    if (value.length === 0) return EMPTY;
    if (value.length < 5) return 'OTP too short';
    if (value.length > 5) return 'OTP too long';
    return undefined;
  }

  /** `value` is the confirming field, `other` the password field it must repeat exactly. */
  static validatePasswordMatch(value: string, other: string): string | undefined {
    if (value.length === 0) return EMPTY_WITH_STOP;
    if (value !== other) return 'The passwords do not match';
    return undefined;
  }

  /** The password rule shared by sign-up, profile password change and password reset. */
  static validatePassword(value: string): string | undefined {
    if (value.length === 0) return "Password can't be empty";
    if (value.length < 6) return 'Enter a password with length at least 6';
    return undefined;
  }
}
